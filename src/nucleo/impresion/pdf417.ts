// The boleta's timbre as the thermal printer draws it: a PDF417 of the TED's exact bytes,
// error correction level 5, as a 1-bit raster sized for the paper. bwip-js only lays out the
// symbol (one dot per module, one dot per row); the scaling to printer dots is done here,
// in whole dots, so every module comes out the same width and a reader never sees a bar
// thinned by rounding. This module weighs what the PDF417 encoder weighs: load it with
// import() where a boleta is printed, never with the sale screen.
import { pdf417, type DrawingContext, type RenderOptions } from 'bwip-js/generic';
import { PAPER, type ImagenRaster } from './ticket_builder';

/** What the SII asks of the timbre's symbol. */
const NIVEL_CORRECCION = 5;
/** A row is this many times as tall as a module is wide: the PDF417 minimum. */
const ALTO_FILA_EN_MODULOS = 3;

/**
 * 80 mm: 2-dot modules (0.25 mm, easy on any reader) and 10 data columns: 478 dots, about
 * 60 mm. 58 mm only fits 1-dot modules: as many columns as the paper takes (17, 358 dots,
 * about 45 mm).
 */
const FORMA: Record<58 | 80, { modulo: number; columnas: number }> = {
  80: { modulo: 2, columnas: 10 },
  58: { modulo: 1, columnas: 30 },
};

/** Modules across a PDF417 of `c` data columns: start, left indicator, data, right indicator, stop. */
const modulosDeAncho = (c: number) => 17 * (c + 4) + 1;

/**
 * Byte compaction of the whole text, as data codewords: the SII reads the timbre as binary,
 * and the encoder's own choice of text and numeric modes is not guaranteed to keep to it.
 * Groups of six bytes are five base-900 codewords (48 bits stay exact in a double); a
 * remainder goes one byte per codeword, which latch 901 allows and 924 does not.
 */
export function codewordsBinarios(bytes: readonly number[]): number[] {
  const cw = [bytes.length % 6 === 0 ? 924 : 901];
  let i = 0;
  for (; i + 6 <= bytes.length; i += 6) {
    let v = 0;
    for (let k = 0; k < 6; k++) v = v * 256 + bytes[i + k];
    const grupo: number[] = [];
    for (let k = 0; k < 5; k++) {
      grupo.unshift(v % 900);
      v = Math.floor(v / 900);
    }
    cw.push(...grupo);
  }
  for (; i < bytes.length; i++) cw.push(bytes[i]);
  return cw;
}

/** The module matrix bwip-js draws at one dot per module, filled by the even-odd rule it uses. */
function matrizModulos(
  textoCodewords: string,
  columnas: number,
): { ancho: number; alto: number; m: Uint8Array } {
  let ancho = 0;
  let alto = 0;
  let m = new Uint8Array(0);
  let cruces: number[][] = [];
  // raw, eclevel, columns and rowmult are the PDF417 encoder's own options, which the
  // package's types leave out.
  const opciones: RenderOptions & Record<string, unknown> = {
    bcid: 'pdf417',
    text: textoCodewords,
    raw: true,
    eclevel: NIVEL_CORRECCION,
    columns: columnas,
    rowmult: 1,
    scaleX: 1,
    scaleY: 1,
    padding: 0,
  };
  const dibujo: DrawingContext<null> = {
    scale: (sx, sy) => [sx, sy],
    measure: () => ({ width: 0, ascent: 0, descent: 0 }),
    init(w, h) {
      ancho = w;
      alto = h;
      m = new Uint8Array(w * h);
      cruces = Array.from({ length: h }, () => []);
    },
    line() {
      throw new Error('El PDF417 trae una línea que no es un módulo');
    },
    polygon(pts) {
      for (let j = pts.length - 1, i = 0; i < pts.length; j = i++) {
        const [xj, yj] = pts[j];
        const [xi, yi] = pts[i];
        if (xj !== xi) continue;
        for (let y = Math.min(yi, yj); y < Math.max(yi, yj); y++) cruces[y]?.push(xi);
      }
    },
    hexagon() {
      throw new Error('El PDF417 trae un hexágono');
    },
    ellipse() {
      throw new Error('El PDF417 trae una elipse');
    },
    fill() {
      for (let y = 0; y < alto; y++) {
        const xs = cruces[y].sort((a, b) => a - b);
        for (let k = 0; k + 1 < xs.length; k += 2) {
          for (let x = xs[k]; x < xs[k + 1]; x++) m[y * ancho + x] = 1;
        }
        cruces[y] = [];
      }
    },
    text() {},
    end: () => null,
  };
  pdf417(opciones, dibujo);
  return { ancho, alto, m };
}

/**
 * The timbre's raster for the paper. `ted` is the TED's text as it was signed and stored, one
 * character per ISO-8859-1 byte. Throws when it is not Latin-1 text or too long for a PDF417.
 */
export function timbrePdf417(ted: string, papel: 58 | 80): ImagenRaster {
  const bytes: number[] = [];
  for (let i = 0; i < ted.length; i++) {
    const c = ted.charCodeAt(i);
    if (c > 255) throw new Error('El timbre tiene un carácter fuera de ISO-8859-1');
    bytes.push(c);
  }
  if (bytes.length === 0) throw new Error('El timbre está vacío');

  const { modulo, columnas: preferidas } = FORMA[papel];
  const util = Math.floor(PAPER[papel].dots / 8) * 8;
  let columnas = preferidas;
  while (columnas > 1 && modulosDeAncho(columnas) * modulo > util) columnas--;

  const texto = codewordsBinarios(bytes)
    .map((c) => '^' + String(c).padStart(3, '0'))
    .join('');
  let matriz: ReturnType<typeof matrizModulos>;
  try {
    matriz = matrizModulos(texto, columnas);
  } catch (e) {
    throw new Error(`El timbre no cabe en un PDF417: ${e instanceof Error ? e.message : String(e)}`, {
      cause: e,
    });
  }
  if (matriz.ancho !== modulosDeAncho(columnas)) {
    throw new Error(`El PDF417 mide ${matriz.ancho} módulos en vez de ${modulosDeAncho(columnas)}`);
  }

  const altoFila = ALTO_FILA_EN_MODULOS * modulo;
  const ancho = matriz.ancho * modulo;
  const alto = matriz.alto * altoFila;
  const bytesPorFila = Math.ceil(ancho / 8);
  const bits = new Uint8Array(bytesPorFila * alto);
  for (let fila = 0; fila < matriz.alto; fila++) {
    const renglon = new Uint8Array(bytesPorFila);
    for (let mx = 0; mx < matriz.ancho; mx++) {
      if (!matriz.m[fila * matriz.ancho + mx]) continue;
      for (let d = mx * modulo; d < (mx + 1) * modulo; d++) renglon[d >> 3] |= 0x80 >> (d & 7);
    }
    for (let k = 0; k < altoFila; k++) bits.set(renglon, (fila * altoFila + k) * bytesPorFila);
  }
  return { ancho, alto, bits };
}
