// Reading a backup ZIP without trusting it, with zip.js over the picked file itself: only the
// archive's index (its central directory) and then one entry at a time are read, never the
// whole file at once. Every entry's declared size is checked against the limits below before
// a single byte is inflated; an entry is then inflated in steps and stopped the moment it
// gives more than it declared, so a file that lies in its index cannot fill the phone's memory
// or storage. Each entry's CRC-32 is checked too: a damaged photo is refused rather than written.
import { BlobReader, ZipReader, type Entry } from '@zip.js/zip.js/lib/zip-core-custom.js';
import { Excepcion } from '../../nucleo/errores';
import { formatoDecimal, formatoNumero } from '../../nucleo/formato';
import { segmentosRuta } from '../../plataforma/archivos/documentos';
import { configurarZip, PASO_ZIP } from './zip_config';

export interface EntradaZip {
  nombre: string;
  /** Its place in the archive's index. */
  indice: number;
  /** 0 stored, 8 deflate. */
  metodo: number;
  crc: number;
  comprimido: number;
  /** The uncompressed size the archive declares; nothing is believed beyond it. */
  tamano: number;
}

const NO_ES_ZIP = 'El archivo no es un respaldo ZIP válido';
// zip.js's own words for a file without the end record of a ZIP.
const SIN_FIN = ['End of central directory not found', 'File format is not recognized'];
const SIN_CABECERA_LOCAL = 'Local file header not found';

// A local header is at least 30 bytes plus the entry's name.
const CABECERA_LOCAL = 30;

/** A picked archive, its index read, its entries inflated one by one on request. */
export class ArchivoZip {
  private constructor(
    readonly entradas: readonly EntradaZip[],
    private readonly deZip: readonly Entry[],
    private readonly archivo: Blob,
  ) {}

  /** Reads the index of `archivo` and refuses an archive that is not a whole ZIP Vendrix reads. */
  static async abrir(archivo: Blob): Promise<ArchivoZip> {
    configurarZip('leer');
    let deZip: Entry[];
    try {
      // Names that could never be a file are left to nombreFotoDeEntrada, which skips them,
      // rather than refusing the whole archive.
      deZip = await new ZipReader(new BlobReader(archivo), { filenameValidation: 'tolerant' }).getEntries();
    } catch (e) {
      if (e instanceof Error && SIN_FIN.includes(e.message)) {
        throw new Excepcion(NO_ES_ZIP + ' (no tiene el índice de un ZIP; puede estar incompleto)');
      }
      throw new Excepcion(NO_ES_ZIP + ' (su índice está dañado o incompleto)');
    }
    const entradas = deZip.map((z, indice): EntradaZip => {
      const nombre = z.filename;
      if (z.offset + CABECERA_LOCAL + z.rawFilename.length + z.compressedSize > archivo.size) {
        throw new Excepcion(NO_ES_ZIP + ' (está incompleto)');
      }
      if (z.encrypted) {
        throw new Excepcion(`El respaldo tiene la entrada «${nombre}» protegida con contraseña`);
      }
      return {
        nombre,
        indice,
        metodo: z.compressionMethod,
        crc: z.crc32 ?? 0,
        comprimido: z.compressedSize,
        tamano: z.uncompressedSize,
      };
    });
    return new ArchivoZip(entradas, deZip, archivo);
  }

