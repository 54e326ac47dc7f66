// The app's one signing worker: boletas at each sale, and the outbox's envíos and token
// requests, all off the page's thread. RSA in WebCrypto is quick, but parsing, canonicalising
// and hashing the XML of an envío of 50 boletas is not, and a tap on PAGAR must not stall on
// it. The keys are loaded here from the key store and never posted back.
import { AlmacenClavesIndexedDB } from '../../plataforma/claves/claves_indexeddb';
import type { MensajeFirma, RespuestaFirma } from './firma_cliente';
import { ejecutarFirma } from './firma_trabajo';

const almacen = new AlmacenClavesIndexedDB();

self.onmessage = (ev: MessageEvent<MensajeFirma>) => {
  const { id, pedido } = ev.data;
  const responder = (r: RespuestaFirma, transferir: Transferable[] = []) => self.postMessage(r, transferir);
  ejecutarFirma(pedido, almacen).then(
    // An envío of 50 boletas is large: its bytes are handed over, not copied.
    (resultado) =>
      responder(
        { id, ok: true, resultado },
        resultado instanceof Uint8Array ? [resultado.buffer as ArrayBuffer] : [],
      ),
    (e: unknown) =>
      responder({
        id,
        ok: false,
        mensaje: e instanceof Error ? e.message : String(e),
        nombre: e instanceof Error ? e.name : 'Error',
      }),
  );
};
