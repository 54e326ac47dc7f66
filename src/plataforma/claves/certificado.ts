// The shop's certificate: a .p12/.pfx from a Chilean CA. WebCrypto cannot open these files,
// and many CAs still encrypt them the legacy way (RC2/3DES with a SHA-1 MAC), so node-forge
// opens them, in any encryption, and hands over the key as PKCS#8 to be imported at once as a
// key that cannot be exported. Opening takes long in plain JavaScript: the page does it in a
// worker (certificado.worker.ts). Nothing of the key or the password is ever logged.

import forge from 'node-forge';
import { Excepcion } from '../../nucleo/errores';
import { ENTERO, SECUENCIA, aBase64, hijos, leerNodo, otroNombre } from '../../nucleo/sii/asn1';
import { diaChile } from '../../nucleo/sii/tiempo';
import type { CertificadoInfo } from '../../nucleo/sii/tipos';

export const NO_ES_P12 = 'El archivo no es un certificado .p12 o .pfx.';
export const CLAVE_INCORRECTA = 'La clave del certificado no es correcta.';
export const SIN_CLAVE_PRIVADA = 'El archivo no trae la clave privada del certificado.';
export const SIN_RUT = 'El certificado no trae el RUT de su titular.';
export const CIFRADO_DESCONOCIDO =
  'El certificado está cifrado de una forma que esta aplicación no sabe abrir. Expórtelo de nuevo con cifrado AES o 3DES.';
export const NO_ES_RSA = 'La clave del certificado no es RSA, y el SII solo acepta firmas RSA.';

export interface CertificadoAbierto {
  info: CertificadoInfo;
  /** The private key as PrivateKeyInfo DER: import it and overwrite it, never keep it. */
  pkcs8: Uint8Array;
}

// A password is two things in one .p12: the MAC and the legacy ciphers take it as UTF-16
// (BMPString), which is how forge reads a JavaScript string, while PBKDF2 in the modern
// encryption takes its UTF-8 bytes, as openssl writes them, and forge hands PBKDF2 the
// string's code units as bytes. Without this a modern file whose password has an "ñ" passes
// its MAC and then fails to decrypt. PBES2 is given UTF-8, as RFC 8018 and openssl have it.
type CifradoPbes2 = (oid: string, params: unknown, clave: string) => unknown;
const pbe = (forge.pki as unknown as { pbe: { getCipherForPBES2: CifradoPbes2; utf8?: true } }).pbe;
if (!pbe.utf8) {
  const original = pbe.getCipherForPBES2;
  pbe.getCipherForPBES2 = (oid, params, clave) => original(oid, params, forge.util.encodeUtf8(clave));
  pbe.utf8 = true;
}

const aBinario = (bytes: Uint8Array) => {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return s;
};

const deBinario = (s: string) => {
  const bytes = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) bytes[i] = s.charCodeAt(i);
  return bytes;
};

/** A big integer as unsigned big-endian bytes with no leading zero, as RSAKeyValue writes it. */
function enteroB64(n: forge.jsbn.BigInteger): string {
  const hex = n.toString(16);
  return forge.util.encode64(forge.util.hexToBytes(hex.length % 2 ? '0' + hex : hex));
}

/** Whether the bytes are a PFX at all (SEQUENCE { INTEGER 3, … }), before any password is tried. */
function pareceP12(bytes: Uint8Array): boolean {
  try {
    const raiz = leerNodo(bytes);
    if (raiz.etiqueta !== SECUENCIA) return false;
    const [version] = hijos(raiz.contenido);
    return version?.etiqueta === ENTERO && version.contenido.length === 1 && version.contenido[0] === 3;
  } catch {
    return false;
  }
}

/** A name's text as its ASN.1 type writes it: forge leaves UTF8String and BMPString as bytes. */
function textoDeNombre(binario: string, tipo: number | undefined): string {
  if (tipo === 0x0c) return new TextDecoder().decode(deBinario(binario));
  if (tipo === 0x1e) {
    let s = '';
    for (let i = 0; i + 1 < binario.length; i += 2) {
      s += String.fromCharCode((binario.charCodeAt(i) << 8) | binario.charCodeAt(i + 1));
    }
    return s;
  }
  return binario;
}

