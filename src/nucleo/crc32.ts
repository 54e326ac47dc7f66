// CRC-32 as ZIP and zlib compute it (reflected, polynomial 0xEDB88320), eight bytes a step
// with eight tables: several times the speed of a byte at a time, which matters on a whole
// database of a long history. Tables hold signed 32-bit values, which the engine keeps as
// small integers; the sign is undone at the end.
const TABLAS: Int32Array[] = [];
{
  const base = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
    base[n] = c;
  }
  TABLAS.push(base);
  for (let t = 1; t < 8; t++) {
    const previa = TABLAS[t - 1];
    const tabla = new Int32Array(256);
    for (let n = 0; n < 256; n++) tabla[n] = (previa[n] >>> 8) ^ base[previa[n] & 0xff];
    TABLAS.push(tabla);
  }
}
const [T0, T1, T2, T3, T4, T5, T6, T7] = TABLAS;

/** Carries a CRC-32 over `datos`: start from `crc32(a)` and pass it as `previo` for what follows. */
export function crc32(datos: Uint8Array, previo = 0): number {
  let c = ~previo | 0;
  const largo = datos.length;
  let i = 0;
  if (largo >= 8) {
    const vista = new DataView(datos.buffer, datos.byteOffset, largo);
    for (const fin = largo - 8; i <= fin; i += 8) {
      const a = c ^ vista.getInt32(i, true);
      const b = vista.getInt32(i + 4, true);
      c =
        T7[a & 0xff] ^
        T6[(a >>> 8) & 0xff] ^
        T5[(a >>> 16) & 0xff] ^
        T4[a >>> 24] ^
        T3[b & 0xff] ^
        T2[(b >>> 8) & 0xff] ^
        T1[(b >>> 16) & 0xff] ^
        T0[b >>> 24];
    }
  }
  for (; i < largo; i++) c = (c >>> 8) ^ T0[(c ^ datos[i]) & 0xff];
  return ~c >>> 0;
}
