// The SII's checks of an envío of boletas, in its own order: the file's encoding and schema,
// the set's signature, the carátula against who uploaded it, then each boleta by itself.
import { createPublicKey, verify } from 'node:crypto';
import { conArchivo, errorDeEsquema, firmaValida } from './herramientas';
import { atributo, deLatin1, elementos, numero, valor } from './xml_simple';

/**
 * EPR means that the checks on the whole envío passed, even if some of its boletas were rejected.
 * The other three reject it whole: RSC for the encoding or the schema, RFR for the set's
 * signature, RCT for the carátula.
 */
export type EstadoEnvio = 'EPR' | 'RSC' | 'RFR' | 'RCT';
/**
 * DOK has no errors, RPR only errors below level 3, and RCH at least one of level 3.
 */
export type EstadoDte = 'DOK' | 'RPR' | 'RCH';

export interface ErrorSii {
  seccion: 'ENV' | 'CRT' | 'TED' | 'CAF' | 'DTE' | 'HED' | 'DET' | 'DRG';
  /**
   * `error()` writes 0 here for every finding.
   */
  linea: number;
  /**
   * Level 3 rejects the boleta; 1 and 2 leave it accepted with remarks.
   */
  nivel: 1 | 2 | 3;
  /**
   * Unique only together with `seccion`: code 1 is a bad DTE signature under DTE and a wrong
   * encoding under ENV.
   */
  codigo: number;
  descripcion: string;
  detalle: string;
}

export interface ResultadoDte {
  /**
   * Null, like `folio`, when the envío was rejected whole or the document holds no readable
   * number.
   */
  tipo: number | null;
  folio: number | null;
  estado: EstadoDte;
  descripcion: string;
  error: ErrorSii[];
}

/** A boleta as the SII keeps it once accepted: what its state query compares against. */
export interface BoletaRecibida {
  rutEmisor: string;
  tipo: number;
  folio: number;
  monto: number;
  /** AAAA-MM-DD */
  fecha: string;
}

/**
 * `dtes` follows the order of the file. `aceptadas` holds those not in RCH, so boletas with
 * remarks are in it too, and it is empty when the envío is rejected whole.
 */
export interface Revision {
  estado: EstadoEnvio;
  rutEmisor: string;
  rutEnvia: string;
  dtes: ResultadoDte[];
  aceptadas: BoletaRecibida[];
}

/**
 * What the upload form declared, each RUT split into its number and check digit. The carátula must
 * agree with both.
 */
export interface Campos {
  rutSender: string;
  dvSender: string;
  rutCompany: string;
  dvCompany: string;
}

export interface Contexto {
  /** "rut-tipo-folio" of every boleta the SII already accepted. */
  yaAceptada(rutEmisor: string, tipo: number, folio: number): boolean;
  /** What the test asked the SII to say of a folio, beyond its own checks. */
  indicacion(folio: number): { estado: 'RCH' | 'RPR'; descripcion: string } | undefined;
}

/**
 * Gives the form's RUT the shape compared with the XML, so "11111111 " and "k" become
 * "11111111-K". Dots would stay and make the comparison fail.
 */
const rut = (numero: string, dv: string) => `${numero.trim()}-${dv.trim().toUpperCase()}`;

function error(
  seccion: ErrorSii['seccion'],
  nivel: ErrorSii['nivel'],
  codigo: number,
  descripcion: string,
  detalle = '',
): ErrorSii {
  return { seccion, linea: 0, nivel, codigo, descripcion, detalle };
}

/**
 * Builds the result of an envío stopped before its boletas were looked at. The RUTs come from the
 * form, since the file may not be readable at this point, and the reason travels in a single entry
 * with null `tipo` and `folio`.
 */
function rechazoEnvio(estado: EstadoEnvio, campos: Campos, e: ErrorSii): Revision {
  return {
    estado,
    rutEmisor: rut(campos.rutCompany, campos.dvCompany),
    rutEnvia: rut(campos.rutSender, campos.dvSender),
    dtes: [{ tipo: null, folio: null, estado: 'RCH', descripcion: e.descripcion, error: [e] }],
    aceptadas: [],
  };
}

