// Writing a backup ZIP with zip.js on the platform's own CompressionStream ('deflate-raw': the
// engine's zlib at its default level 6, several times the speed of deflate written in
// JavaScript). zip.js starts no workers of its own here: the whole job already runs in the
// backup's worker. Every local header carries its entry's sizes and CRC (no data descriptor),
// so any reader finds them where it looks first, and names are marked UTF-8.
import { BlobReader, BlobWriter, Uint8ArrayReader, ZipWriter } from '@zip.js/zip.js/lib/zip-core-custom.js';
import { crc32 } from '../../nucleo/crc32';
import { configurarZip } from './zip_config';

export interface EntradaZipNueva {
  nombre: string;
  datos: Blob | Uint8Array;
  /** Deflate it; otherwise it is stored as it is (a JPEG does not deflate). */
  comprimir: boolean;
}

const tamanoDe = (d: Blob | Uint8Array) => (d instanceof Uint8Array ? d.byteLength : d.size);

/**
 * The archive of `entradas`, in their order, each dated `fecha` and named in UTF-8.
 * `avance` is told the fraction of the input bytes done (0 to 1) as the work goes.
 */
export async function escribirZip(
  entradas: readonly EntradaZipNueva[],
  fecha: Date,
  avance: (fraccion: number) => void = () => undefined,
): Promise<Blob> {
  if (entradas.every((e) => !e.comprimir) && cabeSinZip64(entradas))
    return zipGuardado(entradas, fecha, avance);
  configurarZip('escribir');
  const total = entradas.reduce((s, e) => s + tamanoDe(e.datos), 0);
  let hechos = 0;
  const zip = new ZipWriter(new BlobWriter('application/zip'), {
    dataDescriptor: false,
    extendedTimestamp: false,
    lastModDate: fecha,
    useUnicodeFileNames: true,
    keepOrder: true,
  });
  for (const e of entradas) {
    const lector =
      e.datos instanceof Uint8Array
        ? new Uint8ArrayReader(e.datos as Uint8Array<ArrayBuffer>)
        : new BlobReader(e.datos);
    await zip.add(e.nombre, lector, {
      // Level 6 is the one the native stream uses; any other makes zip.js fall back to JavaScript.
      level: e.comprimir ? 6 : 0,
      onprogress: (leidos) => avance(total === 0 ? 1 : (hechos + leidos) / total),
    });
    hechos += tamanoDe(e.datos);
    avance(total === 0 ? 1 : hechos / total);
  }
  const blob = await zip.close();
  avance(1);
  return blob;
}

// ── An archive of stored entries only ────────────────────────────────────────
// Written here rather than through zip.js: the entries' own bytes and Blobs become parts of
// the archive's Blob as they are, and only the headers are made. Through a stream the whole
// database would be copied twice more on its way into the Blob, with all three copies alive
// at once beside the engine's own.

const LIMITE_32 = 0xffffffff;
const UTF8 = 0x0800;
const PASO_CRC = 8 << 20;

/** Whether the plain ZIP fields hold every size, offset and count (no ZIP64 needed). */
function cabeSinZip64(entradas: readonly EntradaZipNueva[]): boolean {
  const nombres = entradas.reduce((s, e) => s + 2 * (46 + 3 * e.nombre.length), 0);
  const datos = entradas.reduce((s, e) => s + tamanoDe(e.datos), 0);
  return entradas.length < 0xffff && datos + nombres < LIMITE_32;
}

/** The local time of `fecha` as MS-DOS stores it: [time, date]. */
function horaDos(fecha: Date): [number, number] {
  const anio = Math.min(Math.max(fecha.getFullYear(), 1980), 2107);
  return [
    (fecha.getHours() << 11) | (fecha.getMinutes() << 5) | (fecha.getSeconds() >> 1),
    ((anio - 1980) << 9) | ((fecha.getMonth() + 1) << 5) | fecha.getDate(),
  ];
}

async function zipGuardado(
  entradas: readonly EntradaZipNueva[],
  fecha: Date,
  avance: (fraccion: number) => void,
): Promise<Blob> {
  const total = entradas.reduce((s, e) => s + tamanoDe(e.datos), 0);
  const [hora, dia] = horaDos(fecha);
  const partes: BlobPart[] = [];
  const centrales: Uint8Array[] = [];
  let posicion = 0;
  let hechos = 0;
  for (const e of entradas) {
    const bytes = e.datos instanceof Uint8Array ? e.datos : new Uint8Array(await e.datos.arrayBuffer());
    let crc = 0;
    for (let i = 0; i < bytes.length; i += PASO_CRC) {
      crc = crc32(bytes.subarray(i, i + PASO_CRC), crc);
      avance(total === 0 ? 1 : (hechos + Math.min(bytes.length, i + PASO_CRC)) / total);
    }
    hechos += bytes.length;
    const nombre = new TextEncoder().encode(e.nombre);
    // The fields the local and the central headers share, from "version needed" on.
    const comunes = (v: DataView, en: number) => {
      v.setUint16(en, 10, true);
      v.setUint16(en + 2, UTF8, true);
      v.setUint16(en + 4, 0, true);
      v.setUint16(en + 6, hora, true);
      v.setUint16(en + 8, dia, true);
      v.setUint32(en + 10, crc, true);
      v.setUint32(en + 14, bytes.length, true);
      v.setUint32(en + 18, bytes.length, true);
      v.setUint16(en + 22, nombre.length, true);
    };
    const local = new Uint8Array(30 + nombre.length);
    const vl = new DataView(local.buffer);
    vl.setUint32(0, 0x04034b50, true);
    comunes(vl, 4);
    local.set(nombre, 30);
    const central = new Uint8Array(46 + nombre.length);
    const vc = new DataView(central.buffer);
    vc.setUint32(0, 0x02014b50, true);
    vc.setUint16(4, 20, true);
    comunes(vc, 6);
    vc.setUint32(42, posicion, true);
    central.set(nombre, 46);
    centrales.push(central);
    // A Blob goes in as itself; the bytes read for its CRC are let go.
    partes.push(local, e.datos instanceof Uint8Array ? (e.datos as Uint8Array<ArrayBuffer>) : e.datos);
    posicion += local.length + bytes.length;
  }
  const largoCentral = centrales.reduce((s, c) => s + c.length, 0);
  const fin = new Uint8Array(22);
  const vf = new DataView(fin.buffer);
  vf.setUint32(0, 0x06054b50, true);
  vf.setUint16(8, entradas.length, true);
  vf.setUint16(10, entradas.length, true);
  vf.setUint32(12, largoCentral, true);
  vf.setUint32(16, posicion, true);
  const zip = new Blob([...partes, ...(centrales as Uint8Array<ArrayBuffer>[]), fin], {
    type: 'application/zip',
  });
  avance(1);
  return zip;
}
