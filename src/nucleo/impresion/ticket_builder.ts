// ESC/POS bytes for one ticket on 58 or 80 mm paper, font A only. Pure and byte-exact:
// the printer's state is tracked so a style is only re-sent when it changes. Every text is
// cleaned of control characters on its way in, so the only commands in a ticket are its own.
import { byteSinControl, textoImprimible } from '../texto';

export interface PrintStyle {
  bold: boolean;
  align: 'left' | 'center' | 'right';
  height: 1 | 2;
  width: 1 | 2;
}

export interface TicketColumn {
  /** The text, or its already encoded bytes (as carried over from an overflowing row). */
  text: string | readonly number[];
  /** Whole twelfths of the line, 1 to 12. */
  width: number;
  style?: Partial<PrintStyle>;
}

/** A 1-bit picture: one bit per dot, rows from the top, MSB the leftmost dot, 1 printed black. */
export interface ImagenRaster {
  /** Width in dots. */
  ancho: number;
  /** Height in dots (rows). */
  alto: number;
  /** Math.ceil(ancho / 8) bytes per row; the last byte's unused bits are 0. */
  bits: Uint8Array;
}

/**
 * The most bytes one GS v 0 carries. Cheap printers take a raster into a small receive
 * buffer and drop or garble what overflows it (2 KB is common), so a tall image goes out as
 * bands that each fit; bands print edge to edge, with no gap between them.
 */
export const BYTES_POR_BANDA = 2048;

export const DEFAULT_STYLE: PrintStyle = { bold: false, align: 'left', height: 1, width: 1 };

const ESC = 27;
const GS = 29;
const FS = 28;
const LF = 10;

/** Printable width in dots and font A characters per line of each paper. */
export const PAPER = {
  58: { dots: 372, chars: 32 },
  80: { dots: 558, chars: 48 },
} as const;
/** Dots of one character cell of font A at width multiplier 1, on both papers (372/32 = 558/48). */
export const CHAR_DOTS = 11.625;
/** Dots kept free at the right end of each column. */
const COLUMN_GAP = 5;

const SUSTITUCIONES: Record<string, string> = {
  '\u2019': "'",
  '\u00B4': "'",
  '\u00BB': '"',
  '\u00A0': ' ',
  '\u2022': '.',
  '\u2013': '-',
  '\u2014': '-',
};

/**
 * ISO-8859-1, one byte per character, after a few typographic substitutions; control
 * characters print as blanks and invisible marks are left out. Throws on anything else.
 * Accents typed as a letter plus a combining mark (as some keyboards and pasted text carry
 * them) are composed first, so "Cafe\u0301" prints as the one Latin-1 byte of "é".
 */
export function encodeTicketText(texto: string): number[] {
  const bytes: number[] = [];
  for (const ch of textoImprimible(texto)) {
    const c = SUSTITUCIONES[ch] ?? ch;
    const code = c.codePointAt(0)!;
    if (code > 255) {
      throw new Error(
        `Carácter no imprimible en la impresora: "${ch}" (U+${code.toString(16).toUpperCase().padStart(4, '0')})`,
      );
    }
    bytes.push(code);
  }
  return bytes;
}

/**
 * The default style with the given fields over it. A field passed as undefined keeps its
 * default: spreading it would put undefined in the style, which then reads as a change of
 * alignment (ESC a 2) or of size on every line.
 */
function conEstiloBase(style?: Partial<PrintStyle>): PrintStyle {
  return {
    bold: style?.bold ?? DEFAULT_STYLE.bold,
    align: style?.align ?? DEFAULT_STYLE.align,
    height: style?.height ?? DEFAULT_STYLE.height,
    width: style?.width ?? DEFAULT_STYLE.width,
  };
}

export class TicketBuilder {
  readonly paper: 58 | 80;
  private current: PrintStyle = { ...DEFAULT_STYLE };

  constructor(paper: 58 | 80) {
    this.paper = paper;
  }

  /** Printable width in dots. */
  get dots(): number {
    return PAPER[this.paper].dots;
  }

  /** Characters per line at width multiplier 1. */
  get chars(): number {
    return PAPER[this.paper].chars;
  }

  text(content: string, style?: Partial<PrintStyle>): number[] {
    // Encoded before the style is sent, so a line that cannot be printed leaves the
    // builder's idea of the printer's style untouched.
    const bytes = encodeTicketText(content);
    return [ESC, 36, 0, 0, ...this.transition(style), ...bytes, LF];
  }

  /**
   * A line in a style of its own, after which the printer is put back in the style it was in,
   * so the lines around it come out exactly as they would without it.
   */
  textAside(content: string, style?: Partial<PrintStyle>): number[] {
    const before = { ...this.current };
    const line = this.text(content, style);
    return [...line, ...this.transition(before)];
  }

  rule(): number[] {
    return this.text('-'.repeat(this.chars));
  }

