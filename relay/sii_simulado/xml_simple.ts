// Reading the few values the SII checks out of documents the app writes flat and in the SII's
// default namespace: plain patterns over the ISO-8859-1 text are enough, and they read the bytes
// exactly as they stand, which the TED's signature needs.

const ENTIDADES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function desescapar(texto: string): string {
  return texto.replace(/&(amp|lt|gt|quot|apos|#\d+|#x[0-9a-f]+);/gi, (_, e: string) => {
    if (e[0] !== '#') return ENTIDADES[e.toLowerCase()];
    const codigo = e[1] === 'x' || e[1] === 'X' ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10);
    return String.fromCodePoint(codigo);
  });
}

/** The text of the first `<etiqueta>` in `xml`, or null. */
export function valor(xml: string, etiqueta: string): string | null {
  const m = new RegExp(`<${etiqueta}(?:\\s[^>]*)?>([^<]*)</${etiqueta}>`).exec(xml);
  return m ? desescapar(m[1]).trim() : null;
}

export function numero(xml: string, etiqueta: string): number | null {
  const v = valor(xml, etiqueta);
  return v === null || v === '' || !Number.isFinite(Number(v)) ? null : Number(v);
}

/** Every `<etiqueta …>…</etiqueta>` element, as it stands in the text. */
export function elementos(xml: string, etiqueta: string): string[] {
  return xml.match(new RegExp(`<${etiqueta}(?:\\s[^>]*)?>[\\s\\S]*?</${etiqueta}>`, 'g')) ?? [];
}

export function atributo(elemento: string, nombre: string): string | null {
  const m = new RegExp(`^<[^>]*\\s${nombre}="([^"]*)"`).exec(elemento);
  return m ? desescapar(m[1]) : null;
}

export function deLatin1(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('latin1');
}
