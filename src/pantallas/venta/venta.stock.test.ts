/*
 * Runs the two cart operations, adding a tapped product and changing a line's units, on a test
 * database with a small catalogue built anew for each case. Product rows are loaded first, as the
 * screen holds them, and some cases then change the database behind them, which shows what is
 * taken from the loaded row and what is read at the tap. Adding is asynchronous and gets the
 * database helper because a promotion's components are looked up; changing units works only from
 * the cart and the categories. Each operation answers with a cart or with a refusal message.
 */
import { describe, expect, test } from 'vitest';
import type { DatabaseHelper } from '../../db/database_helper';
import { aProducto } from '../../db/catalogo';
import type { Producto } from '../../nucleo/tipos';
import { baseDePrueba, type BaseDePrueba } from '../../test_helpers/base_datos';
import {
  ponerComponente,
  ponerProducto,
  ponerUsaStock,
  productoGuardado,
} from '../../test_helpers/consultas';
import type { LineaCarrito } from '../../nucleo/tipos';
import {
  agregarAlCarrito,
  cambiarCantidad,
  SIN_STOCK_PROMO,
  STOCK_INSUFICIENTE,
  type CategoriasStock,
} from './venta.stock';

/**
 * The seed categories (only "Bebidas" counts stock) and a small catalogue:
 * Bebida lata (Bebidas, stock 2), Jugo (Bebidas, stock 3), Agua (Bebidas, stock 0),
 * Italiano (Sandwich, stock 0), Helado (a category that is not in `categorias`, stock 0),
 * Promo jugos = 2 × Jugo, Promo italiana = 1 × Italiano + 1 × Agua, both with stock 1.
 */
async function catalogo(): Promise<{
  db: BaseDePrueba['db'];
  helper: DatabaseHelper;
  /**
   * Ids by product name, so that a case can name its products without relying on the order of
   * insertion.
   */
  id: Record<string, number>;
}> {
  const { db, helper } = await baseDePrueba();
  const id: Record<string, number> = {};
  // Only the category and stock vary; price and the other fields are the same for every product,
  // since the stock rules under test do not turn on them.
  const producto = async (nombre: string, categoria: string, stock: number | null) => {
    id[nombre] = await ponerProducto(db, {
      nombre,
      precio: 1000,
      categoria,
      codigo_barra: '',
      imagen: null,
      stock,
      fecha_creacion: '2025-03-14T10:00:00.000',
    });
  };
  await producto('Bebida lata', 'Bebidas', 2);
  await producto('Jugo', 'Bebidas', 3);
  await producto('Agua', 'Bebidas', 0);
  await producto('Italiano', 'Sandwich', 0);
  await producto('Helado', 'Helados', 0);
  await producto('Promo jugos', 'Promos', 1);
  await producto('Promo italiana', 'Promos', 1);
  // A tracked product with no stock figure at all, to tell null apart from a stored 0.
  await producto('Sin stock', 'Bebidas', null);
  // Components link two existing ids, so they are added after all the products.
  await ponerComponente(db, id['Promo jugos'], id['Jugo'], 2);
  await ponerComponente(db, id['Promo italiana'], id['Italiano'], 1);
  await ponerComponente(db, id['Promo italiana'], id['Agua'], 1);
  return { db, helper, id };
}

/** The product's row as the sale screen loads it. */
async function fila(db: BaseDePrueba['db'], id: number): Promise<Producto> {
  return aProducto(await productoGuardado(db, id));
}

/** What the cart holds, as "name × units", in cart order. */
const contenido = (carrito: readonly LineaCarrito[]) => carrito.map((l) => `${l.nombre} × ${l.cantidad}`);

/** Taps the products in order, as the operator would, and collects the refusals. */
async function tocar(
  helper: DatabaseHelper,
  productos: Producto[],
  categorias: CategoriasStock,
  inicial: LineaCarrito[] = [],
) {
  let carrito = inicial;
  const mensajes: string[] = [];
  for (const p of productos) {
    // The taps are awaited one by one, because each must start from the cart the previous one
    // left. Started together, they would all see the initial cart.
    const r = await agregarAlCarrito(helper, carrito, p, categorias);
    // A refusal keeps the cart as it was and the run goes on, so one case can collect accepted
    // units and messages.
    if ('mensaje' in r) mensajes.push(r.mensaje);
    else carrito = r.carrito;
  }
  return { carrito, mensajes };
}

