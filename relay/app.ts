// The relay's Hono app, kept apart from the Node server that listens for it (servidor.ts), so
// the same app can run on a serverless host that hands it Requests.
import { Hono } from 'hono';
import type { ConfiguracionRelay } from './configuracion';
import { baseSii, encontrarRuta, type Ambiente, type Destino } from './rutas';

/** The header the app puts its token in: a page may set a header of its own, never Cookie. */
export const CABECERA_TOKEN = 'X-Vendrix-Token';
/** Tells the app whether an answer is the SII's own or the relay's (timeout, unreachable…). */
export const CABECERA_ORIGEN = 'X-Vendrix-Origen';

// What of the SII's answer the app reads: its type, and when and where to ask again.
const CABECERAS_SII = [
  'Content-Type',
  'X-Location',
  'X-Retry-After',
  'Retry-After',
  'X-RateLimit-Limit',
  'X-RateLimit-Remaining',
  'X-RateLimit-Reset',
];
const EXPUESTAS = [...CABECERAS_SII.filter((c) => c !== 'Content-Type'), CABECERA_ORIGEN].join(', ');

// A token is a short printable word; anything that could break out of the Cookie header is refused.
const TOKEN_VALIDO = /^[A-Za-z0-9._~+/=-]{1,1000}$/;

type Variables = { patron: string };

function propia(estado: number, texto: string): Response {
  return new Response(texto, {
    status: estado,
    headers: { 'Content-Type': 'text/plain; charset=utf-8', [CABECERA_ORIGEN]: 'relay' },
  });
}

/** The body, counted while it arrives: past the limit it stops reading and says so. */
async function leerCuerpo(peticion: Request, max: number): Promise<Uint8Array<ArrayBuffer> | 'grande'> {
  const largo = peticion.headers.get('Content-Length');
  if (largo !== null && Number(largo) > max) return 'grande';
  if (!peticion.body) return new Uint8Array(0);
  const lector = peticion.body.getReader();
  const trozos: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await lector.read();
    if (done) break;
    total += value.byteLength;
    if (total > max) {
      await lector.cancel();
      return 'grande';
    }
    trozos.push(value);
  }
  const cuerpo = new Uint8Array(total);
  let pos = 0;
  for (const t of trozos) {
    cuerpo.set(t, pos);
    pos += t.byteLength;
  }
  return cuerpo;
}

type Resultado = { tipo: 'respuesta'; respuesta: Response } | { tipo: 'plazo' } | { tipo: 'caido' };

async function llamarSii(
  cfg: ConfiguracionRelay,
  url: string,
  init: { method: string; headers: Headers; body?: Uint8Array<ArrayBuffer> },
): Promise<Resultado> {
  const plazo = AbortSignal.timeout(cfg.plazoMs);
  try {
    const r = await fetch(url, { ...init, signal: plazo, redirect: 'manual' });
    // The whole body within the deadline: an SII that answers its headers and then stalls is late.
    const cuerpo = await r.arrayBuffer();
    const cabeceras = new Headers({ [CABECERA_ORIGEN]: 'sii' });
    for (const nombre of CABECERAS_SII) {
      const valor = r.headers.get(nombre);
      if (valor !== null) cabeceras.set(nombre, valor);
    }
    return { tipo: 'respuesta', respuesta: new Response(cuerpo, { status: r.status, headers: cabeceras }) };
  } catch {
    return plazo.aborted ? { tipo: 'plazo' } : { tipo: 'caido' };
  }
}

function sinRespuesta(r: Exclude<Resultado, { tipo: 'respuesta' }>): Response {
  return r.tipo === 'plazo'
    ? propia(504, 'El SII no respondió a tiempo.')
    : propia(502, 'No se pudo conectar con el SII.');
}

