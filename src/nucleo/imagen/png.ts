// A 1-bit raster (the timbre's) as a PNG file, for documents that take pictures rather than
// printer dots. Written by hand: a two-colour picture needs no compression library, and the
// deflate stream is stored blocks, which every reader takes.
import type { ImagenRaster } from '../impresion/ticket_builder';

const TABLA_CRC = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(partes: readonly Uint8Array[]): number {
  let c = 0xffffffff;
  for (const p of partes) for (let i = 0; i < p.length; i++) c = TABLA_CRC[(c ^ p[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function adler32(d: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (let i = 0; i < d.length; i++) {
    a = (a + d[i]) % 65521;
    b = (b + a) % 65521;
  }
  return ((b << 16) | a) >>> 0;
}

const u32 = (n: number) => new Uint8Array([n >>> 24, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff]);

function bloque(tipo: string, datos: Uint8Array): Uint8Array[] {
  const nombre = new Uint8Array([...tipo].map((c) => c.charCodeAt(0)));
  return [u32(datos.length), nombre, datos, u32(crc32([nombre, datos]))];
}

/** A zlib stream of stored (uncompressed) deflate blocks, at most 65,535 bytes each. */
function zlibSinComprimir(d: Uint8Array): Uint8Array {
  const MAX = 65535;
  const bloques = Math.max(1, Math.ceil(d.length / MAX));
  const out = new Uint8Array(2 + d.length + bloques * 5 + 4);
  out[0] = 0x78;
  out[1] = 0x01;
  let o = 2;
  for (let b = 0; b < bloques; b++) {
    const trozo = d.subarray(b * MAX, Math.min(d.length, (b + 1) * MAX));
    out[o++] = b === bloques - 1 ? 1 : 0;
    out[o++] = trozo.length & 0xff;
    out[o++] = trozo.length >>> 8;
    out[o++] = ~trozo.length & 0xff;
    out[o++] = (~trozo.length >>> 8) & 0xff;
    out.set(trozo, o);
    o += trozo.length;
  }
  out.set(u32(adler32(d)), o);
  return out;
}

/** A grey-scale 1-bit PNG: a set dot of the raster is black, every other dot white. */
export function pngDeRaster(img: ImagenRaster): Uint8Array {
  const porFila = Math.ceil(img.ancho / 8);
  if (img.ancho < 1 || img.alto < 1 || img.bits.length < porFila * img.alto) {
    throw new Error(`Imagen no válida para PNG: ${img.ancho} × ${img.alto}`);
  }
  // In a 1-bit grey PNG a 0 is black: each row is the raster's inverted, after its filter byte.
  const filas = new Uint8Array((porFila + 1) * img.alto);
  for (let y = 0; y < img.alto; y++) {
    for (let x = 0; x < porFila; x++) filas[y * (porFila + 1) + 1 + x] = ~img.bits[y * porFila + x] & 0xff;
  }
  const ihdr = new Uint8Array(13);
  ihdr.set(u32(img.ancho), 0);
  ihdr.set(u32(img.alto), 4);
  ihdr[8] = 1; // bit depth
  ihdr[9] = 0; // grey-scale
  const partes = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    ...bloque('IHDR', ihdr),
    ...bloque('IDAT', zlibSinComprimir(filas)),
    ...bloque('IEND', new Uint8Array(0)),
  ];
  const total = partes.reduce((n, p) => n + p.length, 0);
  const png = new Uint8Array(total);
  let o = 0;
  for (const p of partes) {
    png.set(p, o);
    o += p.length;
  }
  return png;
}
