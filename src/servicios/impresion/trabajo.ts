// Print jobs: each one connects to the saved printer, builds its ticket, and sends it whole.
// Jobs go through one queue, so two tickets started together come out one after the other
// instead of mixed byte by byte on the printer; a job that fails, or whose printer does not
// answer in time, leaves the queue and the next one goes ahead. Failures are told to the
// operator, never to the job's caller: a sale does not wait for its receipt, and nothing
// printing does can undo it.
import type { Preferencias } from '../../plataforma/preferencias/preferencias';
import { textoError } from '../../nucleo/errores';
import { registro } from '../../nucleo/registro';
import { avisarImpresion, type EstadoImpresora } from './avisos';
import type { CanalImpresion } from '../../plataforma/impresoras/canal';
import {
  CONEXION_SIN_RESPUESTA,
  conPlazo,
  ESCRITURA_SIN_RESPUESTA,
  PlazoVencido,
} from '../../plataforma/impresoras/plazo';
import {
  COCINA_MAC,
  formatoGuardado,
  PRINTER_MAC,
  PRINTER_NAME,
} from '../../plataforma/impresoras/preferencias_impresora';
import type { FormatoTicket } from '../../nucleo/tickets/formato_ticket';

export type ResultadoImpresion = 'impreso' | 'sin_impresora' | 'fallido';

export const SIN_IMPRESORA = 'No hay impresora configurada';

export interface TrabajoImpresion {
  /** What is printed, as the failure message names it: "la boleta". */
  nombre: string;
  /**
   * The whole ticket, built once the printer has been asked to connect, on the paper and
   * with the ending saved at that moment.
   */
  construir(formato: FormatoTicket): Promise<number[]>;
  /** How the log line of a ticket that cannot be built begins. */
  registroFalla: string;
  /**
   * Without a saved printer: a receipt tells it once per start (every sale would otherwise
   * repeat it), an explicit print every time; the printer screen itself offers no way there.
   */
  sinImpresora: 'una_vez' | 'siempre' | 'sin_accion';
  /**
   * 'cocina' sends the ticket to the kitchen's printer when one is saved, and to the saved
   * printer otherwise; read as the job runs, so a change in the settings holds for the next.
   */
  destino?: 'cocina';
}

/**
 * How long the queue waits for the channel. The transports keep shorter deadlines of their
 * own on every step; these are the queue's guarantee whatever channel it is given.
 */
export interface PlazosCola {
  /** For the connection, unless the browser's device chooser may be open. */
  conexion: number;
  /** For sending a ticket of this many bytes. */
  envio(bytes: number): number;
}

/**
 * A slow serial printer at 9600 baud takes about a millisecond per byte; the deadline leaves
 * it three, on top of the transport's own deadlines.
 */
export const PLAZOS_COLA: PlazosCola = {
  conexion: 30_000,
  envio: (bytes) => 30_000 + 3 * bytes,
};

export class ColaImpresion {
  private cola: Promise<unknown> = Promise.resolve();
  private sinImpresoraAvisado = false;
  private estadoActual: EstadoImpresora = null;
  private readonly suscritos = new Set<() => void>();

  constructor(
    readonly canal: CanalImpresion,
    readonly preferencias: Preferencias,
    private readonly plazos: PlazosCola = PLAZOS_COLA,
  ) {}

  /** Runs `fn` once every job queued before it has ended, however it ended. */
  enCola<T>(fn: () => Promise<T>): Promise<T> {
    const turno = this.cola.then(fn);
    this.cola = turno.catch(() => undefined);
    return turno;
  }

  /** Queues the job; resolves with how it ended, once it has. Never rejects. */
  imprimir(t: TrabajoImpresion): Promise<ResultadoImpresion> {
    return this.enCola(() => this.ejecutarYAnotar(t, false, null)).catch((e: unknown) => {
      registro.error(t.registroFalla + textoError(e));
      this.anotar('fallido');
      return 'fallido' as const;
    });
  }

  /** The printer as the last job that ended found it. */
  readonly estado = (): EstadoImpresora => this.estadoActual;

  /** Calls `fn` whenever `estado()` changes; returns what stops it. */
  readonly suscribir = (fn: () => void): (() => void) => {
    this.suscritos.add(fn);
    return () => this.suscritos.delete(fn);
  };

