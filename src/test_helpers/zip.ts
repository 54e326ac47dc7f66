// Archives built byte by byte, for the files no honest ZIP writer makes: entries whose index
// declares another size than their data holds, and deflate streams that inflate to gigabytes.
// Honest archives are built the same way, with Node's own zlib, so the tests' archives never
// come from the code under test; zip.js reads archives back where a test looks inside one.
//
// respaldo_debian.zip and respaldo_debian_zip64.zip beside this file were made by Info-ZIP's
// zip 3.0 (Debian) from a Vendrix database with two sales and one photo taken by Chromium:
//   zip -r respaldo_debian.zip database.db images
//   zip -r -fz respaldo_debian_zip64.zip database.db images
import { readFileSync } from 'node:fs';
import { constants, crc32 as crcZlib, deflateRawSync } from 'node:zlib';
import { BlobReader, Uint8ArrayWriter, ZipReader, configure } from '@zip.js/zip.js/lib/zip-core-custom.js';

/** CRC-32 as ZIP uses it, carried over chunks: start with 0. */
export const crc32 = (datos: Uint8Array, previo = 0): number => crcZlib(datos, previo);

export function fixtureZip(nombre: 'respaldo_debian.zip' | 'respaldo_debian_zip64.zip'): Uint8Array {
  return new Uint8Array(readFileSync(new URL(nombre, import.meta.url)));
}

export interface EntradaCruda {
  /** The name, written in UTF-8 and marked so; as bytes, written as they are and unmarked. */
  nombre: string | Uint8Array;
  /** The entry's data as stored in the archive (already deflated when `metodo` is 8). */
  datos: Uint8Array;
  metodo: 0 | 8;
  /** What the index declares, whatever the data holds. */
  tamano: number;
  crc: number;
}

/** A ZIP of the given entries, each with the sizes and CRC it is given, in both headers. */
export function armarZip(entradas: readonly EntradaCruda[]): Uint8Array {
  const partes: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  let pos = 0;
  for (const e of entradas) {
    const nombre = typeof e.nombre === 'string' ? new TextEncoder().encode(e.nombre) : e.nombre;
    const marcas = typeof e.nombre === 'string' ? 0x800 : 0;
    const local = new DataView(new ArrayBuffer(30));
    local.setUint32(0, 0x04034b50, true);
    local.setUint16(4, 20, true);
    local.setUint16(6, marcas, true);
    local.setUint16(8, e.metodo, true);
    local.setUint32(14, e.crc, true);
    local.setUint32(18, e.datos.length, true);
    local.setUint32(22, e.tamano, true);
    local.setUint16(26, nombre.length, true);
    const c = new DataView(new ArrayBuffer(46));
    c.setUint32(0, 0x02014b50, true);
    c.setUint16(4, 20, true);
    c.setUint16(6, 20, true);
    c.setUint16(8, marcas, true);
    c.setUint16(10, e.metodo, true);
    c.setUint32(16, e.crc, true);
    c.setUint32(20, e.datos.length, true);
    c.setUint32(24, e.tamano, true);
    c.setUint16(28, nombre.length, true);
    c.setUint32(42, pos, true);
    partes.push(new Uint8Array(local.buffer), nombre, e.datos);
    central.push(new Uint8Array(c.buffer), nombre);
    pos += 30 + nombre.length + e.datos.length;
  }
  const largoCentral = central.reduce((s, p) => s + p.length, 0);
  const fin = new DataView(new ArrayBuffer(22));
  fin.setUint32(0, 0x06054b50, true);
  fin.setUint16(8, entradas.length, true);
  fin.setUint16(10, entradas.length, true);
  fin.setUint32(12, largoCentral, true);
  fin.setUint32(16, pos, true);
  const todo = [...partes, ...central, new Uint8Array(fin.buffer)];
  const zip = new Uint8Array(todo.reduce((s, p) => s + p.length, 0));
  let o = 0;
  for (const p of todo) zip.set(p, (o += p.length) - p.length);
  return zip;
}

/**
 * A deflate stream of `megas` MB of zeros, about 1 KB per MB: one flushed block of a
 * megabyte of zeros, repeated, then an empty final block. 1.5 GB take 1.5 MB.
 */
export function bombaDeflate(megas: number): Uint8Array {
  const bloque = deflateRawSync(Buffer.alloc(1 << 20), { finishFlush: constants.Z_SYNC_FLUSH });
  const final = Uint8Array.of(0x01, 0x00, 0x00, 0xff, 0xff);
  const salida = new Uint8Array(bloque.length * megas + final.length);
  for (let i = 0; i < megas; i++) salida.set(bloque, i * bloque.length);
  salida.set(final, bloque.length * megas);
  return salida;
}

/** An entry's content, deflated unless given as `[datos, { level: 0 }]`, which stores it. */
export type ContenidoZip = Uint8Array | [Uint8Array, { level: 0 }];

/** An ordinary ZIP of `entradas`, in their order, deflated by Node's zlib at its default level. */
export function zipDe(entradas: Record<string, ContenidoZip>): Uint8Array {
  return armarZip(
    Object.entries(entradas).map(([nombre, contenido]) => {
      const [datos, guardar] = Array.isArray(contenido) ? [contenido[0], true] : [contenido, false];
      return {
        nombre,
        datos: guardar ? datos : new Uint8Array(deflateRawSync(datos)),
        metodo: (guardar ? 0 : 8) as 0 | 8,
        tamano: datos.length,
        crc: crc32(datos),
      };
    }),
  );
}

/** Every file entry of an archive with its content, in archive order. */
export async function entradasDe(zip: Uint8Array): Promise<Record<string, Uint8Array>> {
  configure({ useWebWorkers: false });
  const lector = new ZipReader(new BlobReader(new Blob([zip as BlobPart])));
  const salida: Record<string, Uint8Array> = {};
  for (const e of await lector.getEntries()) {
    if (!e.directory) salida[e.filename] = await e.getData(new Uint8ArrayWriter(), { checkCrc32: true });
  }
  await lector.close();
  return salida;
}
