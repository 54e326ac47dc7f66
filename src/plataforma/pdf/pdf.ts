// The PDF writer for the reports and the barcode sheet. pdfmake and its fonts weigh most of
// a megabyte, so they load on the first document, never with the first screen.
import type { Pdfmake } from 'pdfmake';

/** A4 portrait in PDF points, 72 to the inch. */
export const A4 = { ancho: 595.28, alto: 841.89 } as const;
/** 2 cm on every side. */
export const MARGEN = 56.69;
/** Width of the text area between the margins. */
export const ANCHO_UTIL = A4.ancho - 2 * MARGEN;

/** A node of pdfmake's document content (text, stack, table, columns, svg, canvas). */
export type NodoPdf = Record<string, unknown> | string;

let cargado: Promise<Pdfmake> | null = null;

async function cargar(): Promise<Pdfmake> {
  const modulo = (await import('pdfmake')) as unknown as { default?: Pdfmake } & Pdfmake;
  const pdfmake = modulo.default ?? modulo;
  if (typeof pdfmake.addVirtualFileSystem === 'function') {
    // The browser build: Roboto comes as base64 in pdfmake's own font bundle.
    const fuentes = (await import('pdfmake/build/vfs_fonts')) as unknown as {
      default?: Record<string, string>;
    } & Record<string, string>;
    pdfmake.addVirtualFileSystem(fuentes.default ?? fuentes);
  } else {
    // The Node build (tests, benchmarks) reads the TTF files from the package. The name is
    // kept out of the bundler's sight: the browser must never load this module.
    const ruta = 'pdfmake/fonts/Roboto.js';
    const modFuentes = (await import(/* @vite-ignore */ ruta)) as {
      default?: Record<string, Record<string, string>>;
    };
    const fuentes = modFuentes.default ?? (modFuentes as Record<string, Record<string, string>>);
    pdfmake.addFonts(fuentes);
    const normal = fuentes.Roboto?.normal ?? '';
    const carpeta = normal.slice(0, normal.lastIndexOf('/') + 1);
    pdfmake.setLocalAccessPolicy?.((r) => carpeta !== '' && r.startsWith(carpeta));
    pdfmake.setUrlAccessPolicy?.(() => false);
  }
  return pdfmake;
}

function pdfmake(): Promise<Pdfmake> {
  cargado ??= cargar().catch((e: unknown) => {
    cargado = null;
    throw e;
  });
  return cargado;
}

/** Lays out an A4 portrait document with 2 cm margins and returns the file's bytes. */
export async function crearPdf(
  contenido: NodoPdf[],
  estilo: Record<string, unknown> = {},
): Promise<Uint8Array> {
  const pm = await pdfmake();
  const documento = pm.createPdf({
    pageSize: 'A4',
    pageOrientation: 'portrait',
    pageMargins: [MARGEN, MARGEN, MARGEN, MARGEN],
    content: contenido,
    defaultStyle: estilo,
  });
  const buffer = await documento.getBuffer();
  return new Uint8Array(buffer.buffer.slice(buffer.byteOffset, buffer.byteOffset + buffer.byteLength));
}