  private anotar(r: ResultadoImpresion): void {
    const nuevo: EstadoImpresora = r === 'impreso' ? null : r === 'fallido' ? 'fallo' : 'sin_impresora';
    if (nuevo === this.estadoActual) return;
    this.estadoActual = nuevo;
    for (const fn of [...this.suscritos]) fn();
  }

  private async ejecutarYAnotar(
    t: TrabajoImpresion,
    preguntar: boolean,
    hechos: number[] | null,
  ): Promise<ResultadoImpresion> {
    const r = await this.ejecutar(t, preguntar, hechos);
    this.anotar(r);
    return r;
  }

  /** The paper and ending of the saved printer, read now. */
  formato(): FormatoTicket {
    return formatoGuardado(this.preferencias);
  }

  private avisarSinImpresora(modo: TrabajoImpresion['sinImpresora']): void {
    if (modo === 'una_vez') {
      if (this.sinImpresoraAvisado) return;
      this.sinImpresoraAvisado = true;
    }
    avisarImpresion({ tipo: 'sin_impresora', texto: SIN_IMPRESORA, configurar: modo !== 'sin_accion' });
  }

  /**
   * A retry comes from the operator's tap, so the browser may show its device chooser when the
   * saved printer is no longer among the granted ones. A ticket already built is sent again as
   * it was: a receipt keeps the time it was first printed at.
   */
  private avisarFallo(t: TrabajoImpresion, bytes: number[] | null): void {
    avisarImpresion({
      tipo: 'fallo',
      texto: 'No se pudo imprimir ' + t.nombre,
      reintentar: () =>
        void this.enCola(() => this.ejecutarYAnotar(t, true, bytes)).catch((e: unknown) => {
          registro.error(t.registroFalla + textoError(e));
          this.anotar('fallido');
        }),
    });
  }

  /** The channel's answer, or null once its deadline passed; the deadline is logged. */
  private async aTiempo(respuesta: Promise<boolean>, ms: number, mensaje: string): Promise<boolean | null> {
    try {
      return await conPlazo(respuesta, ms, mensaje);
    } catch (e) {
      if (!(e instanceof PlazoVencido)) throw e;
      registro.warn('⏱️ ' + e.message);
      return null;
    }
  }

  private async ejecutar(
    t: TrabajoImpresion,
    preguntar: boolean,
    hechos: number[] | null,
  ): Promise<ResultadoImpresion> {
    const cocina = t.destino === 'cocina' ? this.preferencias.getString(COCINA_MAC) : null;
    const mac = cocina ?? this.preferencias.getString(PRINTER_MAC);
    if (mac === null) {
      registro.warn('⚠️ No hay impresora configurada');
      this.avisarSinImpresora(t.sinImpresora);
      return 'sin_impresora';
    }
    // The answer is not looked at: sending tells whether the printer was reached. Only the
    // operator's own chooser may take as long as it likes.
    const conexion = this.canal.connect(mac, preguntar ? { preguntar: true } : undefined);
    const conectada = preguntar
      ? await conexion
      : await this.aTiempo(conexion, this.plazos.conexion, CONEXION_SIN_RESPUESTA);
    // A device picked for the kitchen's slip is not taken for the receipts' printer.
    if (conectada === true && preguntar && cocina === null) this.recordarElegida(mac);

    let bytes = hechos;
    if (bytes === null) {
      try {
        bytes = await t.construir(this.formato());
      } catch (e) {
        registro.error(t.registroFalla + textoError(e));
        this.avisarFallo(t, null);
        return 'fallido';
      }
    }
    // A connection still under way is not sent to: the ticket waits, built, for "Reintentar".
    if (conectada === null) {
      this.avisarFallo(t, bytes);
      return 'fallido';
    }
    const envio = this.canal.sendBytes(bytes);
    if ((await this.aTiempo(envio, this.plazos.envio(bytes.length), ESCRITURA_SIN_RESPUESTA)) !== true) {
      this.avisarFallo(t, bytes);
      return 'fallido';
    }
    return 'impreso';
  }

  /** A printer picked in the browser's chooser on a retry becomes the saved one. */
  private recordarElegida(mac: string): void {
    const d = this.canal.dispositivoConectado?.();
    if (!d || d.address === mac) return;
    this.preferencias.setString(PRINTER_MAC, d.address);
    this.preferencias.setString(PRINTER_NAME, d.name);
  }
}
