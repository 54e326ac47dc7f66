/*
 * Checks the sale screen's pure calculations: the grid's shape, chip and search filtering, barcode
 * lookup, the cart's total and the reuse of product objects between two reads of the catalogue.
 * The functions get plain arrays, so no database or screen is needed. PRODUCTOS is shared by
 * several groups and must stay unmodified: the catalogue cases change only shallow copies of it.
 * Where an object or list has to be the very same one, the check is toBe; where only contents
 * count, it is toEqual.
 */
import { describe, expect, test } from 'vitest';
import type { LineaCarrito } from '../../nucleo/tipos';
import { lineaDe, productoDe } from '../../test_helpers/productos';
import {
  buscarPorCodigo,
  calcularTotal,
  categoriasConProductos,
  columnasGrid,
  conservarSinCambios,
  productosDeCategoria,
  productosVisibles,
  proporcionTarjeta,
} from './venta.logic';

// As obtenerProductos gives them: ordered by name.
const PRODUCTOS = [
  productoDe({ id: 3, nombre: 'Agua', categoria: 'Bebidas', codigo_barra: '780' }),
  productoDe({ id: 1, nombre: 'Bebida lata', categoria: 'Bebidas', codigo_barra: '780' }),
  productoDe({ id: 2, nombre: 'Italiano', categoria: 'Sandwich', codigo_barra: ' 123 ' }),
  productoDe({ id: 4, nombre: 'Papas fritas', categoria: 'Papas', codigo_barra: null }),
];

describe('the product grid', () => {
  // The widths sit on both sides of each breakpoint, because the comparisons are strict: 600 still
  // gives 3 columns and 601 gives 4. The card's proportion changes only at the first breakpoint.
  test.each([
    [360, 3, 0.65],
    [600, 3, 0.65],
    [601, 4, 1],
    [900, 4, 1],
    [901, 5, 1],
    [1200, 5, 1],
    [1201, 6, 1],
    [1920, 6, 1],
  ])('at %i px: %i columns, cards %f as wide as high', (ancho, columnas, proporcion) => {
    expect(columnasGrid(ancho)).toBe(columnas);
    expect(proporcionTarjeta(ancho)).toBe(proporcion);
  });

  test('"Todas" shows every product in list order; a category only its own', () => {
    // The ids follow the array, not their own numeric order.
    expect(productosDeCategoria(PRODUCTOS, 'Todas').map((p) => p.id)).toEqual([3, 1, 2, 4]);
    expect(productosDeCategoria(PRODUCTOS, 'Bebidas').map((p) => p.id)).toEqual([3, 1]);
    expect(productosDeCategoria(PRODUCTOS, 'Promos')).toEqual([]);
  });
});

describe('buscarPorCodigo', () => {
  test('two products with the same code: the first by name wins', () => {
    // 'Agua' and 'Bebida lata' both hold '780', so the list's order alone decides.
    expect(buscarPorCodigo(PRODUCTOS, '780')?.nombre).toBe('Agua');
  });

  test('the code is compared exactly, blanks included', () => {
    expect(buscarPorCodigo(PRODUCTOS, ' 123 ')?.nombre).toBe('Italiano');
    expect(buscarPorCodigo(PRODUCTOS, '123')).toBeUndefined();
    // A missing barcode is null, and strict comparison keeps it apart from the text 'null'.
    expect(buscarPorCodigo(PRODUCTOS, 'null')).toBeUndefined();
  });

  test('a code typed with a combining accent finds the one stored composed', () => {
    const conAcento = [productoDe({ id: 5, nombre: 'Café', categoria: 'Bebidas', codigo_barra: 'CAFÉ-1' })];
    // "E" plus U+0301 differs from its composed form, so the lookup does not stop at the failed
    // exact comparison and tries again with the code as it would be stored.
    expect(buscarPorCodigo(conAcento, 'CAFE\u0301-1')?.id).toBe(5);
    // Accents are folded for the search only; in a barcode, "E" and "É" stay different characters.
    expect(buscarPorCodigo(conAcento, 'CAFE-1')).toBeUndefined();
  });
});

test('calcularTotal sums price × units as real numbers; an empty cart is 0', () => {
  const linea = (precio: number, cantidad: number): LineaCarrito => lineaDe({ id: precio, precio }, cantidad);
  expect(calcularTotal([])).toBe(0);
  expect(calcularTotal([linea(1000, 2), linea(3500, 1)])).toBe(5500);
  // 1250.5 × 3 = 3751.5 and 0.25 × 2 = 0.5, together 3752. Rounding each line first would give
  // 3752 + 1 = 3753.
  expect(calcularTotal([linea(1250.5, 3), linea(0.25, 2)])).toBe(3752);
});