/** The folios an envío names, read before any check: what the stand-in records as received. */
export function foliosDelEnvio(bytes: Uint8Array): number[] {
  // A folio named twice comes out twice, and one that is not a number is dropped.
  return elementos(deLatin1(bytes), 'IdDoc')
    .map((idDoc) => numero(idDoc, 'Folio'))
    .filter((f): f is number => f !== null);
}

/**
 * Checks the stamp's FRMT against the public key (M and E) carried inside its own DD. A missing
 * part gives false.
 */
function tedValido(dte: string): boolean {
  const ted = elementos(dte, 'TED')[0];
  if (!ted) return false;
  // The DD exactly as it stands: FRMT signs those bytes, in ISO-8859-1.
  const dd = /<DD>[\s\S]*<\/DD>/.exec(ted)?.[0];
  const frmt = valor(ted, 'FRMT');
  const m = dd && valor(dd, 'M');
  const e = dd && valor(dd, 'E');
  if (!dd || !frmt || !m || !e) return false;
  try {
    // The XML carries modulus and exponent in plain base64, while a JWK takes base64url, hence the
    // re-encoding. Malformed key material makes this throw, which the catch turns into an invalid
    // stamp.
    const clave = createPublicKey({
      key: {
        kty: 'RSA',
        n: Buffer.from(m, 'base64').toString('base64url'),
        e: Buffer.from(e, 'base64').toString('base64url'),
      },
      format: 'jwk',
    });
    // Encoding back to latin1 restores the file's bytes one for one: "ñ" is one byte here but two
    // in UTF-8, and the digest would differ.
    return verify('sha1', Buffer.from(dd, 'latin1'), clave, Buffer.from(frmt, 'base64'));
  } catch {
    return false;
  }
}

/**
 * Runs every check without stopping at the first failure, so `error` lists all the findings. The
 * order of the checks matters, because the description comes from the first finding of the
 * deciding level.
 */
