/*
 * Runs the relay's app in-process, handing Requests straight to its `fetch`, against a simulated
 * SII, and checks three things: what reaches the SII, what the caller gets back, and what is
 * logged. Each call builds a new app, so a test can override settings for that call alone. The
 * simulator and the signing keys are shared by the tests; the recorded requests and log lines are
 * emptied before each one. A delay, outage or rate limit set on the simulator is not reset there,
 * so the test that sets it must undo it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CABECERA_ORIGEN, CABECERA_TOKEN, crearApp } from './app';
import { MAX_BYTES, USER_AGENT, type ConfiguracionRelay } from './configuracion';
import {
  crearClaves,
  formularioEnvio,
  RUT_EMISOR,
  sobreFirmado,
  tokenFirmado,
  type Claves,
} from './pruebas/sobres';
import { baseSii, encontrarRuta } from './rutas';
import { iniciarSiiSimulado, type SiiSimulado } from './sii_simulado';

const ORIGEN = 'https://caja.ejemplo.cl';
const BASE = 'http://relay.test/certificacion/recursos/v1';
let sii: SiiSimulado;
let claves: Claves;
let registro: string[];

/**
 * Reads `sii.url` when called, so it works only once `beforeAll` has started the simulator.
 * `cambios` is spread last and replaces whole settings: `{ origenes: [] }` leaves no origin at
 * all.
 */
function relay(cambios: Partial<ConfiguracionRelay> = {}) {
  return crearApp({
    urlSii: sii.url,
    origenes: [ORIGEN],
    plazoMs: 400,
    maxBytes: MAX_BYTES,
    userAgent: USER_AGENT,
    registrar: (l) => registro.push(l),
    ...cambios,
  });
}

/**
 * A bare route such as `boleta.electronica.semilla` is put under BASE. A full URL goes through
 * unchanged, which is how tests reach the health paths, another environment or a malformed prefix.
 */
function llamar(ruta: string, init: RequestInit = {}, cambios?: Partial<ConfiguracionRelay>) {
  const url = ruta.startsWith('http') ? ruta : `${BASE}/${ruta}`;
  return relay(cambios).fetch(new Request(url, init));
}

beforeAll(async () => {
  sii = await iniciarSiiSimulado();
  claves = await crearClaves();
});
afterAll(async () => {
  await sii.detener();
  await claves.borrar();
});
// The log gets a new array, while the simulator's list is emptied in place because the simulator
// holds it. The exact counts and the "nothing was asked" checks depend on both starting empty.
beforeEach(() => {
  registro = [];
  sii.peticiones.length = 0;
});

