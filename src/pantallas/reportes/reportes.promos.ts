// Combo suggestions that pair the month's best seller with one slow product, at a deeper
// discount when the slow product has not sold at all this month. Computed afresh from the
// report's two lists every time, so the screen and the ticket always agree.
import { formatoDinero, formatoPorcentaje } from '../../nucleo/formato';
import type { ProductoVendido } from '../../nucleo/tipos';

export interface PromoSugerida {
  combo: string;
  normal: string;
  promo: string;
  descuento: string;
  porcentaje: string;
  nivel: string;
}

const NIVEL_AGRESIVO = '🔥 Descuento agresivo';
const NIVEL_MODERADO = '⚠ Descuento moderado';

/**
 * The suggestions for a ranking (best first) and a list of slow products (slowest first).
 * Drinks go best with anything, so when a drink is among the slow products only drinks
 * are offered; a product of the best seller's own category is never its partner.
 */
export function generarPromos(
  ranking: readonly ProductoVendido[],
  peores: readonly ProductoVendido[],
): PromoSugerida[] {
  if (ranking.length === 0 || peores.length === 0) return [];
  const ancla = ranking[0];
  const candidatos = peores.filter((p) => p.categoria !== ancla.categoria);
  if (candidatos.length === 0) return [];
  const bebidas = candidatos.filter((p) => p.categoria === 'Bebidas');
  const elegidos = bebidas.length > 0 ? bebidas : candidatos;

  return elegidos.map((p) => {
    const normal = ancla.precio + p.precio;
    const tasa = p.total_vendido === 0 ? 0.2 : 0.1;
    const promo = normal * (1 - tasa);
    return {
      combo: `${ancla.nombre} + ${p.nombre}`,
      normal: formatoDinero(normal),
      promo: formatoDinero(promo),
      descuento: formatoDinero(normal - promo),
      porcentaje: formatoPorcentaje(Math.round(tasa * 100)),
      nivel: tasa >= 0.2 ? NIVEL_AGRESIVO : NIVEL_MODERADO,
    };
  });
}