describe('conservarSinCambios, the catalogue read again after a sale', () => {
  // Equal fields in new objects, as a second read gives them, so identity shows which rows were
  // reused.
  const copia = () => PRODUCTOS.map((p) => ({ ...p }));

  test('nothing changed: the very list drawn before', () => {
    expect(conservarSinCambios(PRODUCTOS, copia())).toBe(PRODUCTOS);
  });

  test('a sold product: only its object is new, with the stock as read', () => {
    const leidos = copia();
    leidos[2] = { ...leidos[2], stock: leidos[2].stock - 2 };
    const r = conservarSinCambios(PRODUCTOS, leidos);
    expect(r).not.toBe(PRODUCTOS);
    expect(r.map((p, i) => p === PRODUCTOS[i])).toEqual([true, true, false, true]);
    expect(r[2]).toEqual(leidos[2]);
  });

  test('a product added or removed, or the order changed: the list as read, unchanged rows kept', () => {
    const nuevo = productoDe({ id: 9, nombre: 'Bebida grande', categoria: 'Bebidas' });
    const leidos = copia();
    // 'Italiano' moves from index 2 to 3. Rows are matched by id, so its old object is still found
    // there.
    leidos.splice(2, 0, nuevo);
    const r = conservarSinCambios(PRODUCTOS, leidos);
    expect(r.map((p) => p.id)).toEqual([3, 1, 9, 2, 4]);
    expect(r[0]).toBe(PRODUCTOS[0]);
    expect(r[3]).toBe(PRODUCTOS[2]);

    const sinUno = conservarSinCambios(PRODUCTOS, copia().slice(1));
    expect(sinUno.map((p) => p.id)).toEqual([1, 2, 4]);
    expect(sinUno[0]).toBe(PRODUCTOS[1]);

    // The length and the objects are all the same here; only the comparison position by position
    // shows that the list changed.
    const otroOrden = conservarSinCambios(PRODUCTOS, copia().reverse());
    expect(otroOrden.map((p) => p.id)).toEqual([4, 2, 1, 3]);
    expect(otroOrden[0]).toBe(PRODUCTOS[3]);
  });

  test('the first read: the list as read', () => {
    const leidos = copia();
    expect(conservarSinCambios([], leidos)).toEqual(leidos);
  });
});

describe('the search on the sale screen', () => {
  const CARTA = [
    productoDe({ id: 1, nombre: 'Café cortado', categoria: 'Bebidas', codigo_barra: '7801234' }),
    productoDe({ id: 2, nombre: 'Empanada de pino', categoria: 'Sandwich', codigo_barra: null }),
    // Typed on a keyboard that sends the accent apart: "n" and a combining tilde.
    productoDe({ id: 3, nombre: 'Pin\u0303a colada', categoria: 'Bebidas', codigo_barra: 'INT-55' }),
  ];
  // Query and product text are folded alike: 'piña' becomes 'pina', and so does the name stored
  // with a separate tilde. '1234' matches inside '7801234', and blanks alone fold to an empty
  // search.
  test.each([
    ['', 'Todas', [1, 2, 3]],
    ['   ', 'Todas', [1, 2, 3]],
    ['CAFE', 'Todas', [1]],
    ['piña', 'Todas', [3]],
    ['pina', 'Todas', [3]],
    ['  pino ', 'Todas', [2]],
    ['1234', 'Todas', [1]],
    ['int-55', 'Todas', [3]],
    ['a', 'Bebidas', [1, 3]],
    ['pino', 'Bebidas', []],
    ['té', 'Todas', []],
  ])('%j under "%s" leaves %j', (busqueda, categoria, ids) => {
    expect(productosVisibles(CARTA, categoria, busqueda).map((p) => p.id)).toEqual(ids);
  });

  test('a chip is offered only for a category that holds a product; "Todas" always', () => {
    // 'Papas' drops out because no product in CARTA has it; the others keep the order of the names
    // given.
    expect(categoriasConProductos(['Todas', 'Bebidas', 'Papas', 'Sandwich'], CARTA)).toEqual([
      'Todas',
      'Bebidas',
      'Sandwich',
    ]);
    expect(categoriasConProductos(['Todas', 'Bebidas'], [])).toEqual(['Todas']);
  });
});
