// Reads back the ESC/POS a thermal printer receives and lays it out as the paper would come
// out: which text, where on the line (in dots), in which style, plus raster images and cuts.
// It serves the on-screen printer, so it understands what our tickets and the test page send
// and skips, without failing, the commands it has no use for.
import { CHAR_DOTS, PAPER } from './ticket_builder';

export interface Segmento {
  /** Start in dots from the left edge of the printable area. */
  x: number;
  texto: string;
  negrita: boolean;
  alto: number;
  ancho: number;
}

export type Renglon =
  | { tipo: 'texto'; alto: number; segmentos: Segmento[] }
  | { tipo: 'imagen'; x: number; ancho: number; alto: number; bytesPorFila: number; bits: Uint8Array }
  | { tipo: 'corte'; parcial: boolean };

export interface TicketDibujado {
  papel: 58 | 80;
  /** Printable width in dots. */
  puntos: number;
  /** Characters per line in font A. */
  columnas: number;
  renglones: Renglon[];
}

type Alineacion = 'left' | 'center' | 'right';

const ESC = 27;
const GS = 29;
const FS = 28;
const LF = 10;

function alineacion(n: number): Alineacion {
  if (n === 1 || n === 49) return 'center';
  if (n === 2 || n === 50) return 'right';
  return 'left';
}

