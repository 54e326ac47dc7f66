// Spreadsheet files for the accountant, written so that a spreadsheet set to Spanish (Chile)
// opens them as they are: ";" between columns (its list separator, since "," is the decimal
// mark), a UTF-8 byte order mark so that accents survive, CRLF line ends and RFC 4180 quoting.

/** The byte order mark that tells a spreadsheet the file is UTF-8. */
export const BOM = '\uFEFF';
export const SEPARADOR = ';';
const FIN_LINEA = '\r\n';

/**
 * Blanks that a spreadsheet may skip before it looks for a formula: every Unicode space and
 * line break (the no-break space pasted from a web page included), and the zero-width ones.
 */
const BLANCOS_INICIALES = /^[\s\u180e\u200b-\u200d\u2060]*/u;

/**
 * A text cell that no spreadsheet runs as a formula: one that starts with "=", "+", "-" or
 * "@", also behind blanks, or with a tab or carriage return, gets a "'" in front, which
 * spreadsheets show as text and do not evaluate.
 */
export function sinFormula(texto: string): string {
  const resto = texto.replace(BLANCOS_INICIALES, '');
  return /^[\t\r]/.test(texto) || /^[=+\-@]/.test(resto) ? "'" + texto : texto;
}

/** RFC 4180: a cell holding the separator, a quote or a line break is quoted, quotes doubled. */
export function entreComillas(texto: string): string {
  return /[;"\r\n]/.test(texto) ? '"' + texto.replace(/"/g, '""') + '"' : texto;
}

/** A cell of text from the data: guarded against formulas, then quoted when it needs it. */
export function celdaTexto(texto: string | null): string {
  return entreComillas(sinFormula(texto ?? ''));
}

/** An amount as whole pesos without thousands dots (halves away from zero): 2500.5 → "2501". */
export function celdaMonto(valor: number): string {
  if (!Number.isFinite(valor)) return '0';
  const r = Math.sign(valor) * Math.round(Math.abs(valor));
  return String(r === 0 ? 0 : r);
}

/**
 * A stored text timestamp as "YYYY-MM-DD HH:MM", read from its text alone so that it is the
 * local time the sale was stamped with, also on the night the clock is set back. A stamp in
 * another form is written as it is (and guarded like any text).
 */
export function celdaFecha(timestamp: string): string {
  const m = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2})/.exec(timestamp);
  return m ? `${m[1]} ${m[2]}` : celdaTexto(timestamp);
}

/** One line of cells that are already written as cells. */
export function lineaCsv(celdas: readonly string[]): string {
  return celdas.join(SEPARADOR) + FIN_LINEA;
}

/** The header line: the column names as text cells. */
export function encabezadoCsv(columnas: readonly string[]): string {
  return BOM + lineaCsv(columnas.map(celdaTexto));
}
