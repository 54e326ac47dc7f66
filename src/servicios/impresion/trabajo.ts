// Print jobs: each one connects to the saved printer, builds its ticket, and sends it whole.
// Jobs go through one queue, so two tickets started together come out one after the other
// instead of mixed byte by byte on the printer; a job that fails leaves the queue and the
// next one goes ahead. Failures are told to the operator, never to the job's caller: a sale
// does not wait for its receipt, and nothing printing does can undo it.
import { preferencias } from '../../plataforma/preferencias/preferencias';
import { textoError } from '../../nucleo/errores';
import { registro } from '../../nucleo/registro';
import { avisarImpresion } from './avisos';
import { canalImpresion } from '../../plataforma/impresoras/canal';
import {
  corteAutoGuardado,
  feedCorteGuardado,
  PRINTER_MAC,
  PRINTER_NAME,
} from '../../plataforma/impresoras/preferencias_impresora';
import type { TicketBuilder } from '../../nucleo/impresion/ticket_builder';

export type ResultadoImpresion = 'impreso' | 'sin_impresora' | 'fallido';

export const SIN_IMPRESORA = 'No hay impresora configurada';

export interface TrabajoImpresion {
  /** What is printed, as the failure message names it: "la boleta". */
  nombre: string;
  /** The whole ticket, built once the printer has been asked to connect. */
  construir(): Promise<number[]>;
  /** How the log line of a ticket that cannot be built begins. */
  registroFalla: string;
  /**
   * Without a saved printer: a receipt tells it once per start (every sale would otherwise
   * repeat it), an explicit print every time; the printer screen itself offers no way there.
   */
  sinImpresora: 'una_vez' | 'siempre' | 'sin_accion';
}

let cola: Promise<unknown> = Promise.resolve();

/** Runs `fn` once every job queued before it has ended, however it ended. */
export function enColaImpresion<T>(fn: () => Promise<T>): Promise<T> {
  const turno = cola.then(fn);
  cola = turno.catch(() => undefined);
  return turno;
}

let sinImpresoraAvisado = false;

function avisarSinImpresora(modo: TrabajoImpresion['sinImpresora']): void {
  if (modo === 'una_vez') {
    if (sinImpresoraAvisado) return;
    sinImpresoraAvisado = true;
  }
  avisarImpresion({ tipo: 'sin_impresora', texto: SIN_IMPRESORA, configurar: modo !== 'sin_accion' });
}

/**
 * A retry comes from the operator's tap, so the browser may show its device chooser when the
 * saved printer is no longer among the granted ones. A ticket already built is sent again as
 * it was: a receipt keeps the time it was first printed at.
 */
function avisarFallo(t: TrabajoImpresion, bytes: number[] | null): void {
  avisarImpresion({
    tipo: 'fallo',
    texto: 'No se pudo imprimir ' + t.nombre,
    reintentar: () => void enColaImpresion(() => ejecutar(t, true, bytes)),
  });
}

async function ejecutar(
  t: TrabajoImpresion,
  preguntar: boolean,
  hechos: number[] | null,
): Promise<ResultadoImpresion> {
  const mac = preferencias().getString(PRINTER_MAC);
  if (mac === null) {
    registro.warn('⚠️ No hay impresora configurada');
    avisarSinImpresora(t.sinImpresora);
    return 'sin_impresora';
  }
  const canal = canalImpresion();
  // The answer is not looked at: sending tells whether the printer was reached.
  const conectada = await canal.connect(mac, preguntar ? { preguntar: true } : undefined);
  if (conectada && preguntar) recordarElegida(mac);

  let bytes = hechos;
  if (bytes === null) {
    try {
      bytes = await t.construir();
    } catch (e) {
      registro.error(t.registroFalla + textoError(e));
      avisarFallo(t, null);
      return 'fallido';
    }
  }
  if (!(await canal.sendBytes(bytes))) {
    avisarFallo(t, bytes);
    return 'fallido';
  }
  return 'impreso';
}

/** A printer picked in the browser's chooser on a retry becomes the saved one. */
function recordarElegida(mac: string): void {
  const d = canalImpresion().dispositivoConectado?.();
  if (!d || d.address === mac) return;
  preferencias().setString(PRINTER_MAC, d.address);
  preferencias().setString(PRINTER_NAME, d.name);
}

/** Queues the job; resolves with how it ended, once it has. Never rejects. */
export function imprimirTrabajo(t: TrabajoImpresion): Promise<ResultadoImpresion> {
  return enColaImpresion(() => ejecutar(t, false, null)).catch((e: unknown) => {
    registro.error(t.registroFalla + textoError(e));
    return 'fallido' as const;
  });
}

/** The ticket with the saved feed and, when asked for, the cut: how every ticket ends. */
export function conEpilogo(ticket: number[], builder: TicketBuilder): number[] {
  ticket.push(...builder.feed(feedCorteGuardado()));
  if (corteAutoGuardado()) ticket.push(...builder.cut());
  return ticket;
}
