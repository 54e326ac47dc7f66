// The product editor's rules, apart from its screen: reading the form, saving the product
// with its photo and its promotion components, and managing categories.
import type { DatabaseHelper } from '../../db/database_helper';
import { registro } from '../../nucleo/registro';
import { PRECIO_MAXIMO, aTimestamp, formatoDinero, leerMonto } from '../../nucleo/formato';
import { limpiarNombre } from '../../nucleo/texto';
import {
  PROMOS,
  type Categoria,
  type DatosProducto,
  type ExtraProducto,
  type Producto,
} from '../../nucleo/tipos';
import { guardarFotoProducto, type Documentos } from '../../plataforma/archivos/documentos';

/** The photo in the form: the stored one (by file name) or one just picked, not yet saved. */
export type FotoFormulario = { tipo: 'guardada'; nombre: string } | { tipo: 'nueva'; datos: Blob };

/** One component of a promotion being composed: a copy of a product row and its quantity. */
export interface Componente {
  clave: number;
  producto: Producto;
  cantidad: number;
}

export interface Formulario {
  nombre: string;
  precio: string;
  stock: string;
  codigo: string;
  categoria: string;
  usaStock: boolean;
  foto: FotoFormulario | null;
  componentes: readonly Componente[];
  /** The product's priced extras; absent: the stored ones stay as they are. */
  extras?: readonly ExtraProducto[];
}

export const MENSAJE_OBLIGATORIOS = 'Nombre, precio y código de barra son obligatorios';
export const MENSAJE_SIN_CATEGORIA = 'Debes seleccionar una categoría';
export const MENSAJE_PRECIO_INVALIDO = 'El precio debe ser un número entero de pesos, por ejemplo 2.500';
export const MENSAJE_PRECIO_DEMASIADO_ALTO = `El precio es demasiado alto: el máximo es ${formatoDinero(PRECIO_MAXIMO)}`;
export const MENSAJE_STOCK_INVALIDO = 'El stock debe ser un número entero, por ejemplo 12';
export const MENSAJE_PRODUCTO_ELIMINADO =
  'Este producto ya no existe (fue eliminado). No se guardaron los cambios.';
export const MENSAJE_FOTO_NO_GUARDADA =
  'No se pudo guardar la foto del producto. No se guardaron los cambios.';

/** "INT" and the milliseconds since the epoch: unique enough for one counter's own labels. */
export function generarCodigoInterno(ahora = Date.now()): string {
  return 'INT' + Math.trunc(ahora);
}

