/*
 * Checks the table-driven CRC-32 against Node's zlib, and its chaining from one piece of data to
 * the next.
 */
import { crc32 as crc32Zlib } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32';

describe('crc32', () => {
  it('gives the check value and agrees with zlib on every length around its eight-byte steps', () => {
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array())).toBe(0);
    // The product stays below 2^53, so it is exact, and the shift keeps the top byte of its low 32
    // bits: repeatable, well-mixed data.
    const datos = new Uint8Array(70_001).map((_, i) => (i * 2654435761) >>> 24);
    // Capped at 69,998 bytes by the offset, the last length runs 8,749 eight-byte steps and leaves
    // six bytes for the tail loop.
    for (const largo of [1, 7, 8, 9, 15, 16, 17, 70_001]) {
      // An offset view: the eight-byte reads must not assume the array starts its buffer.
      const vista = datos.subarray(3, 3 + Math.min(largo, datos.length - 3));
      expect(crc32(vista), `largo ${largo}`).toBe(crc32Zlib(vista));
    }
  });

  it('carries over from one piece to the next as over the whole', () => {
    const datos = new Uint8Array(1000).map((_, i) => i % 251);
    expect(crc32(datos.subarray(613), crc32(datos.subarray(0, 613)))).toBe(crc32(datos));
  });
});
