// The page's side of the outbox's signing worker: one worker for the app's life, each request
// answered by its id.
import type { CertificadoInfo, EmisorSii } from '../../nucleo/sii/tipos';
import type { FirmaEnvio } from './envio';

type Certificado = Pick<CertificadoInfo, 'certificadoB64' | 'modulo' | 'exponente'>;

type Trabajo = { certificado: Certificado } & (
  { tipo: 'token'; semilla: string } | { tipo: 'envio'; emisor: EmisorSii; tmst: string; dtes: Uint8Array[] }
);

export type PedidoFirmaEnvio = { id: number } & Trabajo;

export type RespuestaFirmaEnvio =
  { id: number; ok: true; resultado: Uint8Array | string } | { id: number; ok: false; mensaje: string };

/**
 * Null until the first signature is asked for, and again after a worker error, so the next request
 * starts a fresh one.
 */
let worker: Worker | null = null;
let siguiente = 1;
/**
 * Requests posted and not yet answered, by id. An entry leaves when its reply comes or when the
 * worker fails.
 */
const esperando = new Map<
  number,
  { resolver: (r: Uint8Array | string) => void; rechazar: (e: Error) => void }
>();

function elWorker(): Worker {
  if (worker) return worker;
  const w = new Worker(new URL('./envio.worker.ts', import.meta.url), { type: 'module' });
  w.onmessage = (ev: MessageEvent<RespuestaFirmaEnvio>) => {
    const r = ev.data;
    const e = esperando.get(r.id);
    esperando.delete(r.id);
    if (!e) return;
    if (r.ok) e.resolver(r.resultado);
    else e.rechazar(new Error(r.mensaje));
  };
  // A signing failure comes back as an ok: false reply, so this handles a worker that failed to
  // load or threw outside that path. The event names no request, so each one waiting is rejected;
  // otherwise their promises would never settle.
  w.onerror = (ev) => {
    ev.preventDefault();
    for (const e of esperando.values()) e.rechazar(new Error('No se pudo firmar el envío en este teléfono.'));
    esperando.clear();
    w.terminate();
    worker = null;
  };
  worker = w;
  return w;
}

function pedir(p: Trabajo): Promise<Uint8Array | string> {
  const id = siguiente++;
  return new Promise((resolver, rechazar) => {
    esperando.set(id, { resolver, rechazar });
    const pedido: PedidoFirmaEnvio = { ...p, id };
    elWorker().postMessage(pedido);
  });
}

/** The outbox's signatures made in the worker, with the certificate whose key the store keeps. */
export function firmaEnWorker(certificado: Certificado): FirmaEnvio {
  // A wider object also fits the parameter's type, so the three fields are picked by hand and
  // nothing else is cloned to the worker.
  const publico = {
    certificadoB64: certificado.certificadoB64,
    modulo: certificado.modulo,
    exponente: certificado.exponente,
  };
  return {
    // The cast holds because the worker answers 'envio' with bytes and 'token' with text. No
    // transfer list is given, so the caller's dtes stay usable.
    armarEnvio: async (emisor, tmst, dtes) =>
      (await pedir({ tipo: 'envio', certificado: publico, emisor, tmst, dtes: [...dtes] })) as Uint8Array,
    peticionToken: async (semilla) =>
      (await pedir({ tipo: 'token', certificado: publico, semilla })) as string,
  };
}