  row(columns: readonly TicketColumn[]): number[] {
    let total = 0;
    for (const c of columns) {
      if (!Number.isInteger(c.width) || c.width < 1 || c.width > 12) {
        throw new Error(`Ancho de columna no válido: ${c.width}`);
      }
      total += c.width;
    }
    if (total !== 12) throw new Error(`Las columnas suman ${total} doceavos en vez de 12`);

    // Every text is encoded before any style is sent: a row that fails on its second column
    // must not leave the first column's style recorded as sent.
    const encoded: TicketColumn[] = columns.map((c) => ({
      ...c,
      text: typeof c.text === 'string' ? encodeTicketText(c.text) : c.text.map(byteSinControl),
    }));

    const out: number[] = [];
    let pending: readonly TicketColumn[] = encoded;
    while (pending.length > 0) {
      const carried: TicketColumn[] = [];
      let overflow = false;
      let start = 0;
      for (const col of pending) {
        const style = conEstiloBase(col.style);
        const from = this.position(start);
        const to = this.position(start + col.width) - COLUMN_GAP;
        const charDots = CHAR_DOTS * style.width;
        const capacity = Math.floor((to - from) / charDots);
        const bytes = col.text as readonly number[];
        if (capacity < 1 && bytes.length > 0)
          throw new Error('La columna es demasiado angosta para su texto');
        const piece = bytes.slice(0, capacity);
        const rest = bytes.slice(capacity);
        if (rest.length > 0) overflow = true;
        carried.push({ ...col, text: rest });

        const printed = piece.length * charDots;
        let x =
          style.align === 'right'
            ? to - printed
            : style.align === 'center'
              ? from + (to - from) / 2 - printed / 2
              : from;
        if (x < 0) x = 0;
        const dot = Math.round(x);
        out.push(ESC, 36, dot & 0xff, (dot >> 8) & 0xff, ...this.transition(style), ...piece);
        start += col.width;
      }
      out.push(LF);
      pending = overflow ? carried : [];
    }
    return out;
  }

  blankLines(n: number): number[] {
    return n >= 1 ? new Array<number>(Math.trunc(n)).fill(LF) : [];
  }

  feed(n: number): number[] {
    return Number.isInteger(n) && n >= 0 && n <= 255 ? [ESC, 100, n] : [];
  }

  cut(): number[] {
    return [LF, LF, LF, LF, LF, GS, 86, 48];
  }

  /**
   * A raster image centred on the paper, as GS v 0 bands. The centring is drawn into the
   * bitmap as white dots on its left, not asked of ESC a: many printers ignore alignment for
   * raster images, while white dots come out the same everywhere. The printer is put in left
   * alignment first for the ones that do apply it.
   */
  image(img: ImagenRaster): number[] {
    const { ancho, alto } = img;
    const bytesOrigen = Math.ceil(ancho / 8);
    if (!Number.isInteger(ancho) || !Number.isInteger(alto) || ancho < 0 || alto < 0) {
      throw new Error(`Tamaño de imagen no válido: ${ancho} × ${alto}`);
    }
    if (img.bits.length < bytesOrigen * alto) throw new Error('La imagen tiene menos puntos que su tamaño');
    // A row is whole bytes, and every one of its dots must fall on the printable width.
    const maximo = Math.floor(this.dots / 8) * 8;
    if (ancho > maximo) {
      throw new Error(`La imagen mide ${ancho} puntos y el papel imprime ${maximo}`);
    }
    if (ancho === 0 || alto === 0) return [];
    const bytesPorFila = bytesOrigen;
    const margen = Math.min(Math.floor((this.dots - ancho) / 2), maximo - ancho);
    const bytesSalida = Math.ceil((margen + ancho) / 8);
    const filasPorBanda = Math.max(1, Math.min(0xffff, Math.floor(BYTES_POR_BANDA / bytesSalida)));

    const out: number[] = [];
    if (this.current.align !== 'left') {
      out.push(ESC, 97, 48);
      this.current = { ...this.current, align: 'left' };
    }
    const fila = new Uint8Array(bytesSalida);
    for (let desde = 0; desde < alto; desde += filasPorBanda) {
      const filas = Math.min(filasPorBanda, alto - desde);
      out.push(GS, 118, 48, 0, bytesSalida & 0xff, bytesSalida >> 8, filas & 0xff, filas >> 8);
      for (let y = desde; y < desde + filas; y++) {
        fila.fill(0);
        for (let x = 0; x < ancho; x++) {
          if ((img.bits[y * bytesPorFila + (x >> 3)] >> (7 - (x & 7))) & 1) {
            const d = margen + x;
            fila[d >> 3] |= 0x80 >> (d & 7);
          }
        }
        for (const byte of fila) out.push(byte);
      }
    }
    return out;
  }

  /** Boundary k of the line (in twelfths) in dots. */
  private position(k: number): number {
    return k === 0 ? 0 : (this.dots * k) / 12 - 1;
  }

  private transition(style?: Partial<PrintStyle>): number[] {
    const next = conEstiloBase(style);
    const out: number[] = [];
    if (next.align !== this.current.align) {
      out.push(ESC, 97, next.align === 'left' ? 48 : next.align === 'center' ? 49 : 50);
    }
    if (next.bold !== this.current.bold) out.push(ESC, 69, next.bold ? 1 : 0);
    if (next.height !== this.current.height || next.width !== this.current.width) {
      out.push(GS, 33, 16 * (next.width - 1) + (next.height - 1));
    }
    // Some printers boot in Kanji mode, which would swallow bytes above 127.
    out.push(FS, 46);
    this.current = next;
    return out;
  }
}
