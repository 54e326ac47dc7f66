import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { pngDeRaster } from './png';

/** The PNG's chunks, each checked against its CRC with Node's own zlib. */
function trozos(png: Uint8Array): Array<{ tipo: string; datos: Buffer }> {
  const b = Buffer.from(png);
  expect(b.subarray(0, 8).toString('latin1')).toBe('\x89PNG\r\n\x1a\n');
  const salida = [];
  for (let o = 8; o < b.length;) {
    const n = b.readUInt32BE(o);
    const tipo = b.subarray(o + 4, o + 8).toString('latin1');
    const datos = b.subarray(o + 8, o + 8 + n);
    expect(b.readUInt32BE(o + 8 + n)).toBe(crc32(b.subarray(o + 4, o + 8 + n)));
    salida.push({ tipo, datos });
    o += 12 + n;
  }
  return salida;
}

describe('pngDeRaster', () => {
  it('writes a 1-bit grey PNG whose rows are the raster inverted, past one stored block', () => {
    // 700 × 800 dots: the rows' bytes pass 65,535 and need two deflate blocks. A diagonal
    // checks where the set dots land.
    const ancho = 700;
    const alto = 800;
    const porFila = Math.ceil(ancho / 8);
    const bits = new Uint8Array(porFila * alto);
    for (let y = 0; y < alto; y++) bits[y * porFila + ((y % ancho) >> 3)] |= 0x80 >> ((y % ancho) & 7);

    const t = trozos(pngDeRaster({ ancho, alto, bits }));
    expect(t.map((c) => c.tipo)).toEqual(['IHDR', 'IDAT', 'IEND']);
    const ihdr = t[0].datos;
    expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ihdr[8], ihdr[9]]).toEqual([700, 800, 1, 0]);
    // inflateSync checks the zlib header, every stored block and the Adler-32.
    const filas = inflateSync(t[1].datos);
    expect(filas.length).toBe((porFila + 1) * alto);
    for (const y of [0, 1, 399, 799]) {
      const fila = filas.subarray(y * (porFila + 1), (y + 1) * (porFila + 1));
      expect(fila[0]).toBe(0);
      // In grey 1-bit a 0 is black: exactly the diagonal's dot is 0.
      const negros = [];
      for (let x = 0; x < ancho; x++) if (!((fila[1 + (x >> 3)] >> (7 - (x & 7))) & 1)) negros.push(x);
      expect(negros).toEqual([y % ancho]);
    }
  });

  it('refuses a raster with fewer dots than its size', () => {
    expect(() => pngDeRaster({ ancho: 16, alto: 2, bits: new Uint8Array(3) })).toThrow(/no válida/);
  });
});