/** The holder's RUT from the subjectAltName's value; a malformed extension counts as none. */
function rutDelTitular(valor: string | undefined): string | null {
  if (typeof valor !== 'string') return null;
  try {
    return otroNombre(deBinario(valor));
  } catch {
    return null;
  }
}

type Bolsa = forge.pkcs12.Bag;

function bolsas(p12: forge.pkcs12.Pkcs12Pfx, tipo: string): Bolsa[] {
  return p12.getBags({ bagType: tipo })[tipo] ?? [];
}

/**
 * Opens a .p12/.pfx with its password, as of `ahora`: the holder's data and the key as PKCS#8.
 * Refuses, with a sentence for the operator, a file that is no certificate, a wrong password,
 * a file with no private key, a certificate out of its validity, or one with no holder's RUT.
 */
export function abrirPkcs12(bytes: Uint8Array, clave: string, ahora: Date): CertificadoAbierto {
  if (!pareceP12(bytes)) throw new Excepcion(NO_ES_P12);
  let p12: forge.pkcs12.Pkcs12Pfx;
  try {
    p12 = forge.pkcs12.pkcs12FromAsn1(forge.asn1.fromDer(aBinario(bytes)), false, clave);
  } catch (e) {
    // forge's own messages may quote the file's contents: none of them is passed on. The MAC
    // is checked first, so an unknown cipher is told only once the password is right; any
    // other failure of a PFX is, save a damaged file, the wrong password.
    if (e instanceof Error && /unsupported/i.test(e.message)) throw new Excepcion(CIFRADO_DESCONOCIDO);
    throw new Excepcion(CLAVE_INCORRECTA);
  }

  const claves = [...bolsas(p12, forge.pki.oids.pkcs8ShroudedKeyBag), ...bolsas(p12, forge.pki.oids.keyBag)];
  if (claves.length === 0) throw new Excepcion(SIN_CLAVE_PRIVADA);
  const privada = claves.find((b) => b.key)?.key as forge.pki.rsa.PrivateKey | undefined;
  if (!privada) throw new Excepcion(NO_ES_RSA);

  // A file may carry its CA's chain too: the holder's certificate is the one of this key.
  const cert = bolsas(p12, forge.pki.oids.certBag)
    .map((b) => b.cert)
    .find((c) => {
      const publica = c?.publicKey as forge.pki.rsa.PublicKey | undefined;
      return publica?.n?.equals(privada.n) && publica.e.equals(privada.e);
    });
  if (!cert) throw new Excepcion('El archivo no trae el certificado de su clave privada.');

  const { notBefore, notAfter } = cert.validity;
  if (ahora.getTime() > notAfter.getTime()) {
    throw new Excepcion(`El certificado venció el ${diaChile(notAfter)}.`);
  }
  if (ahora.getTime() < notBefore.getTime()) {
    throw new Excepcion(`El certificado aún no es válido: rige desde el ${diaChile(notBefore)}.`);
  }

  const san = cert.getExtension('subjectAltName') as { value?: string } | null;
  const rut = rutDelTitular(san?.value);
  if (!rut) throw new Excepcion(SIN_RUT);

  const cn = cert.subject.getField('CN') as { value?: unknown; valueTagClass?: number } | null;
  const der = deBinario(forge.asn1.toDer(forge.pki.certificateToAsn1(cert)).getBytes());
  const pkcs8 = deBinario(
    forge.asn1.toDer(forge.pki.wrapRsaPrivateKey(forge.pki.privateKeyToAsn1(privada))).getBytes(),
  );
  return {
    info: {
      titular: typeof cn?.value === 'string' ? textoDeNombre(cn.value, cn.valueTagClass) : '',
      rut: rut.trim().toUpperCase(),
      desde: notBefore.toISOString(),
      hasta: notAfter.toISOString(),
      certificadoB64: aBase64(der),
      modulo: enteroB64(privada.n),
      exponente: enteroB64(privada.e),
    },
    pkcs8,
  };
}
