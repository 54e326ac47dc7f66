// The SII's documents are ISO-8859-1. Text typed on a phone is Unicode: it is brought to what
// Latin-1 can carry before it goes into a document, and encoded byte for byte (TextEncoder
// only writes UTF-8, and TextDecoder's "latin1" is windows-1252, which remaps 0x80–0x9F).

const EQUIVALENTES: Readonly<Record<string, string>> = {
  '\u2018': "'",
  '\u2019': "'",
  '\u201A': "'",
  '\u201B': "'",
  '\u2032': "'",
  '\u201C': '"',
  '\u201D': '"',
  '\u201E': '"',
  '\u201F': '"',
  '\u2033': '"',
  '\u2010': '-',
  '\u2011': '-',
  '\u2012': '-',
  '\u2013': '-',
  '\u2014': '-',
  '\u2015': '-',
  '\u2212': '-',
  '\u2026': '...',
  '\u00A0': ' ',
  '\u2007': ' ',
  '\u202F': ' ',
};

function invisible(punto: number): boolean {
  return (
    (punto >= 0x200b && punto <= 0x200d) ||
    punto === 0x2060 ||
    (punto >= 0xfe00 && punto <= 0xfe0f) ||
    punto === 0xfeff
  );
}

/**
 * `s` as a document may carry it: NFC (a phone's "N" + combining tilde becomes "Ñ"),
 * typographic quotes, dashes and "…" as ASCII, no-break spaces as spaces, tabs and line breaks
 * as spaces, other control characters dropped, and anything else Latin-1 lacks as "?".
 */
export function textoSii(s: string): string {
  let salida = '';
  for (const c of s.normalize('NFC')) {
    const punto = c.codePointAt(0)!;
    const equivalente = EQUIVALENTES[c];
    if (equivalente !== undefined) salida += equivalente;
    else if (c === '\t' || c === '\n' || c === '\r') salida += ' ';
    // Joiners and variation selectors only shape a neighbour: "☕️" is one "?", not two.
    else if (invisible(punto)) continue;
    else if (punto < 0x20 || (punto >= 0x7f && punto < 0xa0)) continue;
    else if (punto > 0xff) salida += '?';
    else salida += c;
  }
  return salida;
}

/** ISO-8859-1 bytes of `s`; a character above U+00FF is a fault of the caller's, not a "?". */
export function aLatin1(s: string): Uint8Array {
  const bytes = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) {
    const codigo = s.charCodeAt(i);
    if (codigo > 0xff) {
      throw new RangeError(`Carácter fuera de ISO-8859-1 en la posición ${i}: U+${codigo.toString(16)}`);
    }
    bytes[i] = codigo;
  }
  return bytes;
}

/** The text of ISO-8859-1 bytes, each byte the code point of the same number. */
export function deLatin1(bytes: Uint8Array): string {
  let s = '';
  const TROZO = 0x8000;
  for (let i = 0; i < bytes.length; i += TROZO) {
    s += String.fromCharCode(...bytes.subarray(i, i + TROZO));
  }
  return s;
}
