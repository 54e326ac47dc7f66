// The outbox's signatures off the page's thread: an envío of 50 boletas is parsed, canonicalised
// and hashed in plain JavaScript, long enough to stall a tap on PAGAR. The key is read here from
// the key store, as a CryptoKey that never leaves it; only the signed bytes go back.
import { construirEnvioBoleta, construirPeticionToken } from '../../nucleo/sii/envio';
import { CLAVE_CERTIFICADO } from '../../plataforma/claves/claves';
import { AlmacenClavesIndexedDB } from '../../plataforma/claves/claves_indexeddb';
import { firmarCon } from '../../plataforma/claves/importar';
import type { PedidoFirmaEnvio, RespuestaFirmaEnvio } from './envio_firma';

const almacen = new AlmacenClavesIndexedDB();

async function atender(p: PedidoFirmaEnvio): Promise<Uint8Array | string> {
  const clave = await almacen.cargar(CLAVE_CERTIFICADO);
  if (!clave) throw new Error('No hay certificado cargado en este teléfono.');
  const firmante = { firmar: firmarCon(clave), certificado: p.certificado };
  if (p.tipo === 'token') return construirPeticionToken(p.semilla, firmante);
  return construirEnvioBoleta({ emisor: p.emisor, tmst: p.tmst }, p.dtes, firmante);
}

self.onmessage = (ev: MessageEvent<PedidoFirmaEnvio>) => {
  const { id } = ev.data;
  const responder = (r: RespuestaFirmaEnvio, transferir: Transferable[] = []) =>
    self.postMessage(r, transferir);
  atender(ev.data).then(
    (resultado) =>
      responder(
        { id, ok: true, resultado },
        resultado instanceof Uint8Array ? [resultado.buffer as ArrayBuffer] : [],
      ),
    (e: unknown) => responder({ id, ok: false, mensaje: e instanceof Error ? e.message : String(e) }),
  );
};
