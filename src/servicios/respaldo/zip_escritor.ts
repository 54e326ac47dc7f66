// Writing a ZIP archive in a stream. Each entry is deflated through the platform's own
// CompressionStream ('deflate-raw': the engine's zlib, at its default level 6, several times
// the speed of deflate written in JavaScript) while its CRC-32 is worked out over the same
// chunks, and the archive is collected as a Blob, so the browser may keep it out of the page's
// memory. Local headers are written after their data is known, so no entry needs a data
// descriptor and every reader finds its sizes and CRC where it looks first.

export interface EntradaZipNueva {
  nombre: string;
  datos: Blob | Uint8Array;
  /** Deflate it; otherwise it is stored as it is (a JPEG does not deflate). */
  comprimir: boolean;
}

let tablaCrc: Uint32Array | null = null;

/** CRC-32 as ZIP uses it, carried over chunks: start with 0. */
export function crc32(datos: Uint8Array, previo = 0): number {
  if (!tablaCrc) {
    tablaCrc = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      tablaCrc[n] = c >>> 0;
    }
  }
  const t = tablaCrc;
  let c = ~previo >>> 0;
  for (let i = 0; i < datos.length; i++) c = t[(c ^ datos[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

// The compressor gets the data in steps of this size: progress moves in steps small enough to
// be seen, and one step's output never piles up.
const TROZO = 1 << 20;
const MAXIMO_32 = 0xffffffff;

/** MS-DOS date and time, as ZIP dates its entries: local time, to two seconds. */
function fechaDos(d: Date): { hora: number; fecha: number } {
  const anio = Math.min(Math.max(d.getFullYear(), 1980), 2107);
  return {
    hora: (d.getHours() << 11) | (d.getMinutes() << 5) | (d.getSeconds() >> 1),
    fecha: ((anio - 1980) << 9) | ((d.getMonth() + 1) << 5) | d.getDate(),
  };
}

async function* trozosDe(datos: Blob | Uint8Array): AsyncGenerator<Uint8Array> {
  if (datos instanceof Uint8Array) {
    for (let p = 0; p < datos.length; p += TROZO) yield datos.subarray(p, p + TROZO);
    return;
  }
  for (let p = 0; p < datos.size; p += TROZO) {
    yield new Uint8Array(await datos.slice(p, p + TROZO).arrayBuffer());
  }
}

const tamanoDe = (d: Blob | Uint8Array) => (d instanceof Uint8Array ? d.byteLength : d.size);

interface Escrita {
  nombre: Uint8Array;
  metodo: number;
  crc: number;
  comprimido: number;
  tamano: number;
  local: number;
}

/**
 * The archive of `entradas`, in their order, each dated `fecha` and named in UTF-8.
 * `avance` is told the fraction of the input bytes done (0 to 1) as the work goes.
 */
export async function escribirZip(
  entradas: readonly EntradaZipNueva[],
  fecha: Date,
  avance: (fraccion: number) => void = () => undefined,
): Promise<Blob> {
  const total = entradas.reduce((s, e) => s + tamanoDe(e.datos), 0);
  let hechos = 0;
  const { hora, fecha: dia } = fechaDos(fecha);
  const partes: BlobPart[] = [];
  const escritas: Escrita[] = [];
  let pos = 0;

  for (const e of entradas) {
    const nombre = new TextEncoder().encode(e.nombre);
    let crc = 0;
    let tamano = 0;
    const salida: Uint8Array[] = [];
    let comprimido = 0;
    const anotar = (trozo: Uint8Array) => {
      crc = crc32(trozo, crc);
      tamano += trozo.length;
      hechos += trozo.length;
      avance(total === 0 ? 1 : hechos / total);
    };
    if (e.comprimir) {
      const cs = new CompressionStream('deflate-raw');
      const escritor = cs.writable.getWriter();
      const lector = cs.readable.getReader();
      const lectura = (async () => {
        for (;;) {
          const { done, value } = await lector.read();
          if (done) return;
          salida.push(value);
          comprimido += value.length;
        }
      })();
      try {
        for await (const trozo of trozosDe(e.datos)) {
          anotar(trozo);
          await escritor.write(trozo as Uint8Array<ArrayBuffer>);
        }
        await escritor.close();
      } finally {
        await lectura;
      }
    } else {
      for await (const trozo of trozosDe(e.datos)) {
        anotar(trozo);
        salida.push(trozo);
        comprimido += trozo.length;
      }
    }
    if (tamano > MAXIMO_32 || comprimido > MAXIMO_32 || pos > MAXIMO_32) {
      throw new Error('El respaldo supera los 4 GB que admite un archivo ZIP');
    }
    const metodo = e.comprimir ? 8 : 0;
    const cabecera = new DataView(new ArrayBuffer(30 + nombre.length));
    cabecera.setUint32(0, 0x04034b50, true);
    cabecera.setUint16(4, 20, true);
    cabecera.setUint16(6, 0x800, true); // the name is UTF-8
    cabecera.setUint16(8, metodo, true);
    cabecera.setUint16(10, hora, true);
    cabecera.setUint16(12, dia, true);
    cabecera.setUint32(14, crc, true);
    cabecera.setUint32(18, comprimido, true);
    cabecera.setUint32(22, tamano, true);
    cabecera.setUint16(26, nombre.length, true);
    new Uint8Array(cabecera.buffer).set(nombre, 30);
    // One Blob per entry lets go of its chunks before the next entry is read.
    partes.push(new Blob([cabecera.buffer, ...(salida as BlobPart[])]));
    escritas.push({ nombre, metodo, crc, comprimido, tamano, local: pos });
    pos += 30 + nombre.length + comprimido;
  }

  const largoCentral = escritas.reduce((s, e) => s + 46 + e.nombre.length, 0);
  const central = new DataView(new ArrayBuffer(largoCentral + 22));
  let c = 0;
  for (const e of escritas) {
    central.setUint32(c, 0x02014b50, true);
    central.setUint16(c + 4, 20, true);
    central.setUint16(c + 6, 20, true);
    central.setUint16(c + 8, 0x800, true);
    central.setUint16(c + 10, e.metodo, true);
    central.setUint16(c + 12, hora, true);
    central.setUint16(c + 14, dia, true);
    central.setUint32(c + 16, e.crc, true);
    central.setUint32(c + 20, e.comprimido, true);
    central.setUint32(c + 24, e.tamano, true);
    central.setUint16(c + 28, e.nombre.length, true);
    central.setUint32(c + 42, e.local, true);
    new Uint8Array(central.buffer).set(e.nombre, c + 46);
    c += 46 + e.nombre.length;
  }
  if (escritas.length > 0xffff || pos > MAXIMO_32) {
    throw new Error('El respaldo supera lo que admite un archivo ZIP');
  }
  central.setUint32(c, 0x06054b50, true);
  central.setUint16(c + 8, escritas.length, true);
  central.setUint16(c + 10, escritas.length, true);
  central.setUint32(c + 12, largoCentral, true);
  central.setUint32(c + 16, pos, true);
  partes.push(central.buffer);
  avance(1);
  return new Blob(partes, { type: 'application/zip' });
}