describe('agregarAlCarrito', () => {
  // Each row gives a title, the names tapped, the cart expected, the refusals expected and,
  // optionally, a change to the database. In the shared component case the cart holds 3 Jugo and
  // the promotion needs 2 more; it is accepted because those 2 alone are compared with the stock
  // of 3.
  test.each<
    [
      string,
      string[],
      string[],
      string[],
      ((b: Pick<BaseDePrueba, 'db' | 'helper'>, id: Record<string, number>) => Promise<void>)?,
    ]
  >([
    [
      'a tracked drink with stock 2 tapped three times',
      ['Bebida lata', 'Bebida lata', 'Bebida lata'],
      ['Bebida lata × 2'],
      [STOCK_INSUFICIENTE],
    ],
    ['a tracked product with stock 0 is refused at once', ['Agua'], [], [STOCK_INSUFICIENTE]],
    ['a null stock counts as 0', ['Sin stock'], [], [STOCK_INSUFICIENTE]],
    [
      'an untracked sandwich with stock 0, any number of times',
      ['Italiano', 'Italiano', 'Italiano'],
      ['Italiano × 3'],
      [],
    ],
    ['a category missing from categorias is not tracked', ['Helado', 'Helado'], ['Helado × 2'], []],
    [
      'a promotion of 2 drinks with stock 3: the second unit needs 4',
      ['Promo jugos', 'Promo jugos'],
      ['Promo jugos × 1'],
      [SIN_STOCK_PROMO],
    ],
    [
      'other lines using the same component are not added in',
      ['Jugo', 'Jugo', 'Jugo', 'Promo jugos'],
      ['Jugo × 3', 'Promo jugos × 1'],
      [],
    ],
    [
      'an untracked component is not checked, a tracked one with stock 0 refuses',
      ['Promo italiana'],
      [],
      [SIN_STOCK_PROMO],
    ],
    [
      'a deleted component is skipped',
      ['Promo italiana', 'Promo italiana'],
      ['Promo italiana × 2'],
      [],
      async ({ helper }, id) => void (await helper.eliminarProducto(id['Agua'])),
    ],
    [
      'components are read afresh, not from the loaded rows',
      ['Promo jugos'],
      [],
      [SIN_STOCK_PROMO],
      async ({ helper }, id) => void (await helper.actualizarProducto(id['Jugo'], { stock: 1 })),
    ],
    [
      'the promotion’s own stock counts only when "Promos" is tracked',
      ['Promo italiana', 'Promo italiana'],
      ['Promo italiana × 1'],
      [STOCK_INSUFICIENTE],
      async ({ db, helper }, id) => {
        // With "Promos" tracked, the promotion's own stock of 1 applies: the first unit fits and
        // the second is refused.
        await ponerUsaStock(db, 'Promos', true);
        // Agua has stock 0 and would refuse the promotion as a component. Moving it to an
        // untracked category leaves the promotion's own stock as the only limit, hence the other
        // message.
        await helper.actualizarProducto(id['Agua'], { categoria: 'Sandwich' });
      },
    ],
  ])('%s', async (_caso, toques, esperado, mensajes, preparar) => {
    const { db, helper, id } = await catalogo();
    // The screen holds the rows as they were when it opened, before any later change.
    const cargados = await Promise.all(toques.map((n) => fila(db, id[n])));
    // Must run after the rows are loaded. Where it lowers Jugo to 1, the loaded rows know nothing
    // of it; the refusal can come only from reading the component at the tap, which needs 2.
    await preparar?.({ db, helper }, id);
    // The tracked categories are read after the change, so a case that turns tracking on for
    // "Promos" sees it.
    const r = await tocar(helper, cargados, await helper.categoriasConStock());
    expect(contenido(r.carrito)).toEqual(esperado);
    expect(r.mensajes).toEqual(mensajes);
  });

  test('before the categories have loaded nothing is checked', async () => {
    const { db, helper, id } = await catalogo();
    const agua = await fila(db, id['Agua']);
    // An empty map stands for categories not loaded yet. No category counts as tracked, so even
    // Agua with stock 0 goes in twice.
    const r = await tocar(helper, [agua, agua], new Map());
    expect(contenido(r.carrito)).toEqual(['Agua × 2']);
  });

  test('a line is a copy of the whole product row, one line per product, in order of first addition', async () => {
    const { db, helper, id } = await catalogo();
    const jugo = await fila(db, id['Jugo']);
    const italiano = await fila(db, id['Italiano']);
    // Jugo is tapped before and after Italiano: the second tap raises the existing line to 2 and
    // leaves it in first place.
    const { carrito } = await tocar(helper, [jugo, italiano, jugo], await helper.categoriasConStock());
    // The line's stock equals the loaded row's: putting units in the cart does not lower it.
    expect(carrito).toEqual([
      { ...jugo, cantidad: 2 },
      { ...italiano, cantidad: 1 },
    ]);
    // toEqual passes over keys whose value is undefined, so the key names are checked as well.
    // They are sorted because their order in the object does not matter.
    expect(Object.keys(carrito[0]).sort()).toEqual([
      'cantidad',
      'categoria',
      'codigo_barra',
      'fecha_creacion',
      'id',
      'imagen',
      'nombre',
      'precio',
      'stock',
    ]);
  });

  test('a refusal leaves the given cart untouched', async () => {
    const { db, helper, id } = await catalogo();
    const bebida = await fila(db, id['Bebida lata']);
    // The line is already at its stock of 2, so one more unit is sure to be refused.
    const carrito: LineaCarrito[] = [{ ...bebida, cantidad: 2 }];
    // A deep copy, so that a change inside the line object would show too, not just one to the
    // array.
    const antes = structuredClone(carrito);
    await agregarAlCarrito(helper, carrito, bebida, await helper.categoriasConStock());
    expect(carrito).toEqual(antes);
  });
});

