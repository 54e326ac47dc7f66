// A boleta's Documento and its TED (the stamp printed as PDF417). Same data, same bytes: a
// boleta is rebuilt from what the database keeps, and its signatures must still hold.

import { Excepcion } from '../errores';
import { aLatin1, textoSii } from './latin1';
import {
  NS_SII,
  RUT_CONSUMIDOR_FINAL,
  TIPO_BOLETA,
  type DatosBoleta,
  type FirmarBytes,
  type Firmante,
  type LineaBoleta,
} from './tipos';
import { base64, firmarXml } from './xmldsig';
import { buscar, elemento, escaparSii, hijo, parsearXml, serializar, textoDe, type Elemento } from './xml';

export const GLOSA_DESCUENTO = 'Descuento';

export interface MontosBoleta {
  neto: number;
  iva: number;
  total: number;
  /** What the cart's negative lines take off, as one positive amount (0 when none). */
  descuentoGlobal: number;
}

interface LineaDetalle {
  nombre: string;
  descripcion: string;
  cantidad: number;
  precio: number;
  /** DescuentoMonto: 0 when the line had no discount. */
  descuento: number;
  monto: number;
}

function descuentoDe(l: LineaBoleta): number {
  return Math.max(0, Math.round(l.descuento ?? 0));
}

/** MontoItem: quantity times price, less the line's discount, as the SII checks it. */
function montoLinea(l: LineaBoleta): number {
  return Math.round(l.cantidad * l.precio) - descuentoDe(l);
}

/** The lines that are a Detalle: amounts in a document are never negative. */
function detalles(lineas: readonly LineaBoleta[]): LineaDetalle[] {
  return lineas
    .filter((l) => montoLinea(l) >= 0 && l.precio >= 0)
    .map((l) => ({
      nombre: l.nombre,
      descripcion: l.descripcion ?? '',
      cantidad: l.cantidad,
      precio: l.precio,
      descuento: descuentoDe(l),
      monto: montoLinea(l),
    }));
}

/**
 * A boleta's amounts. Prices include IVA, so the net is taken out of the total (19 %), and the
 * IVA is what remains: neto + iva is always the total, whatever the rounding. The lines' own
 * discounts are already out of their amounts; the negative lines and the sale's discount
 * (`descuentoVenta`, whole pesos) are each a global discount off the lines' sum.
 */
export function montosBoleta(lineas: readonly LineaBoleta[], descuentoVenta = 0): MontosBoleta {
  let bruto = 0;
  let descuentoGlobal = 0;
  for (const l of lineas) {
    const monto = montoLinea(l);
    if (monto < 0 || l.precio < 0) descuentoGlobal += Math.abs(monto);
    else bruto += monto;
  }
  const total = bruto - descuentoGlobal - pesosDeVenta(descuentoVenta);
  const neto = Math.round(total / 1.19);
  return { neto, iva: total - neto, total, descuentoGlobal };
}

function pesosDeVenta(descuento: number): number {
  return Math.max(0, Math.round(descuento));
}

/** A quantity or price as Dec5Type writes it: at most six decimals, never an exponent. */
function numero(n: number): string {
  return n.toFixed(6).replace(/\.?0+$/, '');
}

function corto(s: string, largo: number): string {
  return textoSii(s).trim().slice(0, largo).trimEnd();
}

function hoja(nombre: string, valor: string | number): Elemento {
  return elemento(nombre, [], String(valor));
}

function comprobar(datos: DatosBoleta): { montos: MontosBoleta; lineas: LineaDetalle[] } {
  const lineas = detalles(datos.lineas);
  const montos = montosBoleta(datos.lineas, datos.descuentoVenta?.monto ?? 0);
  if (lineas.length === 0) throw new Excepcion('La boleta no tiene productos.');
  if (lineas.length > 1000) throw new Excepcion('Una boleta lleva a lo más 1000 líneas.');
  if (montos.total < 1) throw new Excepcion('El total de la boleta debe ser de al menos $1.');
  if (!Number.isInteger(datos.folio) || datos.folio < 1) throw new Excepcion('Folio inválido.');
  return { montos, lineas };
}

/** The root of `xml`, or undefined when it is not XML. */
function raizDe(xml: string): Elemento | undefined {
  try {
    return parsearXml(xml);
  } catch {
    return undefined;
  }
}

/** The text at `ruta` below `e`, or undefined when any step is missing. */
function textoEn(e: Elemento | undefined, ...ruta: string[]): string | undefined {
  let actual = e;
  for (const nombre of ruta) actual = actual && hijo(actual, nombre);
  return actual && textoDe(actual);
}

/** The TED binds the folio to its CAF: a boleta stamped with another's would be rejected. */
function comprobarCaf(datos: DatosBoleta): void {
  const caf = raizDe(datos.cafTed);
  const desde = Number(textoEn(caf, 'DA', 'RNG', 'D'));
  const hasta = Number(textoEn(caf, 'DA', 'RNG', 'H'));
  if (caf?.nombre !== 'CAF' || !(desde >= 1 && hasta >= desde)) {
    throw new Excepcion('El CAF de la boleta no es válido.');
  }
  if (textoEn(caf, 'DA', 'RE') !== datos.emisor.rut) throw new Excepcion('El CAF es de otro RUT emisor.');
  if (textoEn(caf, 'DA', 'TD') !== String(TIPO_BOLETA)) {
    throw new Excepcion('El CAF no es de boletas electrónicas.');
  }
  if (datos.folio < desde || datos.folio > hasta) {
    throw new Excepcion(`El folio ${datos.folio} está fuera del rango del CAF.`);
  }
}

/**
 * The `<TED>` text. FRMT signs the DD's ISO-8859-1 bytes exactly as they are written here, flat,
 * with the CAF copied in as it was read.
 */