function revisarDte(dte: string, rutEmisorCaratula: string, ctx: Contexto, firmaOk: boolean): ResultadoDte {
  const tipo = numero(dte, 'TipoDTE');
  const folio = numero(dte, 'Folio');
  const errores: ErrorSii[] = [];
  const dd = /<DD>[\s\S]*<\/DD>/.exec(dte)?.[0] ?? '';
  const total = numero(dte, 'MntTotal') ?? 0;

  if (!firmaOk) errores.push(error('DTE', 3, 1, 'Firma del DTE no válida'));
  if (valor(dte, 'RUTEmisor') !== rutEmisorCaratula)
    errores.push(error('HED', 3, 2, 'RUT emisor distinto al de la carátula'));
  if (!tedValido(dte)) errores.push(error('TED', 3, 3, 'Firma del timbre (TED) no válida'));
  // In `dd` the first TD and RE must be the stamp's own, ahead of those in the CAF. A missing MNT
  // reads as null and never equals `total`, which falls back to 0.
  if (
    numero(dd, 'F') !== folio ||
    numero(dd, 'TD') !== tipo ||
    valor(dd, 'RE') !== valor(dte, 'RUTEmisor') ||
    numero(dd, 'MNT') !== total
  )
    errores.push(error('TED', 3, 4, 'Datos del timbre distintos a los del documento'));

  // Narrowed to the CAF's DA so that TD and RE below are the authorisation's and not the stamp's.
  const caf = elementos(dd, 'DA')[0] ?? '';
  const desde = numero(caf, 'D');
  const hasta = numero(caf, 'H');
  // Both ends of the range are valid: with a CAF up to 50, folio 50 passes and 51 is rejected. An
  // unreadable folio or limit counts as out of range.
  if (folio === null || desde === null || hasta === null || folio < desde || folio > hasta)
    errores.push(
      error('CAF', 3, 5, 'Folio fuera del rango autorizado', `[${folio}] no está en [${desde}-${hasta}]`),
    );
  if (numero(caf, 'TD') !== tipo || valor(caf, 'RE') !== valor(dte, 'RUTEmisor'))
    errores.push(error('CAF', 3, 6, 'CAF de otro emisor o tipo de documento'));

  const neto = numero(dte, 'MntNeto');
  const iva = numero(dte, 'IVA');
  // Applies only when a net amount is given; a missing IVA or exempt amount counts as 0. For
  // example, 4034 + 766 + 0 matches a total of 4800.
  if (neto !== null && neto + (iva ?? 0) + (numero(dte, 'MntExe') ?? 0) !== total)
    errores.push(error('HED', 3, 7, 'Montos del documento no cuadran', `[${neto} + ${iva}] <> [${total}]`));

  let suma = 0;
  elementos(dte, 'Detalle').forEach((linea, i) => {
    const monto = numero(linea, 'MontoItem') ?? 0;
    // Adds the amount as stated, not the computed one, so a line can earn a remark below and still
    // add up to the total.
    suma += monto;
    const qty = numero(linea, 'QtyItem');
    const prc = numero(linea, 'PrcItem');
    if (qty !== null && prc !== null) {
      // With quantity 2, price 900 and a stated 1700, the expected amount is 1800 and the line
      // gets a level 1 remark. The product is rounded before the discount and surcharge apply.
      const esperado =
        Math.round(qty * prc) - (numero(linea, 'DescuentoMonto') ?? 0) + (numero(linea, 'RecargoMonto') ?? 0);
      if (esperado !== monto)
        errores.push(
          error(
            'DET',
            1,
            200,
            'Valor Detalle Distinto a Precio * Cantidad',
            `línea ${i + 1}: [${esperado} <> ${monto}]`,
          ),
        );
    }
  });
  for (const dr of elementos(dte, 'DscRcgGlobal')) {
    if (valor(dr, 'TpoValor') !== '$') continue;
    const v = numero(dr, 'ValorDR') ?? 0;
    // Movement R is a surcharge and adds; any other value subtracts.
    suma += valor(dr, 'TpoMov') === 'R' ? v : -v;
  }
  if (suma !== total)
    errores.push(error('DET', 3, 8, 'Suma de los detalles distinta al total', `[${suma} <> ${total}]`));

  if (tipo !== null && folio !== null && ctx.yaAceptada(rutEmisorCaratula, tipo, folio))
    errores.push(error('DTE', 3, 9, 'Folio repetido', `folio ${folio} ya recibido`));

  // Asked last, so a failed check of the same level supplies the description ahead of the test's
  // own text.
  const pedido = folio !== null ? ctx.indicacion(folio) : undefined;
  if (pedido) errores.push(error('DTE', pedido.estado === 'RCH' ? 3 : 2, 10, pedido.descripcion));

  // A rejection outranks a remark wherever each stands in the list.
  const rechazo = errores.find((e) => e.nivel === 3);
  const reparo = errores.find((e) => e.nivel < 3);
  const estado: EstadoDte = rechazo ? 'RCH' : reparo ? 'RPR' : 'DOK';
  const descripcion = rechazo ? rechazo.descripcion : reparo ? reparo.descripcion : 'Dte Aceptado';
  return { tipo, folio, estado, descripcion, error: errores };
}

/** The ID the first Reference in `xml` points at. */
function referencia(xml: string): string | null {
  return /<Reference URI="#([^"]*)"/.exec(xml)?.[1] ?? null;
}

/**
 * Goes from the file to the set to each boleta, and the first failure at envío level ends the
 * review. It stores nothing: the caller gets the accepted boletas back, and `ctx` must know them
 * by the next envío for repeats to be caught.
 */
