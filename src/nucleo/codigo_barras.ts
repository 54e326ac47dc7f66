// Code 128 barcodes for the barcode view, its PNG picture and the barcode sheet PDF. bwip-js
// encodes the text; only its Code 128 encoder is loaded, and only when a barcode is drawn.
// The bars are collected as plain rectangles so each target (canvas, SVG inside a PDF) draws
// them at the exact size it needs.

/** A bar pattern in modules: `anchoTotal` modules wide, each bar from `x` for `ancho` modules. */
export interface Barras {
  anchoTotal: number;
  barras: ReadonlyArray<{ x: number; ancho: number }>;
}

/** The bar pattern of a text in Code 128. An empty text has no barcode and is refused. */
export async function barrasCode128(texto: string): Promise<Barras> {
  const { code128 } = await import('bwip-js/browser');
  let anchoTotal = 0;
  const barras: Array<{ x: number; ancho: number }> = [];
  return code128(
    // Code 128's own character set is Latin-1: without binarytext bwip-js would encode
    // the UTF-8 bytes, and "ñ" would scan back as "Ã±". Texts beyond Latin-1 are refused.
    { bcid: 'code128', text: texto, scale: 1, height: 10, binarytext: true },
    {
      scale: () => null,
      measure: () => ({ width: 0, ascent: 0, descent: 0 }),
      init(ancho: number) {
        anchoTotal = ancho;
      },
      // A 1-D symbol arrives as vertical lines centred on x; bwip-js's own drawings shift
      // odd widths by half a module, which the floor reproduces.
      line(x0: number, _y0: number, _x1: number, _y1: number, lw: number) {
        barras.push({ x: Math.floor(x0 - lw / 2), ancho: lw });
      },
      polygon: () => undefined,
      hexagon: () => undefined,
      ellipse: () => undefined,
      fill: () => undefined,
      text: () => undefined,
      end: () => ({ anchoTotal, barras }),
    },
  );
}

const redondo = (n: number) => Math.round(n * 1000) / 1000;

/** The bars as an SVG picture of the given size, for a PDF writer that embeds SVG. */
export function barrasSVG(b: Barras, ancho: number, alto: number): string {
  const k = ancho / b.anchoTotal;
  const rects = b.barras
    .map((r) => `<rect x="${redondo(r.x * k)}" y="0" width="${redondo(r.ancho * k)}" height="${alto}"/>`)
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${ancho}" height="${alto}" ` +
    `viewBox="0 0 ${ancho} ${alto}"><g fill="#000000">${rects}</g></svg>`
  );
}

/** The screen's default font, so the picture reads as the view does. */
export const FUENTE_PANTALLA = '"Roboto", "Helvetica", "Arial", sans-serif';

/** Size of the barcode in the barcode view and its picture, code text included. */
export const CODIGO_VISTA = { ancho: 250, alto: 100, separacionTexto: 5, tamanoTexto: 16 } as const;

/**
 * Draws a barcode with its code printed under the bars, in a box at (x, y) of the given size
 * in the context's units. Without bars (an empty code) only the text, if any, is drawn.
 */
export function dibujarCodigo(
  ctx: CanvasRenderingContext2D,
  barras: Barras | null,
  codigo: string,
  x: number,
  y: number,
): void {
  const { ancho, alto, separacionTexto, tamanoTexto } = CODIGO_VISTA;
  const altoBarras = alto - separacionTexto - tamanoTexto;
  ctx.fillStyle = '#000000';
  if (barras) {
    const k = ancho / barras.anchoTotal;
    for (const r of barras.barras) ctx.fillRect(x + r.x * k, y, r.ancho * k, altoBarras);
  }
  ctx.font = `${tamanoTexto}px ${FUENTE_PANTALLA}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'top';
  ctx.fillText(codigo, x + ancho / 2, y + altoBarras + separacionTexto);
}

/** The white panel of the barcode view: inner margin, name, gaps and barcode, in logical pixels. */
export const PANEL = {
  margen: 20,
  tamanoNombre: 18,
  altoNombre: 24,
  separacion: 20,
  separacionFinal: 10,
} as const;

export function medidasPanel(anchoNombre: number): { ancho: number; alto: number } {
  const contenido = Math.max(CODIGO_VISTA.ancho, Math.ceil(anchoNombre));
  return {
    ancho: contenido + 2 * PANEL.margen,
    alto: 2 * PANEL.margen + PANEL.altoNombre + PANEL.separacion + CODIGO_VISTA.alto + PANEL.separacionFinal,
  };
}