  /**
   * Inflates one entry and checks it against its declared size and CRC. With `conservar` the
   * content is returned; otherwise it is only checked and dropped as it goes, so checking a
   * whole archive needs no more memory than one step. `avance` is told how many of the
   * entry's compressed bytes have been read.
   */
  async inflar(e: EntradaZip, conservar: true, avance?: (leidos: number) => void): Promise<Uint8Array>;
  async inflar(e: EntradaZip, conservar: false, avance?: (leidos: number) => void): Promise<null>;
  async inflar(
    e: EntradaZip,
    conservar: boolean,
    avance: (leidos: number) => void = () => undefined,
  ): Promise<Uint8Array | null> {
    const danada = (motivo: string) =>
      new Excepcion(`El respaldo está dañado: la entrada «${e.nombre}» ${motivo}`);
    if (e.metodo !== 0 && e.metodo !== 8) {
      throw new Excepcion(`El respaldo usa en «${e.nombre}» una compresión que Vendrix no lee`);
    }
    if (e.metodo === 0 && e.comprimido !== e.tamano) throw danada('no tiene el tamaño que declara');
    const z = this.deZip[e.indice];
    if (z.directory) throw danada('no se puede leer');
    configurarZip('leer');

    /** A sink that keeps the entry's content and stops at the first step past its declared size. */
    const sumidero = (salida: Uint8Array | null) => {
      const visto = { total: 0, excedida: false };
      const destino = new WritableStream<Uint8Array>({
        write(trozo) {
          if (visto.total + trozo.length > e.tamano) {
            visto.excedida = true;
            throw danada('da más datos de los que declara');
          }
          salida?.set(trozo, visto.total);
          visto.total += trozo.length;
        },
      });
      return { visto, destino };
    };

    /** zip.js inflates the entry and checks its CRC and size. */
    const leer = async (salida: Uint8Array | null) => {
      const { visto, destino } = sumidero(salida);
      try {
        await z.getData(destino, { checkCrc32: true, onprogress: (leidos) => void avance(leidos) });
        return { ...visto, fallo: null as unknown };
      } catch (fallo) {
        return { ...visto, fallo };
      }
    };

    /**
     * The entry's stored bytes through the platform's inflater alone, with nothing checked,
     * handed over a step at a time and stopped as soon as the sink has had enough.
     */
    const leerSinRevisar = async () => {
      const { visto, destino } = sumidero(null);
      const local = new DataView(await this.archivo.slice(z.offset, z.offset + CABECERA_LOCAL).arrayBuffer());
      if (local.byteLength < CABECERA_LOCAL) return { ...visto, fallo: new Error('sin cabecera') as unknown };
      const inicio = z.offset + CABECERA_LOCAL + local.getUint16(26, true) + local.getUint16(28, true);
      const fin = inicio + e.comprimido;
      const tubo: ReadableWritablePair<Uint8Array, Uint8Array> =
        e.metodo === 8
          ? (new DecompressionStream('deflate-raw') as ReadableWritablePair<Uint8Array, Uint8Array>)
          : new TransformStream<Uint8Array, Uint8Array>();
      const escritor = tubo.writable.getWriter();
      const salida = tubo.readable.pipeTo(destino).then(
        () => null,
        (f: unknown) => f ?? new Error('no se pudo leer'),
      );
      let fallo: unknown = null;
      try {
        for (let p = inicio; p < fin && !visto.excedida; p += PASO_ZIP) {
          const trozo = await this.archivo.slice(p, Math.min(p + PASO_ZIP, fin)).arrayBuffer();
          await escritor.write(new Uint8Array(trozo));
        }
        if (!visto.excedida) await escritor.close();
      } catch (f) {
        fallo = f;
      }
      if (visto.excedida) await escritor.abort().catch(() => undefined);
      fallo = (await salida) ?? fallo;
      return { ...visto, fallo };
    };

    const salida = conservar ? new Uint8Array(e.tamano) : null;
    const r = await leer(salida);
    if (r.excedida) throw danada('da más datos de los que declara');
    if (r.fallo instanceof Excepcion) throw r.fallo;
    if (r.fallo instanceof Error && r.fallo.message === SIN_CABECERA_LOCAL) {
      throw new Excepcion(NO_ES_ZIP + ' (su índice está dañado o incompleto)');
    }
    if (r.fallo) {
      // The engine's inflater checks the CRC and the size together at the end of the stream,
      // and zip.js cuts a stream that outgrows its declared size by itself: neither tells a
      // bomb or a short stream from a wrong CRC or a broken one. A second reading without the
      // check, only ever of a refused entry and into the same bounded sink, tells them apart.
      const otra = await leerSinRevisar();
      if (otra.excedida) throw danada('da más datos de los que declara');
      if (otra.fallo) throw danada('no se puede descomprimir');
      if (otra.total !== e.tamano) throw danada('no tiene el tamaño que declara');
      throw danada('no pasa su control de integridad');
    }
    if (r.total !== e.tamano) throw danada('no tiene el tamaño que declara');
    avance(e.comprimido);
    return salida;
  }
}

