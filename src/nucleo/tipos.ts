// What rows come out of the data store as, and the fixed names the data holds: the domain's
// shapes, shared by every layer. Screens take these from here, never from the database port.
// Each row keeps its table's column names, and each column reads by the store's rules (see
// db/filas.ts): amounts, stock and counts as numbers, an unwritten number as 0, and a text
// column that may be empty in the schema as null.

/** The category whose products are promotions, made of the products in `promo_detalle`. */
export const PROMOS = 'Promos';

/** The category filter's entry that shows every product, of whatever category. */
export const TODAS = 'Todas';

export const MEDIOS_PAGO = ['Efectivo', 'Tarjeta', 'Transferencia'] as const;
export type MedioPago = (typeof MEDIOS_PAGO)[number];

export const ESTADOS_VENTA = ['ACTIVA', 'ANULADA'] as const;
export type EstadoVenta = (typeof ESTADOS_VENTA)[number];

export const ESTADOS_CAJA = ['ABIERTA', 'CERRADA'] as const;
export type EstadoCaja = (typeof ESTADOS_CAJA)[number];

/** A row of `productos`: a product or, in the category "Promos", a promotion. */
export type Producto = {
  id: number;
  nombre: string;
  precio: number;
  categoria: string | null;
  codigo_barra: string | null;
  imagen: string | null;
  stock: number;
  fecha_creacion: string | null;
};

/** What the product editor writes into a row of `productos`. */
export type DatosProducto = Omit<Producto, 'id'>;

/** A new product: the columns the schema requires; the others, when left out, take their default. */
export type NuevoProducto = Pick<DatosProducto, 'nombre' | 'precio'> & Partial<DatosProducto>;

/** A priced extra of a product, as its editor defines it: "Palta" for $800. */
export type ExtraProducto = { nombre: string; precio: number };

/** A discount as typed: pesos off, or a percentage of what it applies to. */
export type Descuento = { tipo: 'monto' | 'porcentaje'; valor: number };

/** The discount typed for a whole sale at the cart, with its reason. */
export type DescuentoVenta = Descuento & { motivo: string | null };

/** One part of a sale's payment: a method and the pesos it paid. */
export type ParteDePago = { medio_pago: MedioPago; monto: number };

/**
 * A line of the cart: a copy of the product's row as loaded, plus the units sold (1 or more),
 * and what the operator added to it. Two lines of the same product with other extras, another
 * note or another discount are separate lines.
 */
export type LineaCarrito = Producto & {
  cantidad: number;
  /** Free text for the kitchen and the receipt ("sin mayo, para llevar"); null or absent: none. */
  nota?: string | null;
  /** The extras chosen, each adding its price to every unit of the line. */
  extras?: readonly ExtraProducto[];
  /** Taken off the line's amount (its units with their extras). */
  descuento?: Descuento | null;
};

/** A row of `categorias`. */
export type Categoria = {
  id: number;
  nombre: string;
  /** Whether its products have their stock counted and checked (stored as 1). */
  usa_stock: boolean;
  /** The notes offered as chips for its products' lines ("sin mayo"); absent: none. */
  notas_rapidas?: readonly string[];
};

/** One stored component of a promotion, by its product's current name (null once deleted). */
export type PiezaPromo = {
  cantidad: number;
  nombre: string | null;
};

/** A row of `ventas`. */
export type Venta = {
  id: number;
  fecha: string;
  total: number;
  /**
   * As stored: one of the three methods in every sale this app records in one method, and
   * "Dividido" for a sale paid in parts.
   */
  medio_pago: string;
  caja_id: number | null;
  estado: EstadoVenta;
  /** The day's order number; null for a sale stored before they were given. */
  numero_pedido?: number | null;
  /** The parts of a sale paid in several methods, in the order paid; absent for one in one method. */
  pagos?: ReadonlyArray<{ medio_pago: string; monto: number }>;
  /** Pesos the sale's own discount took off (`total` is after it); 0 for a sale without one. */
  descuento?: number;
  /** Why the sale's discount was given, as typed; null when none was. */
  motivo_descuento?: string | null;
};

/** A line of a stored sale with its product's current name. */
export type LineaVenta = {
  id: number;
  venta_id: number;
  producto_id: number;
  cantidad: number;
  precio_unitario: number;
  /** After the line's discount. */
  subtotal: number;
  nombre: string;
  /** Pesos the line's discount took off; 0 for a line without one. */
  descuento?: number;
  /** As sold; absent for a line without one, and for every line stored before notes. */
  nota?: string;
  /** The extras sold with each unit, already in `precio_unitario`; absent: none. */
  extras?: readonly ExtraProducto[];
};

/** The lines of a session's sales, by sale id. */
export type LineasPorVenta = ReadonlyMap<number, readonly LineaVenta[]>;

/** A row of `caja`: one cash session. */
export type Caja = {
  id: number;
  fecha_apertura: string | null;
  /** Null while the session is open. */
  fecha_cierre: string | null;
  monto_inicial: number;
  total_ventas: number;
  total_efectivo: number;
  total_tarjeta: number;
  total_transferencia: number;
  diferencia: number;
  estado: EstadoCaja;
  /**
   * The cash counted at the close; null while open, and for a session closed before the
   * count was stored (then only expected cash plus difference tells it).
   */
  monto_contado: number | null;
};

export const TIPOS_MOVIMIENTO = ['INGRESO', 'RETIRO'] as const;
/** Cash put into the drawer ("INGRESO") or taken out of it ("RETIRO") during a session. */
export type TipoMovimiento = (typeof TIPOS_MOVIMIENTO)[number];

/** A row of `movimientos_caja`: cash in or out of the drawer, outside of any sale. */
export type MovimientoCaja = {
  id: number;
  caja_id: number;
  fecha: string;
  tipo: TipoMovimiento;
  /** Always positive: `tipo` says which way the cash went. */
  monto: number;
  motivo: string;
};

/** The movements of several sessions, by session id. */
export type MovimientosPorCaja = ReadonlyMap<number, readonly MovimientoCaja[]>;

/** What a session's detail shows before its lines: its sales, the session (null when none) and its movements. */
export type SesionConVentas = {
  ventas: Venta[];
  caja: Caja | null;
  movimientos: MovimientoCaja[];
};

/** A product in the month's ranking, with the units of it sold in the month's active sales. */
export type ProductoVendido = {
  nombre: string;
  imagen: string | null;
  precio: number;
  categoria: string | null;
  total_vendido: number;
};
