// Enveloped XML signatures in the one shape the SII's xmldsignature_v10.xsd allows: inclusive
// c14n, rsa-sha1, a single Reference with a sha1 digest, KeyInfo with the RSA key's value and
// then the certificate; no Id attributes and no Object.

import type { Firmante } from './tipos';
import { c14n, elemento, serializar, type Elemento, type Espacios } from './xml';

export const NS_DSIG = 'http://www.w3.org/2000/09/xmldsig#';
const C14N = 'http://www.w3.org/TR/2001/REC-xml-c14n-20010315';
const RSA_SHA1 = 'http://www.w3.org/2000/09/xmldsig#rsa-sha1';
const SHA1 = 'http://www.w3.org/2000/09/xmldsig#sha1';
const ENVELOPED = 'http://www.w3.org/2000/09/xmldsig#enveloped-signature';

const ALFABETO = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Base64 without line breaks; written out, as the core uses no browser global but WebCrypto. */
export function base64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    s += ALFABETO[n >> 18] + ALFABETO[(n >> 12) & 63];
    s += i + 1 < bytes.length ? ALFABETO[(n >> 6) & 63] : '=';
    s += i + 2 < bytes.length ? ALFABETO[n & 63] : '=';
  }
  return s;
}

async function sha1(bytes: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-1', bytes as Uint8Array<ArrayBuffer>));
}

export interface Referencia {
  /** The element the signature covers, as it stands in the final document. */
  elemento: Elemento;
  /** The namespaces in scope at its parent in the final document. */
  contexto: Espacios;
  /**
   * The ID it is named by ("#" + ID), or null for the whole document: then the signature is a
   * child of `elemento`, covered with the enveloped-signature transform.
   */
  id: string | null;
}

/**
 * The `<Signature>` text for `ref`. Canonical forms are UTF-8 whatever the document's encoding,
 * so the digest and the signed bytes are UTF-8 although the document is ISO-8859-1.
 */
export async function firmarXml(ref: Referencia, firmante: Firmante): Promise<string> {
  const utf8 = new TextEncoder();
  // The enveloped transform removes the signature, which is not in `elemento` yet.
  const digest = base64(await sha1(utf8.encode(c14n(ref.elemento, ref.contexto))));
  const reference = elemento(
    'Reference',
    [['URI', ref.id === null ? '' : '#' + ref.id]],
    ...(ref.id === null
      ? [elemento('Transforms', [], elemento('Transform', [['Algorithm', ENVELOPED]]))]
      : []),
    elemento('DigestMethod', [['Algorithm', SHA1]]),
    elemento('DigestValue', [], digest),
  );
  const signedInfo = elemento(
    'SignedInfo',
    [],
    elemento('CanonicalizationMethod', [['Algorithm', C14N]]),
    elemento('SignatureMethod', [['Algorithm', RSA_SHA1]]),
    reference,
  );
  // SignedInfo's canonical form sees only the Signature's own default namespace: the
  // declaration on Signature overrides whatever the envelope declares above it.
  const firma = await firmante.firmar(utf8.encode(c14n(signedInfo, { '': NS_DSIG })));
  const { certificadoB64, modulo, exponente } = firmante.certificado;
  const signature = elemento(
    'Signature',
    [['xmlns', NS_DSIG]],
    signedInfo,
    elemento('SignatureValue', [], base64(firma)),
    elemento(
      'KeyInfo',
      [],
      elemento(
        'KeyValue',
        [],
        elemento('RSAKeyValue', [], elemento('Modulus', [], modulo), elemento('Exponent', [], exponente)),
      ),
      elemento('X509Data', [], elemento('X509Certificate', [], certificadoB64)),
    ),
  );
  return serializar(signature);
}