describe('the five calls', () => {
  // The order matters: the seed is signed to obtain the token, the token authorises the upload,
  // and the upload's `trackid` is what the status call asks about.
  it('carry a whole login and envío to the SII with its User-Agent, the token as cookie and the query kept', async () => {
    const semillaXml = await (await llamar('boleta.electronica.semilla')).text();
    const semilla = /<SEMILLA>(\d+)</.exec(semillaXml)![1];
    const tokenXml = await (
      await llamar('boleta.electronica.token', {
        method: 'POST',
        headers: { 'Content-Type': 'application/xml' },
        body: await tokenFirmado(claves, semilla),
      })
    ).text();
    const token = /<TOKEN>([^<]+)</.exec(tokenXml)![1];

    const sobre = await sobreFirmado(claves, [{ folio: 20 }]);
    // A throwaway Request serialises the form, which fixes its boundary. Keeping the resulting
    // type and bytes lets the test compare them later with what the SII received.
    const subida = new Request('http://app/', { method: 'POST', body: formularioEnvio(sobre) });
    const tipo = subida.headers.get('Content-Type')!;
    const bytes = Buffer.from(await subida.arrayBuffer());
    const envio = await llamar('boleta.electronica.envio', {
      method: 'POST',
      headers: { [CABECERA_TOKEN]: token, Origin: ORIGEN, 'Content-Type': tipo },
      body: bytes,
    });
    expect(envio.status).toBe(200);
    // The simulator's own header must survive the relay, and must also be exposed: a browser hides
    // such a header from a page on another origin unless it is listed.
    expect(envio.headers.get('X-Retry-After')).toBe('1');
    expect(envio.headers.get('Access-Control-Expose-Headers')).toContain('X-Retry-After');
    const { trackid } = (await envio.json()) as { trackid: number };

    const conToken = { headers: { [CABECERA_TOKEN]: token } };
    const estado = await llamar(`boleta.electronica.envio/${RUT_EMISOR}-${trackid}`, conToken);
    expect(await estado.json()).toMatchObject({ trackid, estado: 'EPR' });
    const consulta = `boleta.electronica/${RUT_EMISOR}-39-20/estado?rut_receptor=66666666&dv_receptor=6&monto=2500&fechaEmision=02-01-2027`;
    expect(await (await llamar(consulta, conToken)).json()).toMatchObject({ codigo: 'DOK' });

    const p = sii.peticiones;
    // The relay drops the environment prefix: `/certificacion/recursos/v1/…` reaches the SII as
    // `/recursos/v1/…`, with the query string intact.
    expect(p.map((x) => `${x.metodo} ${x.ruta}`)).toEqual([
      'GET /recursos/v1/boleta.electronica.semilla',
      'POST /recursos/v1/boleta.electronica.token',
      'POST /recursos/v1/boleta.electronica.envio',
      `GET /recursos/v1/boleta.electronica.envio/${RUT_EMISOR}-${trackid}`,
      `GET /recursos/v1/${consulta}`,
    ]);
    expect(p.every((x) => x.cabeceras['user-agent'] === USER_AGENT)).toBe(true);
    // The seed and token calls carry no token header, so no cookie is made for them; the other
    // three turn the header into `TOKEN=…`.
    expect(p.map((x) => x.cabeceras.cookie)).toEqual([
      undefined,
      undefined,
      `TOKEN=${token}`,
      `TOKEN=${token}`,
      `TOKEN=${token}`,
    ]);
    // The multipart body reaches the SII byte for byte, under the boundary it was written with.
    expect(p[2].cabeceras['content-type']).toBe(tipo);
    expect(p[2].cuerpo.equals(bytes)).toBe(true);

    // One line per call, naming the route's pattern and never the seed, token, XML or ruts.
    expect(registro).toHaveLength(5);
    for (const linea of registro) {
      expect(linea).toMatch(/^(GET|POST) \/certificacion\/recursos\/v1\/\S+ 200 \d+ ms$/);
      for (const secreto of [token, semilla, '<', '12345678', String(trackid)])
        expect(linea).not.toContain(secreto);
    }
  });

  // Covers wrong methods, unknown routes, an unknown environment and a missing `recursos/v1`. The
  // dotted path is normalised when the Request is built: `envio/76192083-9-12/../../otro` arrives
  // as `/certificacion/recursos/v1/otro`.
  it.each([
    ['GET', 'boleta.electronica.token'],
    ['POST', 'boleta.electronica.semilla'],
    ['GET', 'boleta.electronica.envio/76192083-9-12/../../otro'],
    ['GET', 'boleta.electronica/76192083-9-39-1/estado/x'],
    ['GET', 'rcof.envio'],
    ['GET', 'http://relay.test/pruebas/recursos/v1/boleta.electronica.semilla'],
    ['GET', 'http://relay.test/certificacion/boleta.electronica.semilla'],
  ])('refuse %s %s without asking the SII', async (metodo, ruta) => {
    const r = await llamar(ruta, { method: metodo });
    expect(r.status).toBe(404);
    // The empty list shows that the 404 is the relay's own, not one passed back from the SII.
    expect(sii.peticiones).toHaveLength(0);
  });

  it('refuse a token that could break out of the cookie', async () => {
    // The semicolon and the space fall outside the token pattern, so the relay answers 400 before
    // it writes a Cookie header.
    const r = await llamar('boleta.electronica.envio/76192083-9-1', {
      headers: { [CABECERA_TOKEN]: 'ABC; admin=1' },
    });
    expect(r.status).toBe(400);
    expect(sii.peticiones).toHaveLength(0);
  });

  // With `null` in place of a configured URL, the host depends on both environment and route:
  // uploading an envío has a host of its own, while asking for its status goes to the API host.
  // Nothing is sent here.
  it.each([
    ['certificacion', 'boleta.electronica.semilla', 'https://apicert.sii.cl'],
    ['certificacion', 'boleta.electronica.envio', 'https://pangal.sii.cl'],
    ['produccion', 'boleta.electronica.token', 'https://api.sii.cl'],
    ['produccion', 'boleta.electronica.envio', 'https://rahue.sii.cl'],
    ['produccion', 'boleta.electronica.envio/76192083-9-5', 'https://api.sii.cl'],
  ])('go, unconfigured, in %s from %s to %s', (ambiente, ruta, host) => {
    // `envio/76192083-9-5` ends in neither word, so it is looked up as a GET, unlike the upload at
    // `envio`.
    const metodo = ruta.endsWith('envio') || ruta.endsWith('token') ? 'POST' : 'GET';
    expect(baseSii(encontrarRuta(metodo, `/${ambiente}/recursos/v1/${ruta}`)!, null)).toBe(host);
  });
});

