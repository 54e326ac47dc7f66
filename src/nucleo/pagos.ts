// A sale's payment: one method, as every sale was before, or parts in several methods ("half in
// cash and half by card"). How the data store checks the parts, and how every reader (the
// session's totals, the reports, the files, the receipts) gets a sale's parts whichever way
// it was stored.
import { formatoDinero } from './formato';
import { MEDIOS_PAGO, type MedioPago, type ParteDePago } from './tipos';

/**
 * What `ventas.medio_pago` holds for a sale paid in parts, whose parts are rows of
 * `pagos_venta`. It is none of the three methods on purpose: a reader that sums by
 * `medio_pago` without knowing the parts credits the sale to no method at all, never the
 * whole of it to one.
 */
export const MEDIO_DIVIDIDO = 'Dividido';

/** A part as read back: a restored file may hold a method this app does not know. */
export type ParteLeida = { medio_pago: string; monto: number };

export const PAGO_SIN_PARTES = 'El pago no tiene partes';
export const PARTE_NO_POSITIVA = 'Cada parte del pago debe ser un monto mayor que cero';
export const MEDIO_REPETIDO = 'Un medio de pago se repite en el pago dividido';

function esMedioPago(m: unknown): m is MedioPago {
  return (MEDIOS_PAGO as readonly unknown[]).includes(m);
}

/** Pesos with their cents, so that a total with cents (an old price) is compared exactly. */
const enCentavos = (monto: number) => Math.round(monto * 100);

/**
 * Why the data store refuses these parts for a sale of `total`, or null: each part of a known
 * method, above $0 and held exactly, no method twice, and all of them adding up to the total.
 */
export function problemaDeLasPartes(partes: readonly ParteDePago[], total: number): string | null {
  if (partes.length === 0) return PAGO_SIN_PARTES;
  const vistos = new Set<string>();
  let suma = 0;
  for (const p of partes) {
    const medio: unknown = p.medio_pago;
    if (!esMedioPago(medio)) return `Medio de pago desconocido: ${String(medio)}`;
    if (typeof p.monto !== 'number' || !Number.isFinite(p.monto) || p.monto <= 0) return PARTE_NO_POSITIVA;
    if (vistos.has(medio)) return MEDIO_REPETIDO;
    vistos.add(medio);
    suma += p.monto;
  }
  if (enCentavos(suma) !== enCentavos(total)) {
    return `Las partes del pago suman ${formatoDinero(suma)} y el total es ${formatoDinero(total)}`;
  }
  return null;
}

/**
 * The parts a stored sale was paid in: its own parts when it has them, else the one method
 * of `medio_pago` for the whole total, as every sale stored before parts were.
 */
export function partesDeVenta(venta: {
  medio_pago: string;
  total: number;
  pagos?: readonly ParteLeida[] | null;
}): readonly ParteLeida[] {
  return venta.pagos && venta.pagos.length > 0
    ? venta.pagos
    : [{ medio_pago: venta.medio_pago, monto: venta.total }];
}

/** "Efectivo" for a sale in one method; "Efectivo $3.000 + Tarjeta $2.500" for one in parts. */
export function textoPago(partes: readonly ParteLeida[]): string {
  if (partes.length === 1) return partes[0].medio_pago;
  return partes.map((p) => `${p.medio_pago} ${formatoDinero(p.monto)}`).join(' + ');
}

/** The methods a sale was paid in, for a place with no room for the amounts: "Efectivo + Tarjeta". */
export function mediosDePago(partes: readonly ParteLeida[]): string {
  return partes.map((p) => p.medio_pago).join(' + ');
}

/**
 * The parts of a stored `pagos` value: the JSON array the sale queries build from
 * `pagos_venta`. Anything else reads as no parts.
 */
export function leerPagos(valor: unknown): ParteLeida[] | null {
  if (typeof valor !== 'string') return null;
  let datos: unknown;
  try {
    datos = JSON.parse(valor);
  } catch {
    return null;
  }
  if (!Array.isArray(datos)) return null;
  const partes: ParteLeida[] = [];
  for (const d of datos as unknown[]) {
    if (typeof d !== 'object' || d === null) continue;
    const { medio_pago, monto } = d as Record<string, unknown>;
    if (typeof medio_pago === 'string' && typeof monto === 'number') partes.push({ medio_pago, monto });
  }
  return partes.length > 0 ? partes : null;
}
