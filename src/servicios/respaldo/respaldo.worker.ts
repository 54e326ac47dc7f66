// The backup's worker: one job per worker (see configuracion.trabajo), answered with its
// progress, then its result or its failure.
import { Excepcion } from '../../nucleo/errores';
import { registro } from '../../nucleo/registro';
import { hacerTrabajo, porPasos, type AvisoTrabajo, type PedidoTrabajo } from './respaldo.trabajo';

const enviar = (a: AvisoTrabajo, transferir: Transferable[] = []) =>
  (self as unknown as Worker).postMessage(a, transferir);

self.onmessage = async (ev: MessageEvent<PedidoTrabajo>) => {
  try {
    const valor = await hacerTrabajo(
      ev.data,
      porPasos((fraccion) => enviar({ tipo: 'avance', fraccion })),
    );
    // The inflated database moves to the page rather than being copied.
    const base = valor instanceof Blob ? null : valor.base;
    enviar({ tipo: 'fin', valor }, base ? [base.buffer as ArrayBuffer] : []);
  } catch (e) {
    const propia = e instanceof Excepcion;
    // Only the message crosses to the page: the failure itself, stack and all, is logged here.
    // The app's own refusals (a file that is not a backup) are answers, not faults.
    if (propia) registro.info('Trabajo del respaldo rechazado: ' + e.message);
    else registro.error('Falló el trabajo del respaldo:', e);
    const mensaje = e instanceof Error ? e.message : String(e);
    enviar({ tipo: 'error', mensaje, nombre: e instanceof Error ? e.name : 'Error', propia });
  }
};