export async function construirTed(datos: DatosBoleta, firmarCaf: FirmarBytes): Promise<string> {
  const { montos, lineas } = comprobar(datos);
  comprobarCaf(datos);
  const dd =
    '<DD>' +
    [
      hoja('RE', datos.emisor.rut),
      hoja('TD', TIPO_BOLETA),
      hoja('F', datos.folio),
      hoja('FE', datos.fechaEmision),
      hoja('RR', RUT_CONSUMIDOR_FINAL),
      hoja('RSR', corto(datos.emisor.razonSocial, 40)),
      hoja('MNT', montos.total),
      hoja('IT1', corto(lineas[0].nombre, 40)),
    ]
      .map(serializar)
      .join('') +
    datos.cafTed +
    `<TSTED>${escaparSii(datos.tmst)}</TSTED></DD>`;
  const frmt = base64(await firmarCaf(aLatin1(dd)));
  return `<TED version="1.0">${dd}<FRMT algoritmo="SHA1withRSA">${frmt}</FRMT></TED>`;
}

/** The ID a boleta's Documento is named by in its signature's Reference. */
export function idDocumento(folio: number): string {
  return `T${TIPO_BOLETA}F${folio}`;
}

/**
 * The `<DTE>` as ISO-8859-1 bytes, without an XML declaration: it goes as it is into an
 * envelope. Signed as it will stand there (the envelope's root declares the SII's namespace);
 * unsigned when there is no certificate to sign with, so that the boleta can wait with its TED.
 */
export async function construirDocumento(
  datos: DatosBoleta,
  ted: string,
  firmante: Firmante | null,
): Promise<Uint8Array> {
  const { montos, lineas } = comprobar(datos);
  const { emisor } = datos;
  // A TED stamped for another boleta would print and send a timbre that no longer matches.
  const tedLeido = raizDe(ted);
  const dd = (nombre: string) => textoEn(tedLeido, 'DD', nombre);
  if (dd('F') !== String(datos.folio) || dd('RE') !== emisor.rut || dd('MNT') !== String(montos.total)) {
    throw new Excepcion('El timbre no corresponde a esta boleta.');
  }
  const opcional = (nombre: string, valor: string, largo: number) => {
    const v = corto(valor, largo);
    return v === '' ? [] : [hoja(nombre, v)];
  };
  const encabezado = elemento(
    'Encabezado',
    [],
    elemento(
      'IdDoc',
      [],
      hoja('TipoDTE', TIPO_BOLETA),
      hoja('Folio', datos.folio),
      hoja('FchEmis', datos.fechaEmision),
      hoja('IndServicio', 3),
    ),
    elemento(
      'Emisor',
      [],
      hoja('RUTEmisor', emisor.rut),
      ...opcional('RznSocEmisor', emisor.razonSocial, 100),
      ...opcional('GiroEmisor', emisor.giro, 80),
      ...opcional('DirOrigen', emisor.direccion, 70),
      ...opcional('CmnaOrigen', emisor.comuna, 20),
    ),
    elemento('Receptor', [], hoja('RUTRecep', RUT_CONSUMIDOR_FINAL)),
    elemento(
      'Totales',
      [],
      hoja('MntNeto', montos.neto),
      hoja('IVA', montos.iva),
      hoja('MntTotal', montos.total),
    ),
  );
  const detalle = lineas.map((l, i) =>
    elemento(
      'Detalle',
      [],
      hoja('NroLinDet', i + 1),
      hoja('NmbItem', corto(l.nombre, 80)),
      // The schema's DscItem takes up to 1000 characters; an empty one is left out.
      ...opcional('DscItem', l.descripcion, 1000),
      // Dec5Type starts above zero: a zero is left out rather than written.
      ...(numero(l.cantidad) !== '0' ? [hoja('QtyItem', numero(l.cantidad))] : []),
      ...(numero(l.precio) !== '0' ? [hoja('PrcItem', numero(l.precio))] : []),
      ...(l.descuento > 0 ? [hoja('DescuentoMonto', l.descuento)] : []),
      hoja('MontoItem', l.monto),
    ),
  );
  // Each global discount is a line of its own, numbered from 1: the negative lines first, as
  // every boleta had them, then the sale's discount, named by its reason where one was given.
  const globales: [glosa: string, valor: number][] = [];
  if (montos.descuentoGlobal > 0) globales.push([GLOSA_DESCUENTO, montos.descuentoGlobal]);
  const deVenta = pesosDeVenta(datos.descuentoVenta?.monto ?? 0);
  if (deVenta > 0) {
    const motivo = corto(datos.descuentoVenta?.motivo ?? '', 45);
    globales.push([motivo === '' ? GLOSA_DESCUENTO : motivo, deVenta]);
  }
  const descuento = globales.map(([glosa, valor], i) =>
    elemento(
      'DscRcgGlobal',
      [],
      hoja('NroLinDR', i + 1),
      hoja('TpoMov', 'D'),
      hoja('GlosaDR', glosa),
      hoja('TpoValor', '$'),
      hoja('ValorDR', valor),
    ),
  );
  const id = idDocumento(datos.folio);
  const documento =
    `<Documento ID="${id}">` +
    [encabezado, ...detalle, ...descuento].map(serializar).join('') +
    ted +
    `<TmstFirma>${escaparSii(datos.tmst)}</TmstFirma></Documento>`;
  let firma = '';
  if (firmante) {
    const hallado = buscar(parsearXml(documento), (e) => e.nombre === 'Documento', { '': NS_SII });
    firma = await firmarXml({ ...hallado!, id }, firmante);
  }
  return aLatin1(`<DTE version="1.0">${documento}${firma}</DTE>`);
}
