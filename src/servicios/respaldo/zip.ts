// Reading a backup ZIP without trusting it. The archive's index (its central directory) is
// read first, so every entry's declared size can be checked before a single byte is
// inflated; an entry is then inflated in small steps and stopped the moment it gives more
// than it declared, so a file that lies in its index cannot fill the phone's memory or storage.
// Each entry's CRC-32 is checked too: a damaged photo is refused rather than written.
import { Excepcion } from '../../nucleo/errores';
import { formatoDecimal, formatoNumero } from '../../nucleo/formato';
import { segmentosRuta } from '../../plataforma/archivos/documentos';
import { crc32 } from './zip_escritor';

export { crc32 };

export interface EntradaZip {
  nombre: string;
  /** 0 stored, 8 deflate. */
  metodo: number;
  crc: number;
  comprimido: number;
  /** The uncompressed size the archive declares; nothing is believed beyond it. */
  tamano: number;
  /** Where the entry's data begins in the archive. */
  inicio: number;
}

const NO_ES_ZIP = 'El archivo no es un respaldo ZIP válido';
const FIRMA_FIN = 0x06054b50;
const FIRMA_FIN_ZIP64 = 0x06064b50;
const FIRMA_LOCALIZADOR_ZIP64 = 0x07064b50;
const FIRMA_CENTRAL = 0x02014b50;
const FIRMA_LOCAL = 0x04034b50;
const SIN_VALOR_32 = 0xffffffff;

const u16 = (d: Uint8Array, i: number) => d[i] | (d[i + 1] << 8);
const u32 = (d: Uint8Array, i: number) =>
  (d[i] | (d[i + 1] << 8) | (d[i + 2] << 16) | (d[i + 3] << 24)) >>> 0;
const u64 = (d: Uint8Array, i: number) => u32(d, i) + u32(d, i + 4) * 2 ** 32;

function buscarFin(d: Uint8Array): number {
  // The end record sits in the last 22 bytes, or before a comment of at most 65,535 bytes.
  for (let e = d.length - 22; e >= 0 && d.length - e <= 22 + 0xffff; e--) {
    if (u32(d, e) === FIRMA_FIN && e + 22 + u16(d, e + 20) <= d.length) return e;
  }
  throw new Excepcion(NO_ES_ZIP + ' (no tiene el índice de un ZIP; puede estar incompleto)');
}

function danado(): never {
  throw new Excepcion(NO_ES_ZIP + ' (su índice está dañado o incompleto)');
}

/** The archive's entries as its central directory lists them, in archive order. */
export function leerIndiceZip(d: Uint8Array): EntradaZip[] {
  const fin = buscarFin(d);
  let cantidad = u16(d, fin + 10);
  let pos = u32(d, fin + 16);
  if (fin >= 20 && u32(d, fin - 20) === FIRMA_LOCALIZADOR_ZIP64) {
    const z = u64(d, fin - 12);
    if (z + 56 <= d.length && u32(d, z) === FIRMA_FIN_ZIP64) {
      cantidad = u64(d, z + 32);
      pos = u64(d, z + 48);
    }
  }
  const entradas: EntradaZip[] = [];
  for (let i = 0; i < cantidad; i++) {
    if (pos + 46 > d.length || u32(d, pos) !== FIRMA_CENTRAL) danado();
    const marcas = u16(d, pos + 8);
    const metodo = u16(d, pos + 10);
    const crc = u32(d, pos + 16);
    let comprimido = u32(d, pos + 20);
    let tamano = u32(d, pos + 24);
    const largoNombre = u16(d, pos + 28);
    const largoExtra = u16(d, pos + 30);
    const largoComentario = u16(d, pos + 32);
    let local = u32(d, pos + 42);
    const inicioNombre = pos + 46;
    const inicioExtra = inicioNombre + largoNombre;
    if (inicioExtra + largoExtra > d.length) danado();
    // Bit 11 marks a UTF-8 name; other tools' names are read byte for byte.
    const nombre = new TextDecoder(marcas & 0x800 ? 'utf-8' : 'latin1').decode(
      d.subarray(inicioNombre, inicioExtra),
    );
    // Sizes and offsets that do not fit in 32 bits move to the ZIP64 extra field, in this order.
    if (tamano === SIN_VALOR_32 || comprimido === SIN_VALOR_32 || local === SIN_VALOR_32) {
      for (let x = inicioExtra; x + 4 <= inicioExtra + largoExtra; x += 4 + u16(d, x + 2)) {
        if (u16(d, x) !== 1) continue;
        let c = x + 4;
        if (tamano === SIN_VALOR_32) {
          tamano = u64(d, c);
          c += 8;
        }
        if (comprimido === SIN_VALOR_32) {
          comprimido = u64(d, c);
          c += 8;
        }
        if (local === SIN_VALOR_32) local = u64(d, c);
        break;
      }
    }
    pos = inicioExtra + largoExtra + largoComentario;
    if (local + 30 > d.length || u32(d, local) !== FIRMA_LOCAL) danado();
    const inicio = local + 30 + u16(d, local + 26) + u16(d, local + 28);
    if (inicio + comprimido > d.length) {
      throw new Excepcion(NO_ES_ZIP + ' (está incompleto)');
    }
    if (marcas & 1) {
      throw new Excepcion(`El respaldo tiene la entrada «${nombre}» protegida con contraseña`);
    }
    entradas.push({ nombre, metodo, crc, comprimido, tamano, inicio });
  }
  return entradas;
}