const ENTRADA_BASE = 'database.db';
const PREFIJO_IMAGENES = 'images/';

/** The photo file name an archive entry restores to, or null when the entry is not a photo. */
export function nombreFotoDeEntrada(entrada: string): string | null {
  if (!entrada.startsWith(PREFIJO_IMAGENES) || entrada.endsWith('/')) return null;
  const nombre = entrada.slice(entrada.lastIndexOf('/') + 1);
  try {
    segmentosRuta('/' + nombre);
    return nombre;
  } catch {
    // A name that no folder can hold (control characters, "..") is left out.
    return null;
  }
}

const MB = 1_000_000;

/**
 * How large a restore may be. The product editor stores each photo as a JPEG at quality 70 of
 * the picture as taken: a phone camera's photo makes a few MB at that quality, so 100 MB leaves
 * room for photos an older install copied as they were and refuses entries that could only be
 * a bomb. The database is held whole in memory several times over while it is restored (the
 * inflated file, the engine's copies), which a browser tab cannot do much beyond 1,000 MB.
 * Photos go to storage one by one, but all of it together must still fit on the phone: 2,000 MB
 * is far beyond any counter's data. A database deflates to a third or so of its size and a
 * JPEG not at all; an entry that claims to grow more than 100 times is no backup of Vendrix
 * (entries of a megabyte or less are let through: an empty database is mostly zeros).
 */
export interface LimitesRespaldo {
  foto: number;
  base: number;
  /** Every entry restored, inflated, together. */
  total: number;
  /** How many times its compressed size an entry over `RAZON_DESDE` may declare. */
  razon: number;
}

export const LIMITES_RESPALDO: LimitesRespaldo = {
  foto: 100 * MB,
  base: 1000 * MB,
  total: 2000 * MB,
  razon: 100,
};
const RAZON_DESDE = MB;

/** A size for the operator: "1,5 MB" under 10 MB, whole megabytes above. */
export function textoMegas(bytes: number): string {
  const mb = bytes / MB;
  return (mb < 10 ? formatoDecimal(Math.ceil(mb * 10) / 10) : formatoNumero(Math.ceil(mb))) + ' MB';
}

/** What a picked archive will restore: its database entry (if any) and its photo entries. */
export interface PlanRestauracion {
  base: EntradaZip | null;
  fotos: Array<{ entrada: EntradaZip; nombre: string }>;
}

/**
 * Refuses, by the sizes an archive's index declares, a photo over the limit, a database over
 * the limit, an entry that claims to grow like a bomb, or a restore larger than the ceiling or
 * than the space the browser says is free. Only the index is read: nothing is inflated yet.
 */
export function planearDesdeIndice(
  entradas: readonly EntradaZip[],
  libre: number | null,
  limites: Partial<LimitesRespaldo> = {},
): PlanRestauracion {
  const l = { ...LIMITES_RESPALDO, ...limites };
  // Of two entries with one name the later wins, as when they are written out in order.
  const base = entradas.filter((e) => e.nombre === ENTRADA_BASE).at(-1) ?? null;
  const fotos: PlanRestauracion['fotos'] = [];
  for (const entrada of entradas) {
    const nombre = nombreFotoDeEntrada(entrada.nombre);
    if (nombre !== null) fotos.push({ entrada, nombre });
  }
  if (!base && fotos.length === 0) {
    throw new Excepcion('El archivo no es un respaldo de Vendrix: no trae database.db ni fotos');
  }
  if (base && base.tamano > l.base) {
    throw new Excepcion(
      `La base de datos del respaldo ocupa ${textoMegas(base.tamano)} y Vendrix restaura hasta ${textoMegas(l.base)}`,
    );
  }
  const grande = fotos.find((f) => f.entrada.tamano > l.foto);
  if (grande) {
    throw new Excepcion(
      `La foto «${grande.entrada.nombre}» del respaldo ocupa ${textoMegas(grande.entrada.tamano)}, más que los ${textoMegas(l.foto)} que se aceptan por foto`,
    );
  }
  const restaurar = [...(base ? [base] : []), ...fotos.map((f) => f.entrada)];
  const bomba = restaurar.find((e) => e.tamano > RAZON_DESDE && e.tamano > e.comprimido * l.razon);
  if (bomba) {
    throw new Excepcion(
      `La entrada «${bomba.nombre}» del respaldo dice crecer de ${textoMegas(bomba.comprimido)} a ${textoMegas(bomba.tamano)} al descomprimirla, más de ${formatoNumero(l.razon)} veces: no es un respaldo de Vendrix`,
    );
  }
  const total = restaurar.reduce((s, e) => s + e.tamano, 0);
  if (total > l.total) {
    throw new Excepcion(
      `El respaldo ocupa ${textoMegas(total)} al descomprimirlo y Vendrix restaura hasta ${textoMegas(l.total)}`,
    );
  }
  if (libre !== null && total > libre) {
    throw new Excepcion(
      `El respaldo ocupa ${textoMegas(total)} al descomprimirlo y solo quedan ${textoMegas(libre)} libres para Vendrix en el teléfono`,
    );
  }
  return { base, fotos };
}

