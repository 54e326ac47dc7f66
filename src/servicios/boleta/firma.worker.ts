// Signs boletas, envíos and token requests off the page's thread: RSA in WebCrypto is quick, but
// parsing, canonicalising and serialising the XML is not free, and a sale's screen must not
// stall on it. The keys are loaded here from the key store and never posted back.
import { AlmacenClavesIndexedDB } from '../../plataforma/claves/claves_indexeddb';
import type { MensajeFirma, RespuestaFirma } from './firma_cliente';
import { ejecutarFirma } from './firma_trabajo';

const almacen = new AlmacenClavesIndexedDB();

self.onmessage = (ev: MessageEvent<MensajeFirma>) => {
  const { id, pedido } = ev.data;
  const responder = (r: RespuestaFirma) => self.postMessage(r);
  ejecutarFirma(pedido, almacen).then(
    (resultado) => responder({ id, ok: true, resultado }),
    (e: unknown) =>
      responder({
        id,
        ok: false,
        mensaje: e instanceof Error ? e.message : String(e),
        nombre: e instanceof Error ? e.name : 'Error',
      }),
  );
};
