// The page's side of the certificate's worker. The page never holds the key: it hands over the
// file and its password, and gets back the certificate's public data, or the refusal as the
// same Excepcion the worker raised.

import { Excepcion } from '../../nucleo/errores';
import type { CertificadoInfo } from '../../nucleo/sii/tipos';

export interface PedidoCertificado {
  bytes: Uint8Array;
  clave: string;
}

export type RespuestaCertificado =
  { ok: true; info: CertificadoInfo } | { ok: false; mensaje: string; nombre: string };

/**
 * Opens a .p12/.pfx in a worker of its own and keeps its key in the key store under
 * CLAVE_CERTIFICADO, in place of any kept before. `bytes` is handed over to the worker.
 */
export function abrirCertificadoEnWorker(bytes: Uint8Array, clave: string): Promise<CertificadoInfo> {
  const worker = new Worker(new URL('./certificado.worker.ts', import.meta.url), { type: 'module' });
  return new Promise<CertificadoInfo>((resolver, rechazar) => {
    worker.onmessage = (ev: MessageEvent<RespuestaCertificado>) => {
      worker.terminate();
      const r = ev.data;
      if (r.ok) {
        resolver(r.info);
        return;
      }
      if (r.nombre === 'Exception') {
        rechazar(new Excepcion(r.mensaje));
        return;
      }
      const e = new Error(r.mensaje);
      e.name = r.nombre;
      rechazar(e);
    };
    worker.onerror = (ev) => {
      ev.preventDefault();
      worker.terminate();
      rechazar(new Excepcion('No se pudo abrir el certificado en este teléfono.'));
    };
    const pedido: PedidoCertificado = { bytes, clave };
    worker.postMessage(pedido, [bytes.buffer]);
  });
}
