// What the built app exposes on the page for tests: types only, for casts inside page.evaluate.
export interface BaseDatosPagina {
  insert(tabla: string, valores: Record<string, unknown>): Promise<number>;
  rawQuery(sql: string, args?: unknown[]): Promise<Array<Record<string, number | string | null>>>;
  exportar(): Promise<Uint8Array>;
}

export interface HelperPagina {
  database: Promise<BaseDatosPagina>;
  abrirCaja(monto: number): Promise<boolean>;
  registrarVenta(carrito: Array<Record<string, unknown>>, medioPago: string, total: number): Promise<number>;
  obtenerProductos(): Promise<Array<Record<string, unknown>>>;
}

export interface VentanaVendrix {
  vendrix: { DatabaseHelper: { instance: HelperPagina } };
  confirmarVenta(id: number): Promise<void>;
}
