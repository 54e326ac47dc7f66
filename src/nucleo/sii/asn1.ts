// The little DER the boleta's keys need: WebCrypto imports an RSA private key only as PKCS#8,
// while the CAF hands its key over as PKCS#1 ("RSA PRIVATE KEY"), and a certificate's holder
// RUT sits in an otherName that general libraries leave undecoded. Reading and writing these
// few shapes by hand keeps nucleo free of any crypto library.

import { Excepcion } from '../errores';

/** One DER element: its tag byte, its content, and where the whole element ends. */
export interface NodoDer {
  etiqueta: number;
  contenido: Uint8Array;
  fin: number;
}

const DER_MAL_FORMADO = 'El archivo no tiene la forma DER esperada.';

export const SECUENCIA = 0x30;
export const ENTERO = 0x02;
export const OID = 0x06;
export const OCTETOS = 0x04;

/** Reads the element that starts at `desde`. Indefinite and overlong lengths are refused. */
export function leerNodo(bytes: Uint8Array, desde = 0): NodoDer {
  if (desde + 2 > bytes.length) throw new Excepcion(DER_MAL_FORMADO);
  const etiqueta = bytes[desde];
  // High tag numbers (low five bits all set) never occur in the shapes read here.
  if ((etiqueta & 0x1f) === 0x1f) throw new Excepcion(DER_MAL_FORMADO);
  let largo = bytes[desde + 1];
  let inicio = desde + 2;
  if (largo & 0x80) {
    const cuantos = largo & 0x7f;
    if (cuantos === 0 || cuantos > 4 || inicio + cuantos > bytes.length) throw new Excepcion(DER_MAL_FORMADO);
    largo = 0;
    for (let i = 0; i < cuantos; i++) largo = largo * 256 + bytes[inicio + i];
    inicio += cuantos;
  }
  const fin = inicio + largo;
  if (fin > bytes.length) throw new Excepcion(DER_MAL_FORMADO);
  return { etiqueta, contenido: bytes.subarray(inicio, fin), fin };
}

/** The elements inside a constructed one, in order; trailing bytes are refused. */
export function hijos(contenido: Uint8Array): NodoDer[] {
  const lista: NodoDer[] = [];
  let i = 0;
  while (i < contenido.length) {
    const nodo = leerNodo(contenido, i);
    lista.push(nodo);
    i = nodo.fin;
  }
  return lista;
}

function largoDer(n: number): number[] {
  if (n < 0x80) return [n];
  const bytes: number[] = [];
  for (let v = n; v > 0; v = Math.floor(v / 256)) bytes.unshift(v & 0xff);
  return [0x80 | bytes.length, ...bytes];
}

/** One DER element of `etiqueta` around `contenido`. */
export function escribirNodo(etiqueta: number, ...partes: Uint8Array[]): Uint8Array {
  const largo = partes.reduce((s, p) => s + p.length, 0);
  const cabeza = [etiqueta, ...largoDer(largo)];
  const salida = new Uint8Array(cabeza.length + largo);
  salida.set(cabeza);
  let i = cabeza.length;
  for (const p of partes) {
    salida.set(p, i);
    i += p.length;
  }
  return salida;
}

/** An OID's dotted text ("1.3.6.1.4.1.8321.1") from its DER content. */
export function textoOid(contenido: Uint8Array): string {
  if (contenido.length === 0) throw new Excepcion(DER_MAL_FORMADO);
  const arcos: number[] = [];
  let valor = 0;
  for (const b of contenido) {
    valor = valor * 128 + (b & 0x7f);
    if ((b & 0x80) === 0) {
      arcos.push(valor);
      valor = 0;
    }
  }
  const primero = arcos.shift()!;
  const a = Math.min(Math.floor(primero / 40), 2);
  return [a, primero - a * 40, ...arcos].join('.');
}

// rsaEncryption (1.2.840.113549.1.1.1) with its NULL parameters: PKCS#8's AlgorithmIdentifier.
const ALGORITMO_RSA = Uint8Array.of(
  0x30,
  0x0d,
  0x06,
  0x09,
  0x2a,
  0x86,
  0x48,
  0x86,
  0xf7,
  0x0d,
  0x01,
  0x01,
  0x01,
  0x05,
  0x00,
);
const VERSION_CERO = Uint8Array.of(0x02, 0x01, 0x00);