export async function revisarEnvio(bytes: Uint8Array, campos: Campos, ctx: Contexto): Promise<Revision> {
  const texto = deLatin1(bytes);
  if (!/^(?:\uFEFF)?<\?xml[^>]*encoding=["']ISO-8859-1["']/i.test(texto))
    return rechazoEnvio('RSC', campos, error('ENV', 3, 1, 'El archivo no está en ISO-8859-1'));

  return conArchivo(bytes, async (ruta) => {
    const esquema = await errorDeEsquema(ruta);
    if (esquema) return rechazoEnvio('RSC', campos, error('ENV', 3, 2, 'Rechazado por Schema', esquema));

    // The index in this list ties each DTE to its signature below, so the order of the text must
    // be kept.
    const dtes = elementos(texto, 'DTE');
    // Each DTE holds one signature (its Documento's), and the set's comes after them all.
    const firmas = await Promise.all(
      Array.from({ length: dtes.length + 1 }, (_, i) => firmaValida(ruta, i + 1)),
    );
    // Cut after the last `</SetDTE>` below, the text holds the set's signature and none of the
    // boletas' own. With two DTEs, `firmas[0]` and `firmas[1]` are theirs and `firmas[2]` is the
    // set's.
    const setDte = elementos(texto, 'SetDTE')[0] ?? '';
    // A signature that verifies proves nothing unless it points at the element it stands for.
    const firmaDelSet = texto.slice(texto.lastIndexOf('</SetDTE>'));
    if (!firmas[dtes.length] || referencia(firmaDelSet) !== atributo(setDte, 'ID'))
      return rechazoEnvio('RFR', campos, error('ENV', 3, 3, 'Firma del envío no válida'));

    const caratula = elementos(texto, 'Caratula')[0] ?? '';
    const rutEmisor = valor(caratula, 'RutEmisor') ?? '';
    const rutEnvia = valor(caratula, 'RutEnvia') ?? '';
    if (rutEnvia !== rut(campos.rutSender, campos.dvSender))
      return rechazoEnvio(
        'RCT',
        campos,
        error('CRT', 3, 11, 'RUT envia diferente al Upload', `[${rutEnvia}]`),
      );
    if (rutEmisor !== rut(campos.rutCompany, campos.dvCompany))
      return rechazoEnvio(
        'RCT',
        campos,
        error('CRT', 3, 12, 'RUT emisor diferente al Upload', `[${rutEmisor}]`),
      );
    // Adds up the counts per document type, as the carátula may carry several SubTotDTE; one
    // without a readable number adds 0.
    const informados = elementos(caratula, 'SubTotDTE').reduce((n, s) => n + (numero(s, 'NroDTE') ?? 0), 0);
    if (informados !== dtes.length)
      return rechazoEnvio(
        'RCT',
        campos,
        error('CRT', 3, 13, 'Cantidad de DTE distinta a la informada', `[${informados} <> ${dtes.length}]`),
      );

    // `ctx` knows only earlier envíos, so repeats within this one are tracked here.
    const vistos = new Set<string>();
    const resultados: ResultadoDte[] = [];
    const aceptadas: BoletaRecibida[] = [];
    dtes.forEach((dte, i) => {
      const documento = elementos(dte, 'Documento')[0] ?? '';
      const firmaOk =
        firmas[i] && referencia(dte.slice(dte.indexOf('</Documento>'))) === atributo(documento, 'ID');
      const r = revisarDte(dte, rutEmisor, ctx, firmaOk);
      const clave = `${r.tipo}-${r.folio}`;
      // The first copy keeps its result and later ones are rejected. One already in RCH is left
      // with its original reason.
      if (vistos.has(clave) && r.estado !== 'RCH') {
        r.estado = 'RCH';
        r.descripcion = 'Folio repetido';
        r.error.push(error('DTE', 3, 9, 'Folio repetido', `folio ${r.folio} dos veces en el envío`));
      }
      // Added even when the boleta was rejected, so a second copy of a rejected folio is rejected
      // as well.
      vistos.add(clave);
      resultados.push(r);
      if (r.estado !== 'RCH' && r.tipo !== null && r.folio !== null)
        aceptadas.push({
          rutEmisor,
          tipo: r.tipo,
          folio: r.folio,
          monto: numero(dte, 'MntTotal') ?? 0,
          fecha: valor(dte, 'FchEmis') ?? '',
        });
    });
    return { estado: 'EPR', rutEmisor, rutEnvia, dtes: resultados, aceptadas };
  });
}
