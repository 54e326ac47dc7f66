// Writing a backup ZIP with zip.js on the platform's own CompressionStream ('deflate-raw': the
// engine's zlib at its default level 6, several times the speed of deflate written in
// JavaScript). zip.js starts no workers of its own here: the whole job already runs in the
// backup's worker. Every local header carries its entry's sizes and CRC (no data descriptor),
// so any reader finds them where it looks first, and names are marked UTF-8.
import { BlobReader, BlobWriter, Uint8ArrayReader, ZipWriter } from '@zip.js/zip.js/lib/zip-core-custom.js';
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