/** The stock text as a whole number; an empty field is 0; null when it is not a whole number. */
export function leerStock(texto: string): number | null {
  const t = texto.trim();
  if (t === '') return 0;
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** A field that must hold something before a product is saved. */
export type CampoObligatorio = 'nombre' | 'precio' | 'codigo';

/** The required fields left with no characters at all, in the form's order. */
export function camposVacios(f: Pick<Formulario, CampoObligatorio>): CampoObligatorio[] {
  return (['nombre', 'precio', 'codigo'] as const).filter((c) => f[c] === '');
}

export type Validacion = { ok: true; precio: number; stock: number } | { ok: false; mensaje: string };

/** Checks the form in the order the operator is told, before anything is written. */
export function validarFormulario(f: Formulario): Validacion {
  if (camposVacios(f).length > 0) return { ok: false, mensaje: MENSAJE_OBLIGATORIOS };
  if (f.categoria === '') return { ok: false, mensaje: MENSAJE_SIN_CATEGORIA };
  const precio = leerMonto(f.precio);
  if (precio === null) return { ok: false, mensaje: MENSAJE_PRECIO_INVALIDO };
  // A negative price is a discount item, sold beside what it lowers; either way the cap keeps
  // every cart's total a whole number of pesos that is stored exactly.
  if (Math.abs(precio) > PRECIO_MAXIMO) return { ok: false, mensaje: MENSAJE_PRECIO_DEMASIADO_ALTO };
  let stock = 0;
  if (f.usaStock) {
    const s = leerStock(f.stock);
    if (s === null) return { ok: false, mensaje: MENSAJE_STOCK_INVALIDO };
    stock = s;
  }
  return { ok: true, precio, stock };
}

export type ResultadoGuardado =
  | { ok: true; id: number }
  /** Nothing was written; the message says why. */
  | { ok: false; mensaje: string };

export interface Dependencias {
  helper: DatabaseHelper;
  documentos: Documentos;
  ahora?: () => Date;
}

/**
 * Saves the form: a new product (with its promotion components when it is a promotion) or
 * the product being edited. Validation failures and a vanished product come back as a
 * message with nothing written; a database failure is thrown and what ran before it stays.
 * `alGuardarFoto` hears the new photo's file name once it is stored, so that a retry after a
 * failed insert does not store it again.
 */
export async function guardarProducto(
  f: Formulario,
  editado: Producto | undefined,
  deps: Dependencias,
  alGuardarFoto?: (nombre: string) => void,
): Promise<ResultadoGuardado> {
  const v = validarFormulario(f);
  if (!v.ok) return v;
  const esPromo = f.categoria === PROMOS;
  const ahora = deps.ahora ?? (() => new Date());

  if (editado && !(await deps.helper.existeProducto(editado.id))) {
    return { ok: false, mensaje: MENSAJE_PRODUCTO_ELIMINADO };
  }

  let imagen: string | null = editado ? editado.imagen : null;
  if (f.foto?.tipo === 'guardada') imagen = f.foto.nombre;
  if (f.foto?.tipo === 'nueva') {
    try {
      imagen = await guardarFotoProducto(deps.documentos, f.foto.datos, ahora().getTime());
    } catch (e) {
      registro.warn('Error al guardar imagen: ' + String(e));
      return { ok: false, mensaje: MENSAJE_FOTO_NO_GUARDADA };
    }
    alGuardarFoto?.(imagen);
  }

  const valores: DatosProducto = {
    nombre: limpiarNombre(f.nombre),
    precio: v.precio,
    categoria: f.categoria,
    codigo_barra: limpiarNombre(f.codigo),
    imagen,
    stock: v.stock,
    fecha_creacion: aTimestamp(ahora()),
  };

  if (editado) {
    const cambiados = await deps.helper.actualizarProducto(editado.id, valores, f.extras);
    // Deleted between the check and the update (with its category, say): nothing was written.
    if (cambiados === 0) return { ok: false, mensaje: MENSAJE_PRODUCTO_ELIMINADO };
    return { ok: true, id: editado.id };
  }

  const componentes = esPromo
    ? f.componentes.map((c) => ({ productoId: c.producto.id, cantidad: c.cantidad }))
    : [];
  const id = await deps.helper.insertarProducto(valores, componentes, f.extras);
  return { ok: true, id };
}

// ── Extras ────────────────────────────────────────────────────────────────────

export const MENSAJE_EXTRA_SIN_NOMBRE = 'Escribe el nombre del extra';
export const MENSAJE_EXTRA_PRECIO = 'El precio del extra debe ser un número entero de pesos, por ejemplo 800';
export const MENSAJE_EXTRA_REPETIDO = 'Ese extra ya está en la lista';

export type ExtraLeido = { ok: true; extra: ExtraProducto } | { ok: false; mensaje: string };

/**
 * An extra as typed in the editor: a name and a price of 0 or more whole pesos, within the
 * price cap, so a unit with all its extras still adds up to a sum that is stored exactly.
 */
export function leerExtra(nombre: string, precio: string, lista: readonly ExtraProducto[]): ExtraLeido {
  const n = limpiarNombre(nombre);
  if (n === '') return { ok: false, mensaje: MENSAJE_EXTRA_SIN_NOMBRE };
  const p = leerMonto(precio);
  if (p === null || p < 0 || p > PRECIO_MAXIMO) return { ok: false, mensaje: MENSAJE_EXTRA_PRECIO };
  if (lista.some((e) => e.nombre.toLowerCase() === n.toLowerCase())) {
    return { ok: false, mensaje: MENSAJE_EXTRA_REPETIDO };
  }
  return { ok: true, extra: { nombre: n, precio: p } };
}

// ── Categories ────────────────────────────────────────────────────────────────

/**
 * Creates a category by its trimmed name, without control characters. A name that exists
 * already is left as it is (its stock setting included), so adding it again simply selects it.
 */
export async function agregarCategoria(
  helper: DatabaseHelper,
  nombre: string,
  usaStock: boolean,
): Promise<string> {
  const limpio = limpiarNombre(nombre);
  await helper.agregarCategoria(limpio, usaStock);
  return limpio;
}

export type ResultadoEliminarCategoria = 'eliminada' | 'promos';

/** Deletes a category and every product in it; "Promos" stays, promotions depend on it. */
export async function eliminarCategoria(
  helper: DatabaseHelper,
  nombre: string,
): Promise<ResultadoEliminarCategoria> {
  if (nombre === PROMOS) return 'promos';
  await helper.eliminarCategoria(nombre);
  return 'eliminada';
}

/** Whether the selected category counts stock. */
export function categoriaUsaStock(categorias: readonly Categoria[], nombre: string): boolean {
  return categorias.find((c) => c.nombre === nombre)?.usa_stock === true;
}

// ── Promotion components ─────────────────────────────────────────────────────

let siguienteClave = 1;

export function nuevoComponente(producto: Producto): Componente {
  return { clave: siguienteClave++, producto: { ...producto }, cantidad: 1 };
}

export function cambiarCantidad(lista: readonly Componente[], clave: number, delta: 1 | -1): Componente[] {
  return lista.map((c) =>
    c.clave === clave && c.cantidad + delta >= 1 ? { ...c, cantidad: c.cantidad + delta } : c,
  );
}