/** The DER bytes inside a PEM block of `etiqueta` ("RSA PRIVATE KEY"). */
export function derDePem(pem: string, etiqueta: string): Uint8Array {
  const patron = new RegExp(`-----BEGIN ${etiqueta}-----([^-]*)-----END ${etiqueta}-----`);
  const hallado = patron.exec(pem);
  if (!hallado) throw new Excepcion(`No se encontró la clave "${etiqueta}".`);
  return desdeBase64(hallado[1]);
}

export function desdeBase64(texto: string): Uint8Array {
  const limpio = texto.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(limpio)) throw new Excepcion('El texto no está en base64.');
  const binario = atob(limpio);
  const bytes = new Uint8Array(binario.length);
  for (let i = 0; i < binario.length; i++) bytes[i] = binario.charCodeAt(i);
  return bytes;
}

export function aBase64(bytes: Uint8Array): string {
  let binario = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binario += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binario);
}

/** An RSAPrivateKey (PKCS#1) wrapped as the PrivateKeyInfo (PKCS#8) WebCrypto imports. */
export function pkcs1APkcs8(pkcs1: Uint8Array): Uint8Array {
  publicaDePkcs1(pkcs1); // refuses anything that is not an RSA private key first
  return escribirNodo(SECUENCIA, VERSION_CERO, ALGORITMO_RSA, escribirNodo(OCTETOS, pkcs1));
}

/** The public part (n, e) of an RSAPrivateKey, as the big-endian bytes DER stores them. */
export function publicaDePkcs1(pkcs1: Uint8Array): { modulo: Uint8Array; exponente: Uint8Array } {
  const raiz = leerNodo(pkcs1);
  const campos = raiz.etiqueta === SECUENCIA && raiz.fin === pkcs1.length ? hijos(raiz.contenido) : [];
  // version, n, e, d, p, q, dp, dq, qinv: all INTEGERs.
  if (campos.length < 9 || campos.slice(0, 9).some((c) => c.etiqueta !== ENTERO)) {
    throw new Excepcion('La clave no es una clave privada RSA.');
  }
  return { modulo: campos[1].contenido, exponente: campos[2].contenido };
}

function sinCerosIniciales(b: Uint8Array): Uint8Array {
  let i = 0;
  while (i < b.length - 1 && b[i] === 0) i++;
  return b.subarray(i);
}

/** Whether two big-endian unsigned integers are the same number, whatever leading zeros they carry. */
export function mismoEntero(a: Uint8Array, b: Uint8Array): boolean {
  const x = sinCerosIniciales(a);
  const y = sinCerosIniciales(b);
  return x.length === y.length && x.every((v, i) => v === y[i]);
}

/** Whether a PKCS#1 private key is the one whose public part is `modulo`/`exponente` (base64). */
export function clavePrivadaCorresponde(pkcs1: Uint8Array, modulo: string, exponente: string): boolean {
  const publica = publicaDePkcs1(pkcs1);
  return (
    mismoEntero(publica.modulo, desdeBase64(modulo)) && mismoEntero(publica.exponente, desdeBase64(exponente))
  );
}

export const OID_RUT_SII = '1.3.6.1.4.1.8321.1';

const TEXTOS = new Set([0x0c, 0x13, 0x16, 0x1a]); // UTF8String, PrintableString, IA5String, VisibleString

/** The first text found inside an element, going down through constructed ones (explicit tags). */
function primerTexto(nodo: NodoDer): string | null {
  if (TEXTOS.has(nodo.etiqueta)) return new TextDecoder().decode(nodo.contenido);
  if ((nodo.etiqueta & 0x20) === 0) return null;
  for (const hijo of hijos(nodo.contenido)) {
    const texto = primerTexto(hijo);
    if (texto !== null) return texto;
  }
  return null;
}

/**
 * The text of the otherName `oid` in a subjectAltName extension's value (the GeneralNames
 * SEQUENCE), or null when there is none. Chilean CAs put the holder's RUT there, mostly as an
 * IA5String under one or two explicit tags.
 */
export function otroNombre(generalNames: Uint8Array, oid = OID_RUT_SII): string | null {
  const raiz = leerNodo(generalNames);
  if (raiz.etiqueta !== SECUENCIA) throw new Excepcion(DER_MAL_FORMADO);
  for (const nombre of hijos(raiz.contenido)) {
    // otherName is [0] constructed: the type's OID, then the value under an explicit [0].
    if (nombre.etiqueta !== 0xa0) continue;
    const [tipo, ...valor] = hijos(nombre.contenido);
    if (tipo?.etiqueta !== OID || textoOid(tipo.contenido) !== oid) continue;
    for (const v of valor) {
      const texto = primerTexto(v);
      if (texto !== null) return texto;
    }
  }
  return null;
}
