// What rows come out of the data store as, and the fixed names the data holds. Screens take
// these from here, never from the database port underneath.
export type { Fila, ValorSql } from '../plataforma/base_datos';

/** The category whose products are promotions, made of the products in `promo_detalle`. */
export const PROMOS = 'Promos';
