// The issuer and CAF rows the boleta tests start from, filled by hand: a CAF's fields as its
// reader would give them, with made-up key texts (no signature is checked in the data store).
import type { DatabaseHelper } from '../db/database_helper';
import type { CafGuardable } from '../db/boletas';
import { CREAR_TABLAS } from '../db/esquema';
import type { EmisorSii } from '../nucleo/sii/tipos';
import type { LineaCarrito } from '../db/tipos';
import { lineaDe } from './productos';

export const EMISOR_PRUEBA: EmisorSii = {
  rut: '76192083-9',
  razonSocial: 'Completos Doña Ñico SpA',
  giro: 'Venta de comida rápida',
  direccion: 'Av. Matta 123',
  comuna: 'Santiago',
  fechaResolucion: '2024-01-10',
  numeroResolucion: 0,
  rutEnvia: '12345678-5',
  ambiente: 'certificacion',
};

/** A boleta CAF of the test issuer in certification, folios `desde` to `hasta`. */
export function cafDePrueba(desde: number, hasta: number, cambios: Partial<CafGuardable> = {}): CafGuardable {
  const huella = cambios.huella ?? `huella-${desde}-${hasta}-${cambios.idk ?? 100}`;
  return {
    rutEmisor: EMISOR_PRUEBA.rut,
    razonSocial: EMISOR_PRUEBA.razonSocial,
    tipo: 39,
    desde,
    hasta,
    fechaAutorizacion: '2024-01-15',
    idk: 100,
    modulo: 'q0VlZGRlbW9kdWxv',
    exponente: 'Aw==',
    cafTed: `<CAF version="1.0"><DA><RE>76192083-9</RE><TD>39</TD><RNG><D>${desde}</D><H>${hasta}</H></RNG></DA></CAF>`,
    xmlSinClave: `<?xml version="1.0"?>\n<AUTORIZACION>\n<CAF version="1.0"><DA><RNG><D>${desde}</D><H>${hasta}</H></RNG></DA></CAF>\n</AUTORIZACION>\n`,
    huella,
    ...cambios,
  };
}

/** The issuer saved, the given CAFs loaded and issuing turned on; gives the CAFs' ids. */
export async function activarBoletas(helper: DatabaseHelper, ...cafs: CafGuardable[]): Promise<number[]> {
  await helper.guardarEmisorSii(EMISOR_PRUEBA, 'https://relay.example.cl');
  const ids: number[] = [];
  for (const caf of cafs) ids.push((await helper.agregarCaf(caf)).id);
  await helper.ponerEmisionBoletas(true);
  return ids;
}

/** A one-line cart of a product counted in no stock: what a sale needs, and nothing else. */
export function carritoDe(total: number): LineaCarrito[] {
  return [lineaDe({ id: 1, nombre: 'Completo', precio: total, categoria: 'Sandwich' })];
}

/** The statements of a version-12 file: before discounts, payments in parts, notes and extras. */
export const TABLAS_VERSION_12: readonly string[] = CREAR_TABLAS.filter(
  (sql) => !/CREATE TABLE pagos_venta /.test(sql),
).map((sql) =>
  sql
    .replace(/,\s*nota TEXT,\s*extras TEXT/, '')
    .replace(/,\s*extras TEXT/, '')
    .replace(/,\s*notas_rapidas TEXT/, '')
    .replace(/,\s*descuento REAL DEFAULT 0,\s*motivo_descuento TEXT/, '')
    .replace(/,\s*descuento REAL DEFAULT 0/, ''),
);

/** The statements of a version-11 file: the sales before they had an order number. */
export const TABLAS_VERSION_11: readonly string[] = TABLAS_VERSION_12.map((sql) =>
  sql.replace(/,\s*numero_pedido INTEGER,\s*entregado_en TEXT/, ''),
);

/** The statements of a version-10 file: the tables before the electronic boleta came. */
export const TABLAS_VERSION_10: readonly string[] = TABLAS_VERSION_11.filter(
  (sql) => !/CREATE TABLE (emisor_sii|cafs|boletas|boletas_documentos_anteriores|envios_sii) /.test(sql),
);
