// The page's side of the signing worker. The page hands over a boleta's data and the names of
// the keys, and gets back the TED and the Documento's bytes; the keys stay in the worker, which
// loads them from the key store itself. One worker for the app's life, its jobs told apart by
// number, so that a boleta signed at each sale does not pay for starting a worker.

import { Excepcion } from '../../nucleo/errores';
import type { DatosBoleta, EmisorSii } from '../../nucleo/sii/tipos';
import type { AlmacenClaves } from '../../plataforma/claves/claves';
import {
  ejecutarFirma,
  type BoletaFirmada,
  type CertificadoNombrado,
  type PedidoFirma,
  type ResultadoFirma,
} from './firma_trabajo';

export interface MensajeFirma {
  id: number;
  pedido: PedidoFirma;
}

export type RespuestaFirma =
  | { id: number; ok: true; resultado: ResultadoFirma }
  | { id: number; ok: false; mensaje: string; nombre: string };

/** Everything the app signs with its two keys. */
export interface FirmaBoletas {
  /** Stamps (unless `ted` is given) and builds a boleta's Documento, signed when it can be. */
  firmarBoleta(
    datos: DatosBoleta,
    claveCaf: string,
    ted: string | null,
    certificado: CertificadoNombrado | null,
  ): Promise<BoletaFirmada>;
  /** The signed EnvioBOLETA for the stored Documentos, as ISO-8859-1 bytes. */
  firmarEnvio(
    emisor: EmisorSii,
    tmst: string,
    dtes: Uint8Array[],
    certificado: CertificadoNombrado,
  ): Promise<Uint8Array>;
  /** The signed getToken request for the SII's seed. */
  firmarToken(semilla: string, certificado: CertificadoNombrado): Promise<string>;
}

abstract class FirmaPorPedidos implements FirmaBoletas {
  protected abstract ejecutar(pedido: PedidoFirma): Promise<ResultadoFirma>;

  async firmarBoleta(
    datos: DatosBoleta,
    claveCaf: string,
    ted: string | null,
    certificado: CertificadoNombrado | null,
  ): Promise<BoletaFirmada> {
    return (await this.ejecutar({ operacion: 'boleta', datos, claveCaf, ted, certificado })) as BoletaFirmada;
  }

  async firmarEnvio(
    emisor: EmisorSii,
    tmst: string,
    dtes: Uint8Array[],
    certificado: CertificadoNombrado,
  ): Promise<Uint8Array> {
    return (await this.ejecutar({ operacion: 'envio', emisor, tmst, dtes, certificado })) as Uint8Array;
  }

  async firmarToken(semilla: string, certificado: CertificadoNombrado): Promise<string> {
    return (await this.ejecutar({ operacion: 'token', semilla, certificado })) as string;
  }
}

/** Signing on the calling thread: for Node's tests and the benchmark, the worker's own code. */
export class FirmaEnSitio extends FirmaPorPedidos {
  constructor(private readonly almacen: AlmacenClaves) {
    super();
  }

  protected ejecutar(pedido: PedidoFirma): Promise<ResultadoFirma> {
    return ejecutarFirma(pedido, this.almacen);
  }
}

/** Signing in the worker, started on the first job. */
export class FirmaEnWorker extends FirmaPorPedidos {
  private worker: Worker | null = null;
  private siguiente = 1;
  private readonly esperando = new Map<
    number,
    { resolver: (r: ResultadoFirma) => void; rechazar: (e: unknown) => void }
  >();

  private iniciar(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./firma.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (ev: MessageEvent<RespuestaFirma>) => {
      const r = ev.data;
      const espera = this.esperando.get(r.id);
      if (!espera) return;
      this.esperando.delete(r.id);
      if (r.ok) espera.resolver(r.resultado);
      else if (r.nombre === 'Exception') espera.rechazar(new Excepcion(r.mensaje));
      else {
        const e = new Error(r.mensaje);
        e.name = r.nombre;
        espera.rechazar(e);
      }
    };
    // A worker that failed to load fails every job it holds; the next job starts a new one.
    worker.onerror = (ev) => {
      ev.preventDefault();
      worker.terminate();
      this.worker = null;
      const pendientes = [...this.esperando.values()];
      this.esperando.clear();
      for (const p of pendientes) p.rechazar(new Excepcion('No se pudo firmar en este teléfono.'));
    };
    this.worker = worker;
    return worker;
  }

  protected ejecutar(pedido: PedidoFirma): Promise<ResultadoFirma> {
    const worker = this.iniciar();
    const id = this.siguiente++;
    return new Promise<ResultadoFirma>((resolver, rechazar) => {
      this.esperando.set(id, { resolver, rechazar });
      const mensaje: MensajeFirma = { id, pedido };
      worker.postMessage(mensaje);
    });
  }
}
