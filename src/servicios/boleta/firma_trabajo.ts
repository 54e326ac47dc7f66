// What the signing worker does, apart from the worker so that Node's tests run the very same
// code: load the keys by name from the key store, stamp and sign, and hand back only text and
// bytes. A CryptoKey never leaves the thread that loaded it.

import { Excepcion } from '../../nucleo/errores';
import { construirDocumento, construirTed } from '../../nucleo/sii/dte';
import { construirEnvioBoleta, construirPeticionToken } from '../../nucleo/sii/envio';
import type { CertificadoInfo, DatosBoleta, EmisorSii, Firmante } from '../../nucleo/sii/tipos';
import type { AlmacenClaves } from '../../plataforma/claves/claves';
import { firmarCon } from '../../plataforma/claves/importar';

/** The certificate's public part the signatures carry; its key is named, never sent. */
export type CertificadoPublico = Pick<CertificadoInfo, 'certificadoB64' | 'modulo' | 'exponente'>;

export interface CertificadoNombrado {
  /** The name its key is kept under in the key store. */
  clave: string;
  publico: CertificadoPublico;
}

export type PedidoFirma =
  | {
      operacion: 'boleta';
      datos: DatosBoleta;
      /** The name the CAF's key is kept under. */
      claveCaf: string;
      /** A TED already stamped and stored: kept as it is, so the printed timbre never changes. */
      ted: string | null;
      /** Null when the certificate is missing or expired: the Documento then waits unsigned. */
      certificado: CertificadoNombrado | null;
    }
  | {
      operacion: 'envio';
      emisor: EmisorSii;
      tmst: string;
      dtes: Uint8Array[];
      certificado: CertificadoNombrado;
    }
  | { operacion: 'token'; semilla: string; certificado: CertificadoNombrado };

export interface BoletaFirmada {
  ted: string;
  documento: Uint8Array;
  /** False when the Documento went out without its signature ("Pendiente de firma"). */
  firmado: boolean;
}

export type ResultadoFirma = BoletaFirmada | Uint8Array | string;

export const FALTA_CLAVE_CAF =
  'Falta la clave del CAF en este teléfono: carga de nuevo el archivo CAF en Configuración › Boleta electrónica.';
export const FALTA_CLAVE_CERTIFICADO =
  'Falta la clave del certificado en este teléfono: carga de nuevo el certificado en Configuración › Boleta electrónica.';

async function firmante(almacen: AlmacenClaves, c: CertificadoNombrado): Promise<Firmante | null> {
  const clave = await almacen.cargar(c.clave);
  return clave ? { firmar: firmarCon(clave), certificado: c.publico } : null;
}

async function firmanteObligado(almacen: AlmacenClaves, c: CertificadoNombrado): Promise<Firmante> {
  const f = await firmante(almacen, c);
  if (!f) throw new Excepcion(FALTA_CLAVE_CERTIFICADO);
  return f;
}

export async function firmarBoleta(
  pedido: Extract<PedidoFirma, { operacion: 'boleta' }>,
  almacen: AlmacenClaves,
): Promise<BoletaFirmada> {
  let ted = pedido.ted;
  if (ted === null) {
    const claveCaf = await almacen.cargar(pedido.claveCaf);
    if (!claveCaf) throw new Excepcion(FALTA_CLAVE_CAF);
    ted = await construirTed(pedido.datos, firmarCon(claveCaf));
  }
  // A certificate whose key this phone lacks (a restore on another phone) signs nothing: the
  // boleta keeps its folio and timbre and waits for the certificate to be loaded here.
  const f = pedido.certificado ? await firmante(almacen, pedido.certificado) : null;
  const documento = await construirDocumento(pedido.datos, ted, f);
  return { ted, documento, firmado: f !== null };
}

/** One job of the signing worker. */
export async function ejecutarFirma(pedido: PedidoFirma, almacen: AlmacenClaves): Promise<ResultadoFirma> {
  switch (pedido.operacion) {
    case 'boleta':
      return firmarBoleta(pedido, almacen);
    case 'envio':
      return construirEnvioBoleta(
        { emisor: pedido.emisor, tmst: pedido.tmst },
        pedido.dtes,
        await firmanteObligado(almacen, pedido.certificado),
      );
    case 'token':
      return construirPeticionToken(pedido.semilla, await firmanteObligado(almacen, pedido.certificado));
  }
}