export function crearApp(cfg: ConfiguracionRelay): Hono<{ Variables: Variables }> {
  const app = new Hono<{ Variables: Variables }>();
  const origenes = new Set(cfg.origenes);

  app.use('*', async (c, next) => {
    const inicio = performance.now();
    c.set('patron', '(otra)');
    const origen = c.req.header('Origin');
    const permitido = origen !== undefined && origenes.has(origen);
    if (c.req.method === 'OPTIONS') {
      const cabeceras = new Headers({ Vary: 'Origin' });
      if (permitido) {
        cabeceras.set('Access-Control-Allow-Origin', origen);
        cabeceras.set('Access-Control-Allow-Methods', 'GET, POST');
        cabeceras.set('Access-Control-Allow-Headers', `Content-Type, ${CABECERA_TOKEN}`);
        cabeceras.set('Access-Control-Max-Age', '600');
      }
      c.res = new Response(null, { status: 204, headers: cabeceras });
      c.set('patron', 'preflight');
    } else {
      await next();
      c.res.headers.append('Vary', 'Origin');
      if (permitido) {
        c.res.headers.set('Access-Control-Allow-Origin', origen);
        c.res.headers.set('Access-Control-Expose-Headers', EXPUESTAS);
      }
    }
    const ms = Math.round(performance.now() - inicio);
    cfg.registrar(`${c.req.method} ${c.get('patron')} ${c.res.status} ${ms} ms`);
  });

  app.get('/salud', (c) => {
    c.set('patron', '/salud');
    return propia(200, 'ok');
  });

  // Whether the SII answers, asked the cheapest way: for a seed, which needs no token.
  app.get('/:ambiente{certificacion|produccion}/salud', async (c) => {
    const ambiente = c.req.param('ambiente') as Ambiente;
    c.set('patron', `/${ambiente}/salud`);
    const destino = encontrarRuta('GET', `/${ambiente}/recursos/v1/boleta.electronica.semilla`) as Destino;
    const r = await llamarSii(cfg, baseSii(destino, cfg.urlSii) + destino.rutaSii, {
      method: 'GET',
      headers: new Headers({ 'User-Agent': cfg.userAgent }),
    });
    if (r.tipo !== 'respuesta') return sinRespuesta(r);
    const texto = await r.respuesta.text();
    if (r.respuesta.ok && /SEMILLA/.test(texto)) return propia(200, 'ok');
    return propia(502, `El SII respondió ${r.respuesta.status}.`);
  });

  app.all('*', async (c) => {
    const url = new URL(c.req.url);
    const destino = encontrarRuta(c.req.method, url.pathname);
    if (!destino) return propia(404, 'No encontrado.');
    c.set('patron', `/${destino.ambiente}/recursos/v1/${destino.ruta.patron}`);

    const cabeceras = new Headers({ 'User-Agent': cfg.userAgent, Accept: c.req.header('Accept') ?? '*/*' });
    const token = c.req.header(CABECERA_TOKEN);
    if (token !== undefined) {
      if (!TOKEN_VALIDO.test(token)) return propia(400, 'Token con caracteres no válidos.');
      cabeceras.set('Cookie', `TOKEN=${token}`);
    }
    let cuerpo: Uint8Array<ArrayBuffer> | undefined;
    if (destino.ruta.metodo === 'POST') {
      const leido = await leerCuerpo(c.req.raw, cfg.maxBytes);
      if (leido === 'grande') return propia(413, 'El envío supera el máximo de 10 MB.');
      cuerpo = leido;
      // The multipart boundary lives in the content type: it goes on exactly as it came.
      const tipo = c.req.header('Content-Type');
      if (tipo) cabeceras.set('Content-Type', tipo);
    }
    const r = await llamarSii(cfg, baseSii(destino, cfg.urlSii) + destino.rutaSii + url.search, {
      method: destino.ruta.metodo,
      headers: cabeceras,
      body: cuerpo,
    });
    return r.tipo === 'respuesta' ? r.respuesta : sinRespuesta(r);
  });

  return app;
}
