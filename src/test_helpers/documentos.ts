// Readers for the files the app hands to the user, so tests check what the user gets: PDFs
// read back by pdf.js, pages rendered by poppler's pdftoppm, barcodes decoded by ZXing.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { CARPETA_DESCARGAS } from '../plataforma/archivos/descargas';
import { appDePrueba } from './app';

export interface Descargado {
  nombre: string;
  bytes: Uint8Array;
  tipo: string;
}

/** Keeps every file the test's app downloads, in order, as the browser's Download folder would. */
export function descargasDePrueba(): Descargado[] {
  const guardados: Descargado[] = [];
  appDePrueba().descargas = {
    guardar: async (nombre, contenido, tipo) => {
      const bytes =
        contenido instanceof Uint8Array ? contenido : new Uint8Array(await contenido.arrayBuffer());
      guardados.push({ nombre, bytes, tipo });
      return CARPETA_DESCARGAS;
    },
  };
  return guardados;
}

export interface PaginaLeida {
  ancho: number;
  alto: number;
  /** The page's text, one entry per printed line, top to bottom. */
  lineas: string[];
  /** Texts drawn while the fill colour was not black, with that colour as #rrggbb. */
  enColor: Array<{ texto: string; color: string }>;
}

function hex(args: unknown[]): string {
  if (typeof args[0] === 'string') return args[0].toLowerCase();
  return '#' + (args as number[]).map((n) => Math.round(n).toString(16).padStart(2, '0')).join('');
}

/** Reads a PDF with pdf.js: page sizes, text lines and coloured texts. */
export async function leerPdf(bytes: Uint8Array): Promise<PaginaLeida[]> {
  const doc = await getDocument({ data: bytes.slice(), verbosity: 0 }).promise;
  const paginas: PaginaLeida[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const pagina = await doc.getPage(n);
    const [x0, y0, x1, y1] = pagina.view;
    const contenido = await pagina.getTextContent();
    const porLinea = new Map<number, Array<{ x: number; s: string }>>();
    for (const item of contenido.items) {
      if (!('str' in item) || item.str === '') continue;
      const y = Math.round(item.transform[5]);
      const linea = porLinea.get(y) ?? [];
      linea.push({ x: item.transform[4], s: item.str });
      porLinea.set(y, linea);
    }
    const lineas = [...porLinea.entries()]
      .sort((a, b) => b[0] - a[0])
      .map(([, partes]) =>
        partes
          .sort((a, b) => a.x - b.x)
          .map((p) => p.s)
          .join('')
          .trim(),
      );
    const ops = await pagina.getOperatorList();
    const enColor: PaginaLeida['enColor'] = [];
    let color = '#000000';
    // Words of one run arrive as separate showText calls: join them until the colour changes.
    let mismoTramo = false;
    ops.fnArray.forEach((fn, i) => {
      const args = ops.argsArray[i] as unknown[];
      if (fn === OPS.setFillRGBColor) {
        const nuevo = hex(args);
        if (nuevo !== color) mismoTramo = false;
        color = nuevo;
      } else if (fn === OPS.showText && color === '#000000') {
        mismoTramo = false;
      } else if (fn === OPS.showText) {
        const glifos = args[0] as Array<{ unicode?: string } | number | null>;
        const texto = glifos.map((g) => (g && typeof g === 'object' ? (g.unicode ?? '') : '')).join('');
        if (mismoTramo) enColor[enColor.length - 1].texto += texto;
        else enColor.push({ texto, color });
        mismoTramo = true;
      }
    });
    paginas.push({ ancho: x1 - x0, alto: y1 - y0, lineas, enColor });
    pagina.cleanup();
  }
  await doc.destroy();
  return paginas;
}

let zxingListo = false;

function prepararZXing() {
  if (zxingListo) return;
  const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  prepareZXingModule({
    overrides: {
      wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer,
    },
  });
  zxingListo = true;
}

/** The Code 128 texts ZXing reads in a picture (PNG bytes), top to bottom. */
export async function leerCodigos(png: Uint8Array): Promise<string[]> {
  prepararZXing();
  const leidos = await readBarcodes(png, { formats: ['Code128'], maxNumberOfSymbols: 255, tryHarder: true });
  return leidos
    .filter((r) => r.isValid)
    .sort((a, b) => a.position.topLeft.y - b.position.topLeft.y)
    .map((r) => r.text);
}

/** Renders one page (from 1) of a PDF to PNG with poppler's pdftoppm, as a printer would. */
export function renderizarPagina(pdf: Uint8Array, pagina: number, dpi = 150): Uint8Array {
  const n = String(pagina);
  return execFileSync('pdftoppm', ['-png', '-r', String(dpi), '-f', n, '-l', n, '-singlefile', '-'], {
    input: pdf,
    maxBuffer: 64 * 1024 * 1024,
  });
}

/** The PDF's text as poppler's pdftotext reads it, laid out as on the page. */
export function textoPoppler(pdf: Uint8Array): string {
  return execFileSync('pdftotext', ['-layout', '-enc', 'UTF-8', '-', '-'], { input: pdf }).toString('utf8');
}

/** The bytes of every valid PDF417 ZXing reads in a picture (PNG bytes). */
export async function leerPdf417Png(png: Uint8Array): Promise<Uint8Array[]> {
  prepararZXing();
  const leidos = await readBarcodes(png, { formats: ['PDF417'], tryHarder: true });
  return leidos.filter((r) => r.isValid).map((r) => r.bytes);
}