// Each step inflates this much compressed data; deflate cannot expand more than about
// 1,032 times, so one step never gives more than some 16 MB however the entry was made.
const PASO = 16 * 1024;
// Long work yields to the screen this often, so the progress stays drawn.
const CEDER_CADA_MS = 40;

const ceder = () => new Promise<void>((r) => setTimeout(r, 0));

/** Told how many of an entry's compressed bytes have been read, as the inflating goes. */
type AvanceEntrada = (leidos: number) => void;

/**
 * Inflates one entry and checks it against its declared size and CRC. With `conservar` the
 * content is returned; otherwise it is only checked and dropped as it goes, so checking a
 * whole archive needs no more memory than one step.
 */
export async function inflarEntrada(
  zip: Uint8Array,
  e: EntradaZip,
  conservar: true,
  avance?: AvanceEntrada,
): Promise<Uint8Array>;
export async function inflarEntrada(
  zip: Uint8Array,
  e: EntradaZip,
  conservar: false,
  avance?: AvanceEntrada,
): Promise<null>;
export async function inflarEntrada(
  zip: Uint8Array,
  e: EntradaZip,
  conservar: boolean,
  avance: AvanceEntrada = () => undefined,
): Promise<Uint8Array | null> {
  const danada = (motivo: string) =>
    new Excepcion(`El respaldo está dañado: la entrada «${e.nombre}» ${motivo}`);
  const datos = zip.subarray(e.inicio, e.inicio + e.comprimido);
  if (e.metodo === 0) {
    if (e.comprimido !== e.tamano) throw danada('no tiene el tamaño que declara');
    if (crc32(datos) !== e.crc) throw danada('no pasa su control de integridad');
    return conservar ? datos.slice() : null;
  }
  if (e.metodo !== 8)
    throw new Excepcion(`El respaldo usa en «${e.nombre}» una compresión que Vendrix no lee`);

  const { Inflate } = await import('fflate');
  const salida = conservar ? new Uint8Array(e.tamano) : null;
  let total = 0;
  let crc = 0;
  const inflador = new Inflate((trozo) => {
    // Stops at the first step past the declared size, before the step's output is kept.
    if (total + trozo.length > e.tamano) throw danada('da más datos de los que declara');
    salida?.set(trozo, total);
    total += trozo.length;
    crc = crc32(trozo, crc);
  });
  let ultimaPausa = performance.now();
  try {
    for (let p = 0; ; p += PASO) {
      const final = p + PASO >= datos.length;
      inflador.push(datos.subarray(p, p + PASO), final);
      avance(Math.min(p + PASO, datos.length));
      if (final) break;
      if (performance.now() - ultimaPausa > CEDER_CADA_MS) {
        await ceder();
        ultimaPausa = performance.now();
      }
    }
  } catch (err) {
    if (err instanceof Excepcion) throw err;
    throw danada('no se puede descomprimir');
  }
  if (total !== e.tamano) throw danada('no tiene el tamaño que declara');
  if (crc !== e.crc) throw danada('no pasa su control de integridad');
  return salida;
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
 * archive, the inflated file, the engine's copies), which a browser tab cannot do much beyond
 * 1,000 MB.
 */
export interface LimitesRespaldo {
  foto: number;
  base: number;
}

export const LIMITES_RESPALDO: LimitesRespaldo = { foto: 100 * MB, base: 1000 * MB };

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
 * Reads an archive's index and refuses, by the sizes it declares, a photo over the limit, a
 * database over the limit, or a restore larger than the space the browser says is free. Only
 * the index is read: nothing is inflated yet.
 */
export function planearRestauracion(
  zip: Uint8Array,
  libre: number | null,
  limites: LimitesRespaldo = LIMITES_RESPALDO,
): PlanRestauracion {
  const entradas = leerIndiceZip(zip);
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
  if (base && base.tamano > limites.base) {
    throw new Excepcion(
      `La base de datos del respaldo ocupa ${textoMegas(base.tamano)} y Vendrix restaura hasta ${textoMegas(limites.base)}`,
    );
  }
  const grande = fotos.find((f) => f.entrada.tamano > limites.foto);
  if (grande) {
    throw new Excepcion(
      `La foto «${grande.entrada.nombre}» del respaldo ocupa ${textoMegas(grande.entrada.tamano)}, más que los ${textoMegas(limites.foto)} que se aceptan por foto`,
    );
  }
  const total = (base?.tamano ?? 0) + fotos.reduce((s, f) => s + f.entrada.tamano, 0);
  if (libre !== null && total > libre) {
    throw new Excepcion(
      `El respaldo ocupa ${textoMegas(total)} al descomprimirlo y solo quedan ${textoMegas(libre)} libres para Vendrix en el teléfono`,
    );
  }
  return { base, fotos };
}

/** An archive checked whole, before anything is written: what a restore writes, and nothing else. */
export interface RespaldoRevisado {
  /** The inflated database file, or null when the archive brings none. */
  base: Uint8Array | null;
  /** Each photo's file name and content, in archive order. */
  fotos: Array<{ nombre: string; contenido: Blob }>;
}

/**
 * Plans the restore of `zip` (refusing it by the sizes its index declares), then inflates the
 * database and every photo, each checked against its size and CRC, so that a damaged entry
 * refuses the file before anything is replaced. `avance` is told the fraction of the
 * compressed data read.
 */
export async function revisarRespaldo(
  zip: Uint8Array,
  libre: number | null,
  limites: LimitesRespaldo = LIMITES_RESPALDO,
  avance: (fraccion: number) => void = () => undefined,
): Promise<RespaldoRevisado> {
  const plan = planearRestauracion(zip, libre, limites);
  const total = (plan.base?.comprimido ?? 0) + plan.fotos.reduce((s, f) => s + f.entrada.comprimido, 0);
  let hechos = 0;
  const seguir = (leidos: number) => avance(total === 0 ? 1 : (hechos + leidos) / total);
  let base: Uint8Array | null = null;
  if (plan.base) {
    base = await inflarEntrada(zip, plan.base, true, seguir);
    hechos += plan.base.comprimido;
  }
  const fotos: RespaldoRevisado['fotos'] = [];
  for (const f of plan.fotos) {
    const contenido = await inflarEntrada(zip, f.entrada, true, seguir);
    hechos += f.entrada.comprimido;
    fotos.push({ nombre: f.nombre, contenido: new Blob([contenido as BlobPart], { type: 'image/jpeg' }) });
  }
  avance(1);
  return { base, fotos };
}
