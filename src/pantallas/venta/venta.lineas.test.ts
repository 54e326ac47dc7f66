// Which line of the cart a unit belongs to, what a unit costs with its extras, and a line's
// editor choices merging lines that become the same.
import { describe, expect, test } from 'vitest';
import { claveLinea, detallesLinea, precioUnitario } from '../../nucleo/linea_venta';
import { lineaTicketDeCarrito } from '../../nucleo/tickets/lineas';
import type { LineaCarrito } from '../../nucleo/tipos';
import { lineaDe, productoDe } from '../../test_helpers/productos';
import { CantidadesEnCarrito } from './venta.carrito';
import { calcularTotal, subtotal } from './venta.logic';
import { agregarAlCarrito, cambiarCantidad, cambiarEleccion, type CategoriasStock } from './venta.stock';
import type { DatabaseHelper } from '../../db/database_helper';
import { alternarNotaRapida } from './venta.linea';

const PALTA = { nombre: 'Palta', precio: 800 };
const TOMATE = { nombre: 'Tomate', precio: 500 };
const filaCompleto = { id: 1, nombre: 'Completo', precio: 2500, categoria: 'Sandwich' };
const completo = lineaDe(filaCompleto);
/**
 * Each call spreads the changes over a fresh copy, so the shared line stays as it is from case to
 * case.
 */
const linea = (cambios: Partial<LineaCarrito>): LineaCarrito => ({ ...completo, ...cambios });

describe('the line key', () => {
  // The last column says whether both lines must give the same key. Blank notes, outer blanks and
  // the order of the extras make no difference, while an extra's price and a discount do.
  test.each<[string, Partial<LineaCarrito>, Partial<LineaCarrito>, boolean]>([
    ['plain and plain', {}, {}, true],
    ['no note and a blank one', {}, { nota: '  ' }, true],
    ['no extras and an empty list', {}, { extras: [] }, true],
    ['a note with blanks around it and without', { nota: ' sin mayo ' }, { nota: 'sin mayo' }, true],
    ['the same extras in another order', { extras: [PALTA, TOMATE] }, { extras: [TOMATE, PALTA] }, true],
    ['plain and with an extra', {}, { extras: [PALTA] }, false],
    ['plain and with a note', {}, { nota: 'sin mayo' }, false],
    ['two notes', { nota: 'sin mayo' }, { nota: 'con mayo' }, false],
    ['an extra at two prices', { extras: [PALTA] }, { extras: [{ nombre: 'Palta', precio: 900 }] }, false],
    ['another product', {}, { id: 2 }, false],
    ['a discount and none', {}, { descuento: { tipo: 'monto', valor: 500 } }, false],
  ])('%s: same line %s', (_caso, a, b, igual) => {
    expect(claveLinea(linea(a)) === claveLinea(linea(b))).toBe(igual);
  });
});

describe('the price of a line', () => {
  // The columns are the unit price and the line's total: with Palta a unit costs 2500 + 800 =
  // 3300, and two cost 6600.
  test.each<[string, Partial<LineaCarrito>, number, number]>([
    ['plain', { cantidad: 2 }, 2500, 5000],
    ['one extra', { cantidad: 2, extras: [PALTA] }, 3300, 6600],
    ['two extras', { cantidad: 3, extras: [PALTA, TOMATE] }, 3800, 11400],
    ['a free extra', { cantidad: 1, extras: [{ nombre: 'Mostaza', precio: 0 }] }, 2500, 2500],
    ['a note costs nothing', { cantidad: 1, nota: 'sin mayo' }, 2500, 2500],
  ])('%s', (_caso, cambios, unitario, total) => {
    const l = linea(cambios);
    // The cart's subtotal and the receipt line's amount are worked out by separate functions and
    // must agree.
    expect([precioUnitario(l), subtotal(l), lineaTicketDeCarrito(l).importe]).toEqual([
      unitario,
      total,
      total,
    ]);
  });

  test('the cart total adds every line with its extras', () => {
    // Two with Palta make 6600, and one plain adds 2500.
    expect(calcularTotal([linea({ cantidad: 2, extras: [PALTA] }), linea({ cantidad: 1 })])).toBe(9100);
  });

  test('the words under a line: extras first, then the note, no prices', () => {
    expect(detallesLinea(linea({ nota: ' sin mayo ', extras: [PALTA, TOMATE] }))).toEqual([
      '+ Palta',
      '+ Tomate',
      'sin mayo',
    ]);
    expect(detallesLinea(linea({ nota: '' }))).toEqual([]);
  });
});