describe('CORS', () => {
  it('answers an allowed origin, with the headers the app reads exposed, and a foreign one with nothing', async () => {
    const propio = await llamar('boleta.electronica.semilla', { headers: { Origin: ORIGEN } });
    expect(propio.headers.get('Access-Control-Allow-Origin')).toBe(ORIGEN);
    expect(propio.headers.get('Access-Control-Expose-Headers')).toContain(CABECERA_ORIGEN);
    // A foreign origin's call is still forwarded; it only lacks the headers that would let a
    // browser page read the answer.
    const ajeno = await llamar('boleta.electronica.semilla', {
      headers: { Origin: 'https://otro.ejemplo.cl' },
    });
    expect([...ajeno.headers.keys()].filter((k) => k.startsWith('access-control'))).toEqual([]);
  });

  // The middleware answers OPTIONS itself and never reaches the routes, hence no request at the
  // SII. A foreign origin gets the same 204 without the permissions.
  it('lets an allowed origin send its token header in the preflight, and no one else', async () => {
    const preflight = (origen: string) =>
      llamar('boleta.electronica.envio', {
        method: 'OPTIONS',
        headers: {
          Origin: origen,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'x-vendrix-token',
        },
      });
    const propio = await preflight(ORIGEN);
    expect(propio.status).toBe(204);
    expect(propio.headers.get('Access-Control-Allow-Origin')).toBe(ORIGEN);
    expect(propio.headers.get('Access-Control-Allow-Headers')).toContain(CABECERA_TOKEN);
    expect(propio.headers.get('Access-Control-Allow-Methods')).toContain('POST');
    const ajeno = await preflight('https://otro.ejemplo.cl');
    expect([...ajeno.headers.keys()].filter((k) => k.startsWith('access-control'))).toEqual([]);
    expect(sii.peticiones).toHaveLength(0);
  });

  it('allows no origin when none is configured', async () => {
    const r = await llamar('boleta.electronica.semilla', { headers: { Origin: ORIGEN } }, { origenes: [] });
    expect(r.headers.get('Access-Control-Allow-Origin')).toBeNull();
  });
});

describe('limits and failures', () => {
  it('refuses a body declared over 10 MB without asking the SII', async () => {
    // The body is a single byte: the declared length alone is enough to refuse it, before any
    // reading.
    const r = await llamar('boleta.electronica.envio', {
      method: 'POST',
      headers: { 'Content-Length': String(MAX_BYTES + 1) },
      body: 'x',
    });
    expect(r.status).toBe(413);
    expect(sii.peticiones).toHaveLength(0);
  });

  it('stops reading an undeclared body once it passes 10 MB', async () => {
    const MB = 1024 * 1024;
    let leidos = 0;
    // Offers 40 chunks of 1 MB, one per pull, with no declared length. The relay must cancel by
    // the eleventh chunk; the bound of 15 leaves room for chunks the stream queues ahead.
    const cuerpo = new ReadableStream<Uint8Array>({
      pull(c) {
        if (leidos++ === 40) c.close();
        else c.enqueue(new Uint8Array(MB));
      },
    });
    const r = await llamar('boleta.electronica.envio', {
      method: 'POST',
      body: cuerpo,
      duplex: 'half',
    } as RequestInit);
    expect(r.status).toBe(413);
    expect(leidos).toBeLessThan(15);
    expect(sii.peticiones).toHaveLength(0);
  });

  it('answers 504 for an SII slower than the deadline, 502 for one that is down', async () => {
    // The delay of 1000 outlasts the 400 ms deadline set in `relay`, so the fetch is aborted. It
    // is cleared before the assertion, so a failed check can't slow later tests.
    sii.demorar(1000);
    const lenta = await llamar('boleta.electronica.semilla');
    sii.demorar(0);
    expect([lenta.status, lenta.headers.get(CABECERA_ORIGEN)]).toEqual([504, 'relay']);

    // Here the connection fails before the deadline, which the relay reports as 502 rather than
    // 504. Both answers are marked `relay`, so the app won't take them for the SII's.
    await sii.caer('conexion');
    const caida = await llamar('boleta.electronica.semilla');
    await sii.levantar();
    expect([caida.status, caida.headers.get(CABECERA_ORIGEN)]).toEqual([502, 'relay']);
    expect(registro).toEqual([expect.stringMatching(/ 504 /), expect.stringMatching(/ 502 /)]);
  });

  // These are real answers from the SII, so status and text come back untouched and marked `sii`,
  // even the 503. No case sends a token, which is all the first one needs to get its 401.
  it.each([
    ['its refusal of a missing token', async () => {}, 401, 'No autorizado'],
    ['its rate limit', async () => sii.limitar(true), 405, 'Limite Excedido'],
    ['its outage', () => sii.caer('503'), 503, 'Servicio no disponible'],
  ])('passes on the SII’s %s as it is', async (_, preparar, estado, texto) => {
    await preparar();
    const r = await llamar(`boleta.electronica.envio/${RUT_EMISOR}-1`);
    // Both states are undone whichever case ran, and before the assertions, because the simulator
    // is shared.
    sii.limitar(false);
    await sii.levantar();
    expect([r.status, await r.text(), r.headers.get(CABECERA_ORIGEN)]).toEqual([estado, texto, 'sii']);
    expect(r.headers.get('Content-Type')).toMatch(/^text\/plain/);
  });
});

describe('health', () => {
  it('answers ok by itself, and tells whether the SII hands out a seed', async () => {
    expect(await (await llamar('http://relay.test/salud')).text()).toBe('ok');
    expect((await llamar('http://relay.test/certificacion/salud')).status).toBe(200);
    // Unlike a forwarded call, which would keep the SII's 503, the health route turns any answer
    // without a seed into its own 502.
    await sii.caer('503');
    const caido = await llamar('http://relay.test/produccion/salud');
    await sii.levantar();
    expect(caido.status).toBe(502);
  });
});
