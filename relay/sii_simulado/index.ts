// A stand-in of the SII's boleta API for tests: a Node server on 127.0.0.1 that answers the five
// calls in the shapes the API defines and checks what it gets as the SII would. Tests steer it
// through the returned object, or through POST /__control from another process.
import { randomInt } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { horaChile as relojChile } from '../../src/nucleo/sii/tiempo';
import { conArchivo, firmaValida } from './herramientas';
import {
  foliosDelEnvio,
  revisarEnvio,
  type BoletaRecibida,
  type Campos,
  type ResultadoDte,
  type Revision,
} from './revision';

export const VIDA_SEMILLA_MS = 2 * 60_000;
export const VIDA_TOKEN_MS = 60 * 60_000;

export interface OpcionesSiiSimulado {
  /** The stand-in's clock, so tests can let seeds and tokens expire. */
  ahora?: () => number;
  /** How many times an envío's state answers "REC" before its result. */
  consultasEnProceso?: number;
  /** The X-Retry-After the stand-in asks for, in seconds. */
  reintentarSegundos?: number;
  /** 0 or absent: a free port. */
  puerto?: number;
}

export interface PeticionRecibida {
  metodo: string;
  /** Path and query, as they reached the stand-in. */
  ruta: string;
  cabeceras: Record<string, string | string[] | undefined>;
  cuerpo: Buffer;
}

export type Caida = 'conexion' | '503';

export interface SiiSimulado {
  /**
   * Stays valid across caer and levantar, which listens again on the same port.
   */
  url: string;
  /** Every call received, in order. */
  peticiones: PeticionRecibida[];
  /** Folio → how many times an envío carried it, whatever the verdict. */
  recibidos: Map<number, number>;
  /**
   * Applies to envíos that arrive afterwards; one already received keeps its verdict. The folio
   * counts whatever its issuer or type, and a later call for the same folio, here or in
   * repararFolio, replaces the earlier one.
   */
  rechazarFolio(folio: number, descripcion: string): void;
  repararFolio(folio: number, descripcion: string): void;
  /** 'conexion' stops listening (connections refused); '503' answers every call with 503. */
  caer(modo: Caida): Promise<void>;
  levantar(): Promise<void>;
  /** Waits this long before answering each call. */
  demorar(ms: number): void;
  /** Answers 405, the SII's per-IP limit, while on. */
  limitar(activo: boolean): void;
  /** A valid token, as if getToken had succeeded: for tests that start past the login. */
  emitirToken(): string;
  detener(): Promise<void>;
}

/**
 * What is kept of an envío once received. The verdict is already settled in revision; consultas
 * counts the state queries, so the result can be held back for a while.
 */
interface Envio {
  trackid: number;
  revision: Revision;
  recepcion: number;
  archivo: string;
  consultas: number;
}

/**
 * autorizar answers 403 to user agents that match, so a relay passing on the browser's own header
 * would show up in a test.
 */
const NAVEGADOR = /Mozilla\/5\.0|Chrome\/|Safari\/|Firefox\/|Edg\//;

/**
 * An empty cuerpo leaves RESP_BODY out altogether, which is the form of pedirToken's refusals.
 */
function respuestaXml(cuerpo: string, hdr: string): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?><SII:RESPUESTA xmlns:SII="http://www.sii.cl/XMLSchema">' +
    (cuerpo ? `<SII:RESP_BODY>${cuerpo}</SII:RESP_BODY>` : '') +
    `<SII:RESP_HDR>${hdr}</SII:RESP_HDR></SII:RESPUESTA>`
  );
}

/** Chile's wall clock, as the SII writes its reception stamps: the same clock the app stamps by. */
function horaChile(ms: number): { a: string; m: string; d: string; hora: string } {
  const { fecha, tmst } = relojChile(new Date(ms));
  const [a, m, d] = fecha.split('-');
  // Skips the date and the one separator after it: with 2027-01-02T12:31:00 the cut falls at
  // position 11 and leaves 12:31:00.
  return { a, m, d, hora: tmst.slice(fecha.length + 1) };
}

function leer(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolver, rechazar) => {
    const trozos: Buffer[] = [];
    req.on('data', (t: Buffer) => trozos.push(t));
    req.on('end', () => resolver(Buffer.concat(trozos)));
    req.on('error', rechazar);
  });
}

/**
 * All state lives in this call's variables, so two simulators share nothing. It also outlasts caer
 * and levantar, which touch the listener and the caida flag but not the maps: tokens and envíos
 * from before an outage still count after it.
 */