export function decodificarEscPos(bytes: ArrayLike<number>, papel: 58 | 80): TicketDibujado {
  const { dots: puntos, chars: columnas } = PAPER[papel];
  const renglones: Renglon[] = [];

  let alinear: Alineacion = 'left';
  let negrita = false;
  let alto = 1;
  let ancho = 1;

  // The line being filled.
  let x = 0;
  let segmentos: Segmento[] = [];
  let alineacionLinea: Alineacion | null = null;
  // A line placed with ESC $ away from the left edge carries its own positions; alignment
  // (which a printer applies to the whole line) only moves lines that were not placed.
  let posicionada = false;

  const terminarLinea = () => {
    if (segmentos.length > 0 && !posicionada && alineacionLinea !== 'left') {
      const fin = Math.max(...segmentos.map((s) => s.x + s.texto.length * CHAR_DOTS * s.ancho));
      const libre = Math.max(0, puntos - fin);
      const desplazar = alineacionLinea === 'center' ? libre / 2 : libre;
      for (const s of segmentos) s.x += desplazar;
    }
    renglones.push({ tipo: 'texto', alto: Math.max(1, ...segmentos.map((s) => s.alto)), segmentos });
    x = 0;
    segmentos = [];
    alineacionLinea = null;
    posicionada = false;
  };

  const imprimir = (codigo: number) => {
    const celda = CHAR_DOTS * ancho;
    // A line longer than the paper goes on at the start of the next one.
    if (x + celda > puntos + 0.001 && segmentos.length > 0) terminarLinea();
    if (alineacionLinea === null) alineacionLinea = alinear;
    const ultimo = segmentos[segmentos.length - 1];
    const ch = String.fromCharCode(codigo);
    if (
      ultimo &&
      ultimo.negrita === negrita &&
      ultimo.alto === alto &&
      ultimo.ancho === ancho &&
      Math.abs(ultimo.x + ultimo.texto.length * celda - x) < 0.001
    ) {
      ultimo.texto += ch;
    } else {
      segmentos.push({ x, texto: ch, negrita, alto, ancho });
    }
    x += celda;
  };

  const n = bytes.length;
  let i = 0;
  const b = (k: number) => (i + k < n ? bytes[i + k] : -1);

  while (i < n) {
    const c = bytes[i];
    if (c === LF) {
      terminarLinea();
      i += 1;
    } else if (c === ESC) {
      const cmd = b(1);
      if (cmd === 64) {
        // ESC @: back to the power-on state.
        alinear = 'left';
        negrita = false;
        alto = 1;
        ancho = 1;
        i += 2;
      } else if (cmd === 36) {
        // ESC $ nL nH: absolute position; outside the paper it is ignored, as printers do.
        if (b(3) < 0) break;
        const destino = b(2) + 256 * b(3);
        if (destino <= puntos) {
          x = destino;
          if (destino > 0) posicionada = true;
        }
        i += 4;
      } else if (cmd === 97) {
        alinear = alineacion(b(2));
        i += 3;
      } else if (cmd === 69 || cmd === 71) {
        if (cmd === 69) negrita = (b(2) & 1) === 1;
        i += 3;
      } else if (cmd === 33) {
        // ESC ! n: print mode (bold, double height, double width).
        const m = b(2);
        negrita = (m & 8) !== 0;
        alto = m & 16 ? 2 : 1;
        ancho = m & 32 ? 2 : 1;
        i += 3;
      } else if (cmd === 100) {
        // ESC d n: print what the line holds and feed n lines.
        if (b(2) < 0) break;
        if (segmentos.length > 0) terminarLinea();
        for (let k = 0; k < b(2); k++) terminarLinea();
        i += 3;
      } else if (cmd === 74) {
        if (segmentos.length > 0) terminarLinea();
        i += 3;
      } else if (cmd === 50) {
        i += 2;
      } else {
        // ESC t, ESC -, ESC M, ESC 3 and the like take one argument.
        i += 3;
      }
    } else if (c === GS) {
      const cmd = b(1);
      if (cmd === 33) {
        const m = b(2);
        ancho = ((m >> 4) & 7) + 1;
        alto = (m & 7) + 1;
        i += 3;
      } else if (cmd === 86) {
        // GS V m (and GS V m n for the feed-and-cut forms).
        const m = b(2);
        if (segmentos.length > 0) terminarLinea();
        renglones.push({ tipo: 'corte', parcial: m === 1 || m === 49 || m === 66 });
        i += m === 65 || m === 66 ? 4 : 3;
      } else if (cmd === 118 && b(2) === 48) {
        // GS v 0 m xL xH yL yH d1…dk: raster image, xL + 256 xH bytes per row.
        if (b(7) < 0) break;
        const bytesPorFila = b(4) + 256 * b(5);
        const filas = b(6) + 256 * b(7);
        const total = bytesPorFila * filas;
        const bits = new Uint8Array(total);
        for (let k = 0; k < total && i + 8 + k < n; k++) bits[k] = bytes[i + 8 + k];
        if (segmentos.length > 0) terminarLinea();
        const anchoImagen = bytesPorFila * 8;
        const libre = Math.max(0, puntos - anchoImagen);
        const xImagen = alinear === 'center' ? libre / 2 : alinear === 'right' ? libre : 0;
        const previo = renglones[renglones.length - 1];
        if (previo?.tipo === 'imagen' && previo.x === xImagen && previo.bytesPorFila === bytesPorFila) {
          // A tall image arrives in bands that the paper shows edge to edge: one picture.
          const juntos = new Uint8Array(previo.bits.length + total);
          juntos.set(previo.bits);
          juntos.set(bits, previo.bits.length);
          renglones[renglones.length - 1] = { ...previo, alto: previo.alto + filas, bits: juntos };
        } else {
          renglones.push({ tipo: 'imagen', x: xImagen, ancho: anchoImagen, alto: filas, bytesPorFila, bits });
        }
        i += 8 + total;
      } else if (cmd === 76 || cmd === 87) {
        i += 4;
      } else {
        i += 3;
      }
    } else if (c === FS) {
      // FS . and FS &: Kanji mode off/on; nothing to draw.
      i += 2;
    } else if (c >= 32) {
      imprimir(c);
      i += 1;
    } else {
      i += 1;
    }
  }
  if (segmentos.length > 0) terminarLinea();

  return { papel, puntos, columnas, renglones };
}

/** The text of each text line as it would read on paper, in character cells (for logs and tests). */
export function textoPlano(ticket: TicketDibujado): string[] {
  return ticket.renglones.flatMap((r) => {
    if (r.tipo !== 'texto') return r.tipo === 'corte' ? ['✂'] : ['[imagen]'];
    let linea = '';
    for (const s of r.segmentos) {
      const desde = Math.round(s.x / CHAR_DOTS);
      linea = linea.padEnd(desde, ' ');
      for (const ch of s.texto) linea += s.ancho > 1 ? ch + ' '.repeat(s.ancho - 1) : ch;
    }
    return [linea.trimEnd()];
  });
}
