/*
 * Puts ArchivoZip through archives from Info-ZIP, from the zip helpers and from entries assembled
 * field by field, checking what it reads and how it refuses. Bytes become a Blob, are opened for
 * their index, and entries from that index go back to the same object to be inflated. Refusals are
 * grouped by when they come: a broken index or a size past the end of the file rejects on opening,
 * while a missing local header or content that contradicts the index gets past opening and rejects
 * on inflating. Expected messages match as substrings, so rewording the reader's errors can break
 * these tests.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateRawSync } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import { armarZip, bombaDeflate, crc32, fixtureZip, zipDe } from '../../test_helpers/zip';
import { ArchivoZip } from './zip';

const texto = (s: string) => new TextEncoder().encode(s);
/**
 * Raw deflate, without the zlib header and checksum, is what a ZIP entry of method 8 holds.
 */
const deflateFflate = (d: Uint8Array) => new Uint8Array(deflateRawSync(d));
const abrir = (zip: Uint8Array) => ArchivoZip.abrir(new Blob([zip as BlobPart]));

describe('ArchivoZip: its index and its entries', () => {
  // Both fixtures must give the same index and contents, so ZIP64 records may not change what the
  // reader reports.
  test.each(['respaldo_debian.zip', 'respaldo_debian_zip64.zip'] as const)(
    'read an archive made by Info-ZIP (%s) entry by entry',
    async (fixture) => {
      const zip = await abrir(fixtureZip(fixture));
      const indice = zip.entradas;
      expect(indice.map((e) => [e.nombre, e.tamano])).toEqual([
        ['database.db', 139264],
        ['images/', 0],
        ['images/img_1734355200123.jpg', 761],
      ]);
      const base = await zip.inflar(indice[0], true);
      expect(base.length).toBe(139264);
      expect(new TextDecoder().decode(base.subarray(0, 15))).toBe('SQLite format 3');
      // Index 2, because the folder keeps its own place at 1 and inflar refuses a directory. The
      // JPEG's start and end markers show that both ends of the content arrived.
      const foto = await zip.inflar(indice[2], true);
      expect([foto[0], foto[1], foto.at(-2), foto.at(-1)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
      // Checking alone keeps nothing.
      expect(await zip.inflar(indice[0], false)).toBeNull();
    },
  );

  test('names and contents match what was written, stored and deflated alike', async () => {
    // The values depend on position and stay within 0 to 250, so a chunk lost or written at the
    // wrong offset would normally show in the comparison.
    const foto = new Uint8Array(70_000).map((_, i) => (i * 7919) % 251);
    const zip = zipDe({
      'database.db': texto('x'.repeat(50_000)),
      'images/ñandú.jpg': [foto, { level: 0 }],
    });
    const archivo = await abrir(zip);
    const indice = archivo.entradas;
    expect(indice.map((e) => [e.nombre, e.metodo])).toEqual([
      ['database.db', 8],
      ['images/ñandú.jpg', 0],
    ]);
    expect(new TextDecoder().decode(await archivo.inflar(indice[0], true))).toBe('x'.repeat(50_000));
    expect(await archivo.inflar(indice[1], true)).toEqual(foto);
  });

  test('names as other tools write them: UTF-8 unmarked, as Info-ZIP does, and code page 437', async () => {
    const carpeta = mkdtempSync(join(tmpdir(), 'vendrix-nombres-'));
    try {
      mkdirSync(join(carpeta, 'images'));
      writeFileSync(join(carpeta, 'images', 'ñandú.jpg'), 'foto');
      // Needs a zip command on the path. Running inside the temporary folder keeps the names
      // relative, and -r also adds the folder itself, which is why the photo is entry 1 below.
      execFileSync('zip', ['-q', '-r', 'n.zip', 'images'], { cwd: carpeta });
      const infoZip = await abrir(new Uint8Array(readFileSync(join(carpeta, 'n.zip'))));
      expect(infoZip.entradas.map((e) => e.nombre)).toEqual(['images/', 'images/ñandú.jpg']);
      expect(new TextDecoder().decode(await infoZip.inflar(infoZip.entradas[1], true))).toBe('foto');
    } finally {
      rmSync(carpeta, { recursive: true, force: true });
    }
    // "ñandú" in code page 437, as Windows' own ZIP folders write it.
    const cp437 = Uint8Array.of(...texto('images/'), 0xa4, 0x61, 0x6e, 0x64, 0xa3, ...texto('.jpg'));
    const datos = texto('foto');
    // In code page 437, 0xa4 is ñ and 0xa3 is ú. Neither byte can start a UTF-8 character, so this
    // name cannot be read as UTF-8.
    const windows = await abrir(
      armarZip([{ nombre: cp437, datos, metodo: 0, tamano: 4, crc: crc32(datos) }]),
    );
    expect(windows.entradas.map((e) => e.nombre)).toEqual(['images/ñandú.jpg']);
  });

  test.each([
    ['not a ZIP', () => texto('esto no es un zip'), 'no es un respaldo ZIP válido (no tiene el índice'],
    [
      'cut short',
      () => {
        const z = zipDe({ 'database.db': new Uint8Array(8192).map((_, i) => i % 256) });
        // An end record without a comment takes 22 bytes, so losing 30 removes it and the last 8
        // bytes of the index too.
        return z.subarray(0, z.length - 30);
      },
      'no es un respaldo ZIP válido',
    ],
    [
      'its data missing behind a whole index',
      () => {
        // The index starts after the local header, name and data, at 30 + 11 + 100 = 141, and its
        // compressed size sits 20 bytes in. With 5000 there, the entry would end at 5041, far past
        // the end of this small file.
        const z = armarZip([
          { nombre: 'database.db', datos: new Uint8Array(100), metodo: 0, tamano: 100, crc: 0 },
        ]);
        // Move the entry's size past the end of the file.
        new DataView(z.buffer).setUint32(30 + 11 + 100 + 20, 5000, true);
        return z;
      },
      'está incompleto',
    ],
  ])('an archive %s is refused by its index', async (_caso, crear, motivo) => {
    await expect(abrir(crear())).rejects.toThrow(motivo);
  });

  test('an entry whose index points at no local header is refused when it is read', async () => {
    const datos = texto('foto');
    const z = armarZip([{ nombre: 'images/img_1.jpg', datos, metodo: 0, tamano: 4, crc: crc32(datos) }]);
    // Spoils the local header's signature but not the index, so opening still succeeds.
    z[0] = 0;
    const zip = await abrir(z);
    await expect(zip.inflar(zip.entradas[0], true)).rejects.toThrow(
      'El archivo no es un respaldo ZIP válido (su índice está dañado o incompleto)',
    );
  });

  // A lying index: the data holds more (or less, or other bytes) than the index says.
  const bomba = bombaDeflate(1536);
  // The deflated cases fail first in zip.js, and inflar's second, unchecked reading picks the
  // message: 1000 bytes against 2000 declared is a size fault, while 4 against 4 leaves the CRC to
  // blame. Method 12 is refused before any data is read.
  test.each([
    [
      '1.5 GB of zeros from 1.5 MB, declared as 1.5 MB',
      { datos: bomba, metodo: 8 as const, tamano: 1_500_000, crc: 0 },
      'da más datos de los que declara',
    ],
    [
      'less than it declares',
      {
        datos: deflateFflate(new Uint8Array(1000)),
        metodo: 8 as const,
        tamano: 2000,
        crc: crc32(new Uint8Array(1000)),
      },
      'no tiene el tamaño que declara',
    ],
    [
      'a wrong CRC',
      { datos: deflateFflate(texto('foto')), metodo: 8 as const, tamano: 4, crc: crc32(texto('otra')) },
      'no pasa su control de integridad',
    ],
    [
      'a stored entry with a wrong CRC',
      { datos: texto('foto'), metodo: 0 as const, tamano: 4, crc: 1 },
      'integridad',
    ],
    [
      'a broken deflate stream',
      {
        datos: deflateFflate(texto('foto '.repeat(100))).subarray(0, 10),
        metodo: 8 as const,
        tamano: 500,
        crc: 0,
      },
      'no se puede descomprimir',
    ],
    [
      'an unknown compression',
      { datos: texto('foto'), metodo: 12 as unknown as 8, tamano: 4, crc: 0 },
      'compresión',
    ],
  ])('an entry with %s is refused while inflating', async (_caso, entrada, motivo) => {
    const zip = await abrir(armarZip([{ nombre: 'images/img_1.jpg', ...entrada }]));
    const [e] = zip.entradas;
    await expect(zip.inflar(e, true)).rejects.toThrow(motivo);
    // Dropping the content must refuse as well. The shorter text is the opening shared by the
    // damage and compression messages.
    await expect(zip.inflar(e, false)).rejects.toThrow('El respaldo');
  });
});
