// The boleta's two signing keys as WebCrypto keys that cannot be exported: the certificate's,
// for the XML signatures, and the CAF's, for each TED. Both sign RSASSA-PKCS1-v1_5 with SHA-1,
// the only algorithm the SII reads. Once imported, the key's bytes are gone from the app.

import { Excepcion } from '../../nucleo/errores';
import { clavePrivadaCorresponde, derDePem, pkcs1APkcs8 } from '../../nucleo/sii/asn1';
import type { CafLeido, FirmarBytes } from '../../nucleo/sii/tipos';
import { nombreClaveCaf, type AlmacenClaves } from './claves';

export const ALGORITMO_FIRMA = { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-1' } as const;

// WebCrypto takes bytes over an ArrayBuffer only; ours always are, never a SharedArrayBuffer.
const bytes = (b: Uint8Array) => b as Uint8Array<ArrayBuffer>;

export const CLAVE_CAF_AJENA = 'La clave privada del CAF no corresponde a su clave pública.';

/** The certificate's key, from the PKCS#8 `abrirPkcs12` gives. */
export async function importarClaveFirma(pkcs8: Uint8Array): Promise<CryptoKey> {
  try {
    return await crypto.subtle.importKey('pkcs8', bytes(pkcs8), ALGORITMO_FIRMA, false, ['sign']);
  } catch {
    throw new Excepcion('La clave del certificado no se pudo importar.');
  }
}

/**
 * The CAF's key, from its RSASK ("RSA PRIVATE KEY", PKCS#1), refused unless it is the key of
 * the CAF's own RSAPK: a TED stamped with any other key is one the SII rejects.
 */
export async function importarClaveCaf(pem: string, modulo: string, exponente: string): Promise<CryptoKey> {
  let pkcs1: Uint8Array;
  try {
    pkcs1 = derDePem(pem, 'RSA PRIVATE KEY');
  } catch {
    throw new Excepcion('El CAF no trae una clave privada legible.');
  }
  let pkcs8: Uint8Array | null = null;
  try {
    if (!clavePrivadaCorresponde(pkcs1, modulo, exponente)) throw new Excepcion(CLAVE_CAF_AJENA);
    pkcs8 = pkcs1APkcs8(pkcs1);
    return await crypto.subtle.importKey('pkcs8', bytes(pkcs8), ALGORITMO_FIRMA, false, ['sign']);
  } catch (e) {
    if (e instanceof Excepcion) throw e;
    throw new Excepcion('La clave privada del CAF no se pudo importar.');
  } finally {
    pkcs1.fill(0);
    pkcs8?.fill(0);
  }
}

/**
 * Imports a CAF's key and keeps it under its huella, so that the CAF's text can be kept
 * without its RSASK. Nothing is kept when the key does not match the CAF.
 */
export async function guardarClaveCaf(
  almacen: AlmacenClaves,
  caf: Pick<CafLeido, 'clavePrivadaPem' | 'modulo' | 'exponente' | 'huella'>,
): Promise<void> {
  const clave = await importarClaveCaf(caf.clavePrivadaPem, caf.modulo, caf.exponente);
  await almacen.guardar(nombreClaveCaf(caf.huella), clave);
}

/** Signing with a kept key, in the shape the document's builder takes. */
export function firmarCon(clave: CryptoKey): FirmarBytes {
  return async (datos) => new Uint8Array(await crypto.subtle.sign(ALGORITMO_FIRMA.name, clave, bytes(datos)));
}
