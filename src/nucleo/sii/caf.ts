// A CAF (Código de Autorización de Folios) is the SII's XML file granting a range of folios
// and the key that stamps them. The file is ISO-8859-1: read as UTF-8, a razón social with
// an Ñ would no longer match the SII's FRMA over it.

import { Excepcion } from '../errores';
import { aLatin1, deLatin1 } from './latin1';
import { normalizarRut } from './rut';
import type { CafLeido } from './tipos';
import { atributo, hijo, parsearXml, textoDe, type Elemento } from './xml';

export const NO_ES_CAF = 'El archivo no es un CAF del SII.';

function texto(e: Elemento | undefined, ...ruta: string[]): string {
  let actual = e;
  for (const nombre of ruta) actual = actual && hijo(actual, nombre);
  if (!actual) throw new Excepcion(NO_ES_CAF);
  return textoDe(actual).trim();
}

function entero(s: string): number {
  if (!/^\d+$/.test(s)) throw new Excepcion(NO_ES_CAF);
  return Number(s);
}

/** The CAF in `bytes`; a file that is not one is refused with a sentence for the operator. */
export function leerCaf(bytes: Uint8Array): CafLeido {
  const original = deLatin1(bytes);
  let raiz: Elemento;
  try {
    raiz = parsearXml(original);
  } catch {
    throw new Excepcion(NO_ES_CAF);
  }
  if (raiz.nombre !== 'AUTORIZACION') throw new Excepcion(NO_ES_CAF);
  const caf = hijo(raiz, 'CAF');
  const da = caf && hijo(caf, 'DA');
  if (!caf || !da || atributo(caf, 'version') !== '1.0') throw new Excepcion(NO_ES_CAF);

  const rutEmisor = normalizarRut(texto(da, 'RE'));
  const fechaAutorizacion = texto(da, 'FA');
  const desde = entero(texto(da, 'RNG', 'D'));
  const hasta = entero(texto(da, 'RNG', 'H'));
  const clavePrivadaPem = texto(raiz, 'RSASK');
  texto(caf, 'FRMA');
  if (
    rutEmisor === null ||
    !/^\d{4}-\d{2}-\d{2}$/.test(fechaAutorizacion) ||
    desde < 1 ||
    hasta < desde ||
    !clavePrivadaPem.includes('PRIVATE KEY')
  ) {
    throw new Excepcion(NO_ES_CAF);
  }

  // The TED carries the CAF element exactly as the SII wrote it, only without the layout
  // between tags: the SII's FRMA signs the flattened DA, with the file's own escaping.
  const inicio = original.search(/<CAF[\s>]/);
  const fin = original.indexOf('</CAF>', inicio);
  if (inicio < 0 || fin < 0) throw new Excepcion(NO_ES_CAF);
  const cafTed = original.slice(inicio, fin + '</CAF>'.length).replace(/>\s+</g, '><');

  return {
    rutEmisor,
    razonSocial: texto(da, 'RS'),
    tipo: entero(texto(da, 'TD')),
    desde,
    hasta,
    fechaAutorizacion,
    idk: entero(texto(da, 'IDK')),
    modulo: texto(da, 'RSAPK', 'M'),
    exponente: texto(da, 'RSAPK', 'E'),
    cafTed,
    xmlSinClave: original.replace(/[ \t]*<RSASK>[\s\S]*?<\/RSASK>[ \t]*(\r?\n)?/, ''),
    clavePrivadaPem,
    huella: sha256Hex(aLatin1(cafTed)),
  };
}

// SHA-256 written out: reading a CAF is synchronous, and WebCrypto's digest is not.
const K = new Uint32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98,
  0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786,
  0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8,
  0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819,
  0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a,
  0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7,
  0xc67178f2,
]);

export function sha256Hex(datos: Uint8Array): string {
  const largo = datos.length;
  const total = Math.ceil((largo + 9) / 64) * 64;
  const m = new Uint8Array(total);
  m.set(datos);
  m[largo] = 0x80;
  const vista = new DataView(m.buffer);
  vista.setUint32(total - 8, Math.floor(largo / 0x20000000));
  vista.setUint32(total - 4, (largo * 8) >>> 0);
  const h = new Uint32Array([
    0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
  ]);
  const w = new Uint32Array(64);
  const rot = (x: number, n: number) => (x >>> n) | (x << (32 - n));
  for (let bloque = 0; bloque < total; bloque += 64) {
    for (let t = 0; t < 16; t++) w[t] = vista.getUint32(bloque + t * 4);
    for (let t = 16; t < 64; t++) {
      const s0 = rot(w[t - 15], 7) ^ rot(w[t - 15], 18) ^ (w[t - 15] >>> 3);
      const s1 = rot(w[t - 2], 17) ^ rot(w[t - 2], 19) ^ (w[t - 2] >>> 10);
      w[t] = w[t - 16] + s0 + w[t - 7] + s1;
    }
    let [a, b, c, d, e, f, g, hh] = h;
    for (let t = 0; t < 64; t++) {
      const t1 = (hh + (rot(e, 6) ^ rot(e, 11) ^ rot(e, 25)) + ((e & f) ^ (~e & g)) + K[t] + w[t]) >>> 0;
      const t2 = ((rot(a, 2) ^ rot(a, 13) ^ rot(a, 22)) + ((a & b) ^ (a & c) ^ (b & c))) >>> 0;
      hh = g;
      g = f;
      f = e;
      e = (d + t1) >>> 0;
      d = c;
      c = b;
      b = a;
      a = (t1 + t2) >>> 0;
    }
    h[0] += a;
    h[1] += b;
    h[2] += c;
    h[3] += d;
    h[4] += e;
    h[5] += f;
    h[6] += g;
    h[7] += hh;
  }
  return Array.from(h, (x) => x.toString(16).padStart(8, '0')).join('');
}
