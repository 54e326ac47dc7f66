/*
 * Checks the product list's calculations in two ways. The filter, the stock line and the joining
 * of components run on plain values, mostly as tables of input and expected result. The promotion
 * detail and the category reads go through a test database, so the stored rows and the functions
 * that format them are checked together.
 */
import { describe, expect, it } from 'vitest';
import { TODAS, type Producto } from '../../nucleo/tipos';
import { baseDePrueba } from '../../test_helpers/base_datos';
import { ponerComponente, ponerProducto } from '../../test_helpers/consultas';
import { productoDe } from '../../test_helpers/productos';
import {
  describirPromo,
  filtrarProductos,
  lineaStock,
  nombresFiltro,
  obtenerDetallePromo,
} from './productos.logic';

/**
 * Some rows are there for edge cases: a double blank inside a name, a category that is not in the
 * table, and a null category.
 */
const catalogo: Producto[] = [
  productoDe({ id: 1, nombre: 'Bebida 2 litros', categoria: 'Bebidas' }),
  productoDe({ id: 2, nombre: 'Café', categoria: 'Bebidas' }),
  productoDe({ id: 3, nombre: 'Completo italiano', categoria: 'Sandwich' }),
  productoDe({ id: 4, nombre: 'Papas  grandes', categoria: 'Papas' }),
  productoDe({ id: 5, nombre: 'Churrasco', categoria: 'Antigua' }),
  productoDe({ id: 6, nombre: 'Sin categoría', categoria: null }),
];

describe('filtrarProductos', () => {
  // Ids are expected in catalogue order. 'o' finds 1, 3, 5 and 6 because it may stand anywhere in
  // the name, as in "litros". The 'null' row shows that a null category is not compared as text,
  // so product 6 stays out.
  it.each([
    ['', TODAS, [1, 2, 3, 4, 5, 6]],
    ['LITROS', TODAS, [1]],
    ['o', TODAS, [1, 3, 5, 6]],
    ['cafe', TODAS, []], // accents are not folded
    ['café', TODAS, [2]],
    [' grandes', TODAS, [4]], // blanks are kept: two blanks in the name, one searched
    ['grandes ', TODAS, []],
    ['', 'Bebidas', [1, 2]],
    ['litros', 'Bebidas', [1]],
    ['litros', 'Sandwich', []],
    ['', 'bebidas', []], // the category is compared exactly
    ['', 'Antigua', [5]], // a category missing from the table still filters by its name
    ['', 'null', []],
  ])('search %j in %j gives %j', (busqueda, categoria, ids) => {
    expect(filtrarProductos(catalogo, busqueda, categoria).map((p) => p.id)).toEqual(ids);
  });
});

describe('lineaStock', () => {
  // The rows sit on both limits: the text changes between 0 and 1, the colour between 5 and 6. A
  // negative stock reads like zero.
  it.each([
    [0, 'SIN STOCK', 'error'],
    [-3, 'SIN STOCK', 'error'],
    [1, 'Stock: 1', 'error'],
    [5, 'Stock: 5', 'error'],
    [6, 'Stock: 6', 'success'],
    [120, 'Stock: 120', 'success'],
  ])('stock %j reads %j in %s', (stock, texto, color) => {
    expect(lineaStock(stock)).toEqual({ texto, color });
  });
});

describe('promotion description', () => {
  // The nameless piece sits in the middle, so dropping it after the join would leave a stray " +
  // ".
  it('joins the components in order and leaves out those whose product is gone', () => {
    expect(
      describirPromo([
        { cantidad: 2, nombre: 'Completo' },
        { cantidad: 1, nombre: null },
        { cantidad: 1, nombre: 'Bebida' },
      ]),
    ).toBe('2 x Completo + 1 x Bebida');
    expect(describirPromo([])).toBe('');
  });

  it('reads the stored components from SQLite', async () => {
    const { db, helper } = await baseDePrueba();
    const completo = await ponerProducto(db, {
      nombre: 'Completo',
      precio: 2500,
      categoria: 'Sandwich',
    });
    const bebida = await ponerProducto(db, { nombre: 'Bebida', precio: 1500, categoria: 'Bebidas' });
    const promo = await ponerProducto(db, { nombre: 'Promo', precio: 3500, categoria: 'Promos' });
    const vacia = await ponerProducto(db, { nombre: 'Promo vacía', precio: 1, categoria: 'Promos' });
    await ponerComponente(db, promo, completo, 2);
    await ponerComponente(db, promo, bebida, 1);
    expect(await obtenerDetallePromo(helper, promo)).toBe('2 x Completo + 1 x Bebida');
    expect(await obtenerDetallePromo(helper, vacia)).toBe('');
    // Deleting a component's product must shorten the promotion's text, not break it or leave a
    // gap.
    await helper.eliminarProducto(completo);
    expect(await obtenerDetallePromo(helper, promo)).toBe('1 x Bebida');
  });
});

describe('category reads', () => {
  it('lists "Todas" first then the categories by name, and the stock flags by name', async () => {
    const { helper } = await baseDePrueba();
    // "Agua" sorts before the other categories, yet must still come after TODAS.
    await helper.agregarCategoria('Agua', true);
    expect(nombresFiltro(await helper.obtenerCategorias())).toEqual([
      TODAS,
      'Agua',
      'Bebidas',
      'Papas',
      'Promos',
      'Sandwich',
    ]);
    const flags = await helper.categoriasConStock();
    // Turning the map into an object compares names and flags without regard to their order.
    expect(Object.fromEntries(flags)).toEqual({
      Agua: true,
      Bebidas: true,
      Papas: false,
      Promos: false,
      Sandwich: false,
    });
  });
});
