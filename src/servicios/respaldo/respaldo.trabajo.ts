// The heavy part of a backup and of a restore: deflating the archive, and inflating and
// checking every entry of a picked one (read from the file as it goes, never whole). In the browser it runs in a worker of its own, started
// for one job and ended after it, so the screen keeps drawing and answering taps, and the
// memory the job took is given back at once. Where there are no workers (the tests in Node)
// the same code runs in place.
import { Excepcion } from '../../nucleo/errores';
import { escribirZip, type EntradaZipNueva } from './zip_escritor';
import { LIMITES_RESPALDO, revisarRespaldo, type LimitesRespaldo, type RespaldoRevisado } from './zip';

export type Avance = (fraccion: number) => void;

export type PedidoTrabajo =
  | { tipo: 'comprimir'; entradas: EntradaZipNueva[]; fecha: Date }
  | { tipo: 'revisar'; archivo: Blob; libre: number | null; limites: LimitesRespaldo };

export type AvisoTrabajo =
  | { tipo: 'avance'; fraccion: number }
  | { tipo: 'fin'; valor: Blob | RespaldoRevisado }
  | { tipo: 'error'; mensaje: string; nombre: string; propia: boolean };

/** Runs one job where it is: the worker's side, and the whole of it where there are no workers. */
export async function hacerTrabajo(p: PedidoTrabajo, avance: Avance): Promise<Blob | RespaldoRevisado> {
  if (p.tipo === 'comprimir') return escribirZip(p.entradas, p.fecha, avance);
  return revisarRespaldo(p.archivo, p.libre, p.limites, avance);
}

/** Whole-percent steps only: a message per chunk would cost more than the chunk. */
export function porPasos(avance: Avance): Avance {
  let ultimo = -1;
  return (f) => {
    const n = Math.floor(f * 100);
    if (n === ultimo) return;
    ultimo = n;
    avance(n / 100);
  };
}

function enWorker(p: PedidoTrabajo, transferir: Transferable[], avance: Avance): Promise<unknown> {
  const worker = new Worker(new URL('./respaldo.worker.ts', import.meta.url), {
    type: 'module',
  });
  return new Promise<unknown>((resolver, rechazar) => {
    worker.onmessage = (ev: MessageEvent<AvisoTrabajo>) => {
      const a = ev.data;
      if (a.tipo === 'avance') {
        avance(a.fraccion);
        return;
      }
      worker.terminate();
      if (a.tipo === 'fin') {
        resolver(a.valor);
        return;
      }
      // The app's own refusals keep their kind: the screen shows them without "Error: ".
      const e = a.propia ? new Excepcion(a.mensaje) : new Error(a.mensaje);
      if (!a.propia) e.name = a.nombre;
      rechazar(e);
    };
    worker.onerror = (ev) => {
      ev.preventDefault();
      worker.terminate();
      rechazar(new Error(ev.message || 'no se pudo iniciar el trabajo del respaldo'));
    };
    worker.postMessage(p, transferir);
  });
}

function correr(p: PedidoTrabajo, transferir: Transferable[], avance: Avance): Promise<unknown> {
  const pasos = porPasos(avance);
  return typeof Worker === 'undefined' ? hacerTrabajo(p, pasos) : enWorker(p, transferir, pasos);
}

/**
 * The backup archive of `entradas`. A database's bytes given as a Uint8Array move to the
 * worker: the caller's array is left empty.
 */
export async function comprimirRespaldo(
  entradas: EntradaZipNueva[],
  fecha: Date,
  avance: Avance = () => undefined,
): Promise<Blob> {
  const transferir = entradas.flatMap((e) =>
    e.datos instanceof Uint8Array && e.datos.buffer instanceof ArrayBuffer ? [e.datos.buffer] : [],
  );
  return (await correr({ tipo: 'comprimir', entradas, fecha }, transferir, avance)) as Blob;
}

/** A picked archive checked whole (see revisarRespaldo), read and inflated off the screen's thread. */
export async function revisarArchivo(
  archivo: Blob,
  libre: number | null,
  avance: Avance = () => undefined,
  limites: LimitesRespaldo = LIMITES_RESPALDO,
): Promise<RespaldoRevisado> {
  return (await correr({ tipo: 'revisar', archivo, libre, limites }, [], avance)) as RespaldoRevisado;
}
