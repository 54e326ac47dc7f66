// Text typed, pasted or scanned by the operator ends up on the receipt printer, where a
// control character is a command: a pasted name holding ESC @ resets the printer, ESC p opens
// the cash drawer and GS V cuts the paper. The same rule cleans text before it is stored and
// before the ticket builder encodes it, so only the builder itself ever sends a command.
// Both also compose accents (Unicode NFC): "é" typed as "e" plus a combining accent is two
// characters, the second outside the printer's Latin-1 table, and a name stored that way
// would not equal the same name typed on another keyboard.

/** C0 and C1 controls and DEL: each becomes a blank, so the words around it stay apart. */
function esControl(code: number): boolean {
  return code <= 0x1f || (code >= 0x7f && code <= 0x9f);
}

/**
 * Zero-width and direction marks: invisible on screen, but outside the printer's character
 * table, so one of them would make the whole receipt unprintable. They are dropped.
 */
function esMarcaInvisible(code: number): boolean {
  return (
    (code >= 0x200b && code <= 0x200f) ||
    (code >= 0x202a && code <= 0x202e) ||
    (code >= 0x2060 && code <= 0x2064) ||
    code === 0xfeff
  );
}

/** The text with every control character as a blank. */
export function sinControles(texto: string): string {
  let limpio = '';
  for (const ch of texto) limpio += esControl(ch.codePointAt(0)!) ? ' ' : ch;
  return limpio;
}

/**
 * The text as the ticket prints it: control characters as blanks, invisible marks left out,
 * accents composed. The marks go first: one between a letter and its accent would keep them apart.
 */
export function textoImprimible(texto: string): string {
  let visible = '';
  for (const ch of texto) if (!esMarcaInvisible(ch.codePointAt(0)!)) visible += ch;
  return sinControles(visible.normalize('NFC'));
}

/**
 * A name or code as it is stored: accents composed, without control characters, surrounding
 * blanks removed. The invisible marks stay: a joiner holds an emoji together and a direction
 * mark keeps a name readable on screen, and the ticket leaves them out anyway.
 */
export function limpiarNombre(texto: string): string {
  return sinControles(texto.normalize('NFC')).trim();
}

/** A byte of already encoded text, with a control byte turned into a blank. */
export function byteSinControl(byte: number): number {
  return esControl(byte) ? 0x20 : byte;
}