/** Reads the index of `archivo` and plans its restore (see planearDesdeIndice). */
export async function planearRestauracion(
  archivo: Blob,
  libre: number | null,
  limites: Partial<LimitesRespaldo> = {},
): Promise<PlanRestauracion> {
  return planearDesdeIndice((await ArchivoZip.abrir(archivo)).entradas, libre, limites);
}

/** An archive checked whole, before anything is written: what a restore writes, and nothing else. */
export interface RespaldoRevisado {
  /** The inflated database file, or null when the archive brings none. */
  base: Uint8Array | null;
  /** Each photo's file name and entry, in archive order, checked but not kept. */
  fotos: Array<{ nombre: string; entrada: EntradaZip }>;
}

/**
 * Plans the restore of `archivo` (refusing it by the sizes its index declares), then inflates
 * the database and checks every photo, each against its size and CRC, so that a damaged entry
 * refuses the file before anything is replaced. Only the database is kept: the photos are
 * inflated again, one at a time, when they are written (see escribirFotos). `avance` is told
 * the fraction of the compressed data read.
 */
export async function revisarRespaldo(
  archivo: Blob,
  libre: number | null,
  limites: Partial<LimitesRespaldo> = {},
  avance: (fraccion: number) => void = () => undefined,
): Promise<RespaldoRevisado> {
  const zip = await ArchivoZip.abrir(archivo);
  const plan = planearDesdeIndice(zip.entradas, libre, limites);
  const total = (plan.base?.comprimido ?? 0) + plan.fotos.reduce((s, f) => s + f.entrada.comprimido, 0);
  let hechos = 0;
  const seguir = (leidos: number) => avance(total === 0 ? 1 : Math.min(1, (hechos + leidos) / total));
  let base: Uint8Array | null = null;
  if (plan.base) {
    base = await zip.inflar(plan.base, true, seguir);
    hechos += plan.base.comprimido;
  }
  for (const f of plan.fotos) {
    await zip.inflar(f.entrada, false, seguir);
    hechos += f.entrada.comprimido;
  }
  avance(1);
  return { base, fotos: plan.fotos.map((f) => ({ nombre: f.nombre, entrada: f.entrada })) };
}

/**
 * Writes the checked photos of `archivo` through `escribir`, each inflated (and checked once
 * more) on its own and let go before the next: a restore holds one photo at a time, however
 * many the archive brings. `avance` is told the fraction of photos written.
 */
export async function escribirFotos(
  archivo: Blob,
  fotos: RespaldoRevisado['fotos'],
  escribir: (nombre: string, contenido: Blob) => Promise<void>,
  avance: (fraccion: number) => void = () => undefined,
): Promise<void> {
  if (fotos.length === 0) return;
  const zip = await ArchivoZip.abrir(archivo);
  for (const [i, f] of fotos.entries()) {
    const contenido = await zip.inflar(zip.entradas[f.entrada.indice], true);
    await escribir(f.nombre, new Blob([contenido as BlobPart], { type: 'image/jpeg' }));
    avance((i + 1) / fotos.length);
  }
}