export async function iniciarSiiSimulado(opciones: OpcionesSiiSimulado = {}): Promise<SiiSimulado> {
  const ahora = opciones.ahora ?? (() => Date.now());
  const semillas = new Map<string, number>();
  const tokens = new Map<string, number>();
  const envios = new Map<number, Envio>();
  // Boletas accepted from any envío so far, by claveBoleta. recibirEnvio uses it to recognise a
  // repeat, estadoBoleta to answer queries.
  const aceptadas = new Map<string, BoletaRecibida>();
  const indicaciones = new Map<number, { estado: 'RCH' | 'RPR'; descripcion: string }>();
  const peticiones: PeticionRecibida[] = [];
  const recibidos = new Map<number, number>();
  // Starts anywhere from 1000 to 9999 and then grows by one per envío, so a test has to read the
  // trackid from the reply.
  let siguienteTrackid = 1000 + randomInt(9000);
  let demora = 0;
  let limitado = false;
  let caida: Caida | null = null;

  const claveBoleta = (rut: string, tipo: number, folio: number) => `${rut}-${tipo}-${folio}`;

  function nuevoToken(): string {
    const letras = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
    let token = '';
    for (let i = 0; i < 13; i++) token += letras[randomInt(letras.length)];
    tokens.set(token, ahora() + VIDA_TOKEN_MS);
    return token;
  }

  /** null when the call may go on; else the SII's refusal. */
  function autorizar(req: IncomingMessage): [number, string] | null {
    // The user agent is judged before the token, so a browser-like caller gets 403 even with a
    // valid token.
    const ua = req.headers['user-agent'];
    if (!ua || NAVEGADOR.test(ua)) return [403, 'Acceso no permitido'];
    // TOKEN has to open the header or follow a semicolon, so a cookie named XTOKEN does not pass
    // for it.
    const token = /(?:^|;\s*)TOKEN=([^;]+)/.exec(req.headers.cookie ?? '')?.[1];
    const vence = token ? tokens.get(token) : undefined;
    if (!token || vence === undefined || vence < ahora()) return [401, 'No autorizado'];
    // A token lives an hour from its last use.
    tokens.set(token, ahora() + VIDA_TOKEN_MS);
    return null;
  }

  // Each outcome is an XML answer with its own ESTADO, and atender sends them all with HTTP 200; a
  // client has to read the code to know whether it has a token.
  async function pedirToken(cuerpo: Buffer): Promise<string> {
    const texto = cuerpo.toString('latin1');
    const hdr = (estado: string, glosa: string) =>
      respuestaXml('', `<ESTADO>${estado}</ESTADO><GLOSA>${glosa}</GLOSA>`);
    if (!/<Signature[\s>]/.test(texto)) return hdr('04', 'XML Inválido, elemento Signature no existe');
    const semilla = /<Semilla>\s*([^<\s]+)\s*<\/Semilla>/.exec(texto)?.[1];
    if (!semilla) return hdr('06', 'XML Inválido, elemento Semilla no existe');
    // The signature is checked before the seed is looked up, so a badly signed request does not
    // use up its seed.
    if (!(await conArchivo(cuerpo, (ruta) => firmaValida(ruta, 1))))
      return hdr('05', 'XML Inválido, firma invalida');
    const vence = semillas.get(semilla);
    if (vence === undefined) return hdr('08', 'NO Existe SEED');
    // Removed before the expiry check, so a seed serves once. An expired one hears TIME-OUT the
    // first time and NO Existe SEED if it is sent again.
    semillas.delete(semilla);
    if (vence < ahora()) return hdr('08', 'TIME-OUT DEL SEED');
    return respuestaXml(`<TOKEN>${nuevoToken()}</TOKEN>`, '<ESTADO>00</ESTADO><GLOSA>Token Creado</GLOSA>');
  }

  async function recibirEnvio(req: IncomingMessage, cuerpo: Buffer): Promise<[number, unknown]> {
    let datos: FormData;
    try {
      const cabeceras = new Headers({ 'Content-Type': req.headers['content-type'] ?? '' });
      // Wrapping the bytes in a Request borrows its multipart parser. The original Content-Type
      // must go along because it carries the boundary; a body that does not parse throws and ends
      // as the 400 below.
      datos = await new Request('http://sii/', {
        method: 'POST',
        headers: cabeceras,
        body: new Uint8Array(cuerpo),
      }).formData();
    } catch {
      return [400, 'Peticion con error: se espera multipart/form-data'];
    }
    // Missing, blank and file-valued fields all come back as null, so one check below covers the
    // three.
    const campo = (n: string) => {
      const v = datos.get(n);
      return typeof v === 'string' && v.trim() ? v.trim() : null;
    };
    const archivo = datos.get('archivo');
    const campos = {
      rutSender: campo('rutSender'),
      dvSender: campo('dvSender'),
      rutCompany: campo('rutCompany'),
      dvCompany: campo('dvCompany'),
    };
    if (Object.values(campos).some((v) => v === null) || archivo === null || typeof archivo === 'string')
      return [400, 'Peticion con error: faltan rutSender, dvSender, rutCompany, dvCompany o archivo'];
    const bytes = new Uint8Array(await archivo.arrayBuffer());
    // Counted ahead of the review, so a rejected folio counts too: sending folio 7 in two envíos
    // leaves 2, which is how a test can notice a resend.
    for (const folio of foliosDelEnvio(bytes)) recibidos.set(folio, (recibidos.get(folio) ?? 0) + 1);

    // The review reads this server's memory through two callbacks. The envío's own boletas are
    // stored after it returns, so yaAceptada speaks of earlier envíos and not of the one being
    // judged.
    const revision = await revisarEnvio(bytes, campos as Campos, {
      yaAceptada: (rut, tipo, folio) => aceptadas.has(claveBoleta(rut, tipo, folio)),
      indicacion: (folio) => indicaciones.get(folio),
    });
    for (const b of revision.aceptadas) aceptadas.set(claveBoleta(b.rutEmisor, b.tipo, b.folio), b);
    const trackid = siguienteTrackid++;
    const recepcion = ahora();
    envios.set(trackid, { trackid, revision, recepcion, archivo: archivo.name, consultas: 0 });
    const h = horaChile(recepcion);
    // The reply says REC whatever the review found; the verdict comes out later, through
    // estadoEnvio.
    return [
      200,
      {
        rut_emisor: `${campos.rutCompany}-${campos.dvCompany?.toUpperCase()}`,
        rut_envia: `${campos.rutSender}-${campos.dvSender?.toUpperCase()}`,
        trackid,
        fecha_recepcion: `${h.a}-${h.m}-${h.d} ${h.hora}`,
        estado: 'REC',
        file: archivo.name,
      },
    ];
  }

  function estadoEnvio(rut: string, trackid: number): [number, unknown] {
    const envio = envios.get(trackid);
    // Another issuer's trackid gets the same 404 as an unknown one.
    if (!envio || envio.revision.rutEmisor !== rut) return [404, 'Recurso No Encontrado'];
    const h = horaChile(envio.recepcion);
    // The moment given at reception, but with the day first and slashes: 2027-01-02 there is
    // 02/01/2027 here.
    const base = {
      rut_emisor: envio.revision.rutEmisor,
      rut_envia: envio.revision.rutEnvia,
      trackid,
      fecha_recepcion: `${h.d}/${h.m}/${h.a} ${h.hora}`,
    };
    // Counted before the comparison: with consultasEnProceso at 2, the first two queries answer
    // REC and the third gives the result; at 0 the first one does.
    envio.consultas++;
    if (envio.consultas <= (opciones.consultasEnProceso ?? 0)) return [200, { ...base, estado: 'REC' }];
    const porTipo = new Map<
      number,
      { informados: number; aceptados: number; rechazados: number; reparos: number }
    >();
    for (const d of envio.revision.dtes) {
      // A document whose type is unknown has no row to be counted in, but if it was not accepted
      // it still appears in detalle_rep_rech.
      if (d.tipo === null) continue;
      const e = porTipo.get(d.tipo) ?? { informados: 0, aceptados: 0, rechazados: 0, reparos: 0 };
      e.informados++;
      if (d.estado === 'DOK') e.aceptados++;
      else if (d.estado === 'RPR') e.reparos++;
      else e.rechazados++;
      porTipo.set(d.tipo, e);
    }
    return [
      200,
      {
        ...base,
        estado: envio.revision.estado,
        estadistica: [...porTipo].map(([tipo, e]) => ({ tipo, ...e })),
        detalle_rep_rech: envio.revision.dtes
          .filter((d) => d.estado !== 'DOK')
          .map((d: ResultadoDte) => ({ ...d })),
      },
    ];
  }

  // All three outcomes are HTTP 200, told apart by codigo: FAU for a boleta not accepted here, DOK
  // when the data match and DNK when they differ.
  function estadoBoleta(rut: string, tipo: number, folio: number, query: URLSearchParams): [number, unknown] {
    const b = aceptadas.get(claveBoleta(rut, tipo, folio));
    if (!b) return [200, { codigo: 'FAU', descripcion: 'Documento No Recibido por el SII' }];
    const monto = query.get('monto');
    const fecha = query.get('fechaEmision');
    const [a, m, d] = b.fecha.split('-');
    // A parameter left out is not compared, so a query with neither gives DOK. The date is
    // expected day first: a boleta of 2027-01-02 matches 02-01-2027.
    const coincide =
      (monto === null || Number(monto) === b.monto) && (fecha === null || fecha === `${d}-${m}-${a}`);
    return [
      200,
      coincide
        ? { codigo: 'DOK', descripcion: 'Documento Recibido por el SII. Datos Coinciden con los Registrados' }
        : {
            codigo: 'DNK',
            descripcion: 'Documento Recibido por el SII pero Datos NO Coinciden con los registrados',
          },
    ];
  }

  const simulado: SiiSimulado = {
    url: '',
    peticiones,
    recibidos,
    rechazarFolio: (folio, descripcion) => void indicaciones.set(folio, { estado: 'RCH', descripcion }),
    repararFolio: (folio, descripcion) => void indicaciones.set(folio, { estado: 'RPR', descripcion }),
    async caer(modo) {
      caida = modo;
      if (modo === 'conexion') await cerrar();
    },
    async levantar() {
      // Reopens the port obtained at the start, so url still holds. When caida is '503' the flag
      // is all that needs clearing.
      if (caida === 'conexion') await escuchar(puerto);
      caida = null;
    },
    demorar: (ms) => void (demora = ms),
    limitar: (activo) => void (limitado = activo),
    emitirToken: nuevoToken,
    detener: () => cerrar(),
  };

  // Carries out the orders through the same object tests hold, so both ways of steering act alike.
  // An empty body counts as {} and gets the 400 for an unknown action; malformed JSON throws and
  // ends as a 500.
  async function control(cuerpo: Buffer): Promise<[number, unknown]> {
    const orden = JSON.parse(cuerpo.toString('utf8') || '{}') as Record<string, unknown>;
    switch (orden.accion) {
      case 'rechazar':
        simulado.rechazarFolio(Number(orden.folio), String(orden.descripcion ?? 'Rechazado'));
        break;
      case 'reparar':
        simulado.repararFolio(Number(orden.folio), String(orden.descripcion ?? 'Aceptado con reparos'));
        break;
      case 'caer':
        // Answered before the listener closes, so the caller hears that it worked.
        setTimeout(() => void simulado.caer(orden.modo === '503' ? '503' : 'conexion'), 10);
        break;
      case 'levantar':
        await simulado.levantar();
        break;
      case 'demorar':
        simulado.demorar(Number(orden.ms ?? 0));
        break;
      case 'limitar':
        // Anything but an explicit false switches the limit on, including an order without activo.
        simulado.limitar(orden.activo !== false);
        break;
      case 'token':
        return [200, { token: simulado.emitirToken() }];
      case 'recibidos':
        return [200, Object.fromEntries(recibidos)];
      default:
        return [400, 'Acción desconocida'];
    }
    return [200, { ok: true }];
  }

  // The order of the steps matters: control orders come first, so they are not recorded and still
  // work during a '503' outage or the limit; then the call is recorded, delayed, possibly refused,
  // and at last routed.
  async function atender(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://sii');
    const cuerpo = await leer(req);
    const responder = (estado: number, contenido: unknown, extra: Record<string, string> = {}) => {
      const texto = typeof contenido === 'string';
      const tipo = texto
        ? contenido.startsWith('<?xml')
          ? 'application/xml;charset=UTF-8'
          : 'text/plain;charset=UTF-8'
        : 'application/json;charset=UTF-8';
      res.writeHead(estado, { 'Content-Type': tipo, ...extra });
      res.end(texto ? contenido : JSON.stringify(contenido));
    };
    if (url.pathname === '/__control' && req.method === 'POST') {
      const [estado, r] = await control(cuerpo);
      return responder(estado, r);
    }
    // Recorded before any delay or refusal, so calls answered with 503 or 405 are in the list too.
    peticiones.push({
      metodo: req.method ?? '',
      ruta: url.pathname + url.search,
      cabeceras: req.headers,
      cuerpo,
    });
    if (demora > 0) await new Promise((r) => setTimeout(r, demora));
    if (caida === '503') return responder(503, 'Servicio no disponible');
    if (limitado) return responder(405, 'Limite Excedido');

    const ruta = url.pathname.replace(/^\/recursos\/v1\//, '');
    if (req.method === 'GET' && ruta === 'boleta.electronica.semilla') {
      const semilla = String(randomInt(1e11, 1e12 - 1)).padStart(12, '0');
      semillas.set(semilla, ahora() + VIDA_SEMILLA_MS);
      return responder(200, respuestaXml(`<SEMILLA>${semilla}</SEMILLA>`, '<ESTADO>00</ESTADO>'));
    }
    // The seed and token calls are answered ahead of autorizar, since a client makes them to
    // obtain its first token.
    if (req.method === 'POST' && ruta === 'boleta.electronica.token')
      return responder(200, await pedirToken(cuerpo));

    // The RUT takes its check digit with it: 76192083-9-1234 splits into 76192083-9 and trackid
    // 1234.
    const envio = /^boleta\.electronica\.envio\/(\d+-[\dkK])-(\d+)$/.exec(ruta);
    const boleta = /^boleta\.electronica\/(\d+-[\dkK])-(\d+)-(\d+)\/estado$/.exec(ruta);
    const conocida =
      (req.method === 'POST' && ruta === 'boleta.electronica.envio') ||
      (req.method === 'GET' && (envio || boleta));
    // An unknown path is a 404 even without a token, because authorization comes after this.
    if (!conocida) return responder(404, 'Recurso No Encontrado');
    const negado = autorizar(req);
    if (negado) return responder(...negado);

    const reintentar = String(opciones.reintentarSegundos ?? 1);
    if (req.method === 'POST') {
      const [estado, r] = await recibirEnvio(req, cuerpo);
      const extra: Record<string, string> =
        estado === 200
          ? {
              'X-Location': `/boleta.electronica.envio/${(r as { rut_emisor: string }).rut_emisor}-${(r as { trackid: number }).trackid}`,
              'X-Retry-After': reintentar,
            }
          : {};
      return responder(estado, r, extra);
    }
    if (envio) {
      // Upper-cased so that a check digit written k finds the RUT stored with K.
      const [estado, r] = estadoEnvio(envio[1].toUpperCase(), Number(envio[2]));
      return responder(estado, r, { 'X-Retry-After': reintentar });
    }
    // The cast holds because a call that gets this far is neither a POST nor an envío query, and
    // conocida then requires boleta to have matched.
    const [, rut, tipo, folio] = boleta as RegExpExecArray;
    return responder(...estadoBoleta(rut.toUpperCase(), Number(tipo), Number(folio), url.searchParams));
  }

  const sockets = new Set<Socket>();
  const servidor = createServer((req, res) => {
    atender(req, res).catch((e: unknown) => {
      // If the failure came after the headers went out, the status can no longer change, so the
      // message just ends the response.
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain;charset=UTF-8' });
      res.end(`Error interno: ${e instanceof Error ? e.message : String(e)}`);
    });
  });
  servidor.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });

  // Resolves with the port really in use, which matters when p is 0. A port already taken rejects;
  // once listening, that handler is removed so it does not linger into the next levantar.
  function escuchar(p: number): Promise<number> {
    return new Promise((resolver, rechazar) => {
      servidor.once('error', rechazar);
      servidor.listen(p, '127.0.0.1', () => {
        servidor.off('error', rechazar);
        resolver((servidor.address() as AddressInfo).port);
      });
    });
  }

  function cerrar(): Promise<void> {
    return new Promise((resolver) => {
      // Already closed, for instance by caer('conexion'): detener can still be called.
      if (!servidor.listening) return resolver();
      servidor.close(() => resolver());
      // close() calls back when the last connection has ended, and a kept-alive or delayed one
      // could hold it up. Destroying the sockets ends them at once, so a client in mid-call sees
      // its connection drop.
      for (const s of sockets) s.destroy();
    });
  }

  const puerto = await escuchar(opciones.puerto ?? 0);
  // Filled in here because the port is known only after listening.
  simulado.url = `http://127.0.0.1:${puerto}`;
  return simulado;
}
