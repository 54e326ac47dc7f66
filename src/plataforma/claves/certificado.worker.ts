// Opens a .p12 off the page's thread: PBKDF2 and 3DES in plain JavaScript take long enough
// to freeze the screen. One job per worker; the key goes straight into the key store, and only
// the certificate's public data comes back.
import type { CertificadoInfo } from '../../nucleo/sii/tipos';
import { guardarCertificado } from './certificado_trabajo';
import type { PedidoCertificado, RespuestaCertificado } from './certificado_cliente';
import { AlmacenClavesIndexedDB } from './claves_indexeddb';

self.onmessage = (ev: MessageEvent<PedidoCertificado>) => {
  const { bytes, clave } = ev.data;
  const almacen = new AlmacenClavesIndexedDB();
  const responder = (r: RespuestaCertificado) => self.postMessage(r);
  guardarCertificado(bytes, clave, new Date(), almacen)
    .then(
      (info: CertificadoInfo) => responder({ ok: true, info }),
      (e: unknown) =>
        responder({
          ok: false,
          mensaje: e instanceof Error ? e.message : String(e),
          nombre: e instanceof Error ? e.name : 'Error',
        }),
    )
    .finally(() => almacen.cerrar());
};