// No promotion in these carts, so the data store is never asked.
const sinDatos = {} as DatabaseHelper;
/**
 * The product Completo is in Sandwich, a category this map lacks.
 */
const bebidas: CategoriasStock = new Map([['Bebidas', true]]);
const jugo = productoDe({ id: 5, nombre: 'Jugo', precio: 1000, categoria: 'Bebidas', stock: 3 });

describe('lines of one product', () => {
  test('a card tap adds to the plain line, not to the one with extras', async () => {
    const carrito = [linea({ extras: [PALTA] })];
    const r = await agregarAlCarrito(sinDatos, carrito, productoDe(filaCompleto), bebidas);
    // The result is either a cart or a message. With a message the expression is false, and the
    // comparison fails instead of throwing.
    expect('carrito' in r && r.carrito.map((l) => [l.cantidad, l.extras])).toEqual([
      [1, [PALTA]],
      [1, undefined],
    ]);
  });

  // The lines hold 2 + 1 = 3 units, the whole stock of 3, so a fourth is refused both from the
  // card and from a line's own quantity.
  test('the stock is held against the units over all the product’s lines', async () => {
    const carrito: LineaCarrito[] = [
      { ...jugo, cantidad: 2, nota: 'sin hielo' },
      { ...jugo, cantidad: 1 },
    ];
    expect(await agregarAlCarrito(sinDatos, carrito, jugo, bebidas)).toEqual({
      mensaje: 'Stock insuficiente',
    });
    expect(cambiarCantidad(carrito, 0, 1, bebidas)).toEqual({ mensaje: 'Stock insuficiente' });
    // Taking the last unit off a line removes the line, and the other one stays untouched.
    expect(cambiarCantidad(carrito, 1, -1, bebidas)).toEqual({ carrito: [carrito[0]] });
  });

  test('a line given the choices of another becomes one with it, where the other stood', () => {
    const carrito = [linea({ cantidad: 2, extras: [PALTA] }), linea({ cantidad: 1, nota: 'sin mayo' })];
    const juntas = cambiarEleccion(carrito, 1, { nota: null, extras: [PALTA] });
    expect(juntas.map((l) => [l.cantidad, l.nota, l.extras])).toEqual([[3, undefined, [PALTA]]]);

    // This starts from the same cart as the merge above, so it also relies on that call having
    // left the cart unchanged. The note comes back trimmed and the empty list of extras as
    // undefined.
    const separada = cambiarEleccion(carrito, 0, { nota: ' para llevar ', extras: [] });
    expect(separada.map((l) => [l.cantidad, l.nota, l.extras])).toEqual([
      [2, 'para llevar', undefined],
      [1, 'sin mayo', undefined],
    ]);
  });

  test('the card’s badge counts the product’s units over all its lines', () => {
    const cantidades = new CantidadesEnCarrito();
    cantidades.poner([
      linea({ cantidad: 2, extras: [PALTA] }),
      linea({ cantidad: 1 }),
      { ...jugo, cantidad: 1 },
    ]);
    // Product 1 has 2 + 1 = 3 units, though its two lines differ in extras; product 5 has its
    // single one.
    expect([cantidades.cantidad(1), cantidades.cantidad(5)]).toEqual([3, 1]);
  });
});

// The note is split at its commas and compared without regard to case. If the quick note is found
// it is dropped, so "Sin Mayo" leaves an empty note; if not, it goes at the end after a comma and
// a space.
test.each([
  ['', 'sin mayo', 'sin mayo'],
  ['para llevar', 'sin mayo', 'para llevar, sin mayo'],
  ['para llevar, sin mayo', 'sin mayo', 'para llevar'],
  ['Sin Mayo', 'sin mayo', ''],
])('a quick note chip on "%s" with "%s" gives "%s"', (nota, rapida, resultado) => {
  expect(alternarNotaRapida(nota, rapida)).toBe(resultado);
});
