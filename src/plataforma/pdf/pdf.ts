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

/** A page other than A4: a receipt is a strip as wide as its paper and as long as it runs. */
export interface PaginaPdf {
  ancho: number;
  /** 'auto' lays everything out on one page as tall as the content. */
  alto: number | 'auto';
  margen: number;
}

/**
 * Lays out a document (A4 portrait with 2 cm margins unless a page is given) and returns the
 * file's bytes.
 */
export async function crearPdf(
  contenido: NodoPdf[],
  estilo: Record<string, unknown> = {},
  pagina?: PaginaPdf,
): Promise<Uint8Array> {
  const pm = await pdfmake();
  const m = pagina?.margen ?? MARGEN;
  const documento = pm.createPdf({
    pageSize: pagina ? { width: pagina.ancho, height: pagina.alto } : 'A4',
    pageOrientation: 'portrait',
    pageMargins: [m, m, m, m],
    content: contenido,
    defaultStyle: estilo,
  });
  const buffer = await documento.getBuffer();
  return new Uint8Array(buffer.buffer.slice(buffer.byteOffset, buffer.byteOffset + buffer.byteLength));
}