describe('cambiarCantidad', () => {
  // Each row gives a title, the product, its units at the start, the change, and either the cart
  // expected or, as a plain string, the refusal. Bebida lata may go from 1 to 2, its exact stock,
  // but not from 2 to 3. Promo jugos may go to 2 although that takes 4 Jugo of the 3 in stock,
  // because "+" does not check components.
  test.each<[string, string, number, number, string[] | string]>([
    ['"+" on a tracked drink at its stock refuses', 'Bebida lata', 2, 1, STOCK_INSUFICIENTE],
    ['"+" on a tracked drink below its stock', 'Bebida lata', 1, 1, ['Bebida lata × 2']],
    ['"+" on an untracked sandwich with stock 0', 'Italiano', 4, 1, ['Italiano × 5']],
    ['"+" on a promotion does not look at its components', 'Promo jugos', 1, 1, ['Promo jugos × 2']],
    ['"−" on a line of 3', 'Italiano', 3, -1, ['Italiano × 2']],
    ['"−" on a line of 1 removes it', 'Bebida lata', 1, -1, []],
    ['"−" is never refused, even on a line above its stock', 'Agua', 2, -1, ['Agua × 1']],
  ])('%s', async (_caso, nombre, cantidad, delta, esperado) => {
    const { db, helper, id } = await catalogo();
    // The cart is built by hand, so a case can start where taps would not lead, such as 2 units of
    // Agua with stock 0.
    const carrito: LineaCarrito[] = [{ ...(await fila(db, id[nombre])), cantidad }];
    const r = cambiarCantidad(carrito, 0, delta, await helper.categoriasConStock());
    // The whole result is compared, so a refusal has to carry the message and no cart.
    if (typeof esperado === 'string') expect(r).toEqual({ mensaje: esperado });
    else expect('carrito' in r && contenido(r.carrito)).toEqual(esperado);
  });

  test('only the line at the index changes', async () => {
    const { db, helper, id } = await catalogo();
    const carrito: LineaCarrito[] = [
      { ...(await fila(db, id['Jugo'])), cantidad: 1 },
      { ...(await fila(db, id['Italiano'])), cantidad: 1 },
      { ...(await fila(db, id['Helado'])), cantidad: 2 },
    ];
    // Italiano falls from 1 to 0 and its line is removed; the lines on either side keep their
    // units and order.
    const r = cambiarCantidad(carrito, 1, -1, await helper.categoriasConStock());
    // Had the change been refused, the left side would be false and the comparison would fail.
    expect('carrito' in r && contenido(r.carrito)).toEqual(['Jugo × 1', 'Helado × 2']);
  });
});
