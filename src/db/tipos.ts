// The data store's rows are the domain's own shapes; this module adds the port's raw row and
// value types for the data store's modules and the tests that seed tables directly.
export * from '../nucleo/tipos';
export type { Fila, ValorSql } from '../plataforma/base_datos/base_datos';
