/*
 * Checks the product editor's rules at two levels: pure functions that read typed text into values
 * or messages, and saves that run against a test SQLite database and a temporary folder on disk.
 * The saving tests go through guardarProducto or the category functions and then read the tables
 * and the folder back, so they prove what was stored as well as what was returned. A fixed clock
 * is injected, which makes photo names and creation dates predictable. Many cases assert that a
 * refused save left nothing behind, which depends on guardarProducto validating first, then
 * checking that the product exists, then storing the photo and writing the row last.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { aProducto } from '../../db/catalogo';
import type { Producto } from '../../nucleo/tipos';
import type { Fila } from '../../db/tipos';
import { productoDe } from '../../test_helpers/productos';
import { DocumentosNodo } from '../../plataforma/archivos/documentos.nodo';
import { baseDePrueba, type BaseDePrueba } from '../../test_helpers/base_datos';
import {
  categoriasGuardadas,
  componentesGuardados,
  ponerComponente,
  ponerProducto,
  productoGuardado,
  productosGuardados,
} from '../../test_helpers/consultas';
import {
  MENSAJE_FOTO_NO_GUARDADA,
  MENSAJE_OBLIGATORIOS,
  MENSAJE_PRECIO_INVALIDO,
  MENSAJE_PRECIO_DEMASIADO_ALTO,
  MENSAJE_PRODUCTO_ELIMINADO,
  MENSAJE_SIN_CATEGORIA,
  MENSAJE_STOCK_INVALIDO,
  agregarCategoria,
  cambiarCantidad,
  categoriaUsaStock,
  eliminarCategoria,
  guardarProducto,
  leerExtra,
  leerStock,
  MENSAJE_EXTRA_PRECIO,
  MENSAJE_EXTRA_REPETIDO,
  MENSAJE_EXTRA_SIN_NOMBRE,
  nuevoComponente,
  validarFormulario,
  type Dependencias,
  type Formulario,
} from './agregar_producto.logic';
import { buscarPorCodigo } from '../venta/venta.logic';

/**
 * A form that passes validation as it stands, so a case names just the fields it is about; cambios
 * is spread last and wins. There is no extras key by default, which on an edit means that the
 * stored extras are left alone.
 */
function formulario(cambios: Partial<Formulario> = {}): Formulario {
  return {
    nombre: 'Completo',
    precio: '2.500',
    stock: '',
    codigo: '780001',
    categoria: 'Sandwich',
    usaStock: false,
    foto: null,
    componentes: [],
    ...cambios,
  };
}

describe('leerExtra', () => {
  // Serves both as an expected result and as the list already present; toEqual compares by value,
  // so sharing the object is harmless.
  const palta = { nombre: 'Palta', precio: 800 };
  // Each row is name, price text, current list and expected result. 0 is a valid price while -800
  // is not, unlike a product's price, which may be negative. "100.000.000" is one peso over the
  // cap of 99.999.999, and it gets the same message as unreadable text.
  it.each([
    ['Palta', '800', [], { ok: true, extra: palta }],
    ['  Queso\t', '1.200', [palta], { ok: true, extra: { nombre: 'Queso', precio: 1200 } }],
    ['Mostaza', '0', [], { ok: true, extra: { nombre: 'Mostaza', precio: 0 } }],
    ['  ', '800', [], { ok: false, mensaje: MENSAJE_EXTRA_SIN_NOMBRE }],
    ['Palta', '', [], { ok: false, mensaje: MENSAJE_EXTRA_PRECIO }],
    ['Palta', '-800', [], { ok: false, mensaje: MENSAJE_EXTRA_PRECIO }],
    ['Palta', '8,5', [], { ok: false, mensaje: MENSAJE_EXTRA_PRECIO }],
    ['Palta', '100.000.000', [], { ok: false, mensaje: MENSAJE_EXTRA_PRECIO }],
    ['PALTA', '900', [palta], { ok: false, mensaje: MENSAJE_EXTRA_REPETIDO }],
  ] as const)('"%s" at "%s" with %j', (nombre, precio, lista, esperado) => {
    expect(leerExtra(nombre, precio, lista)).toEqual(esperado);
  });
});

describe('validarFormulario', () => {
  // Each row pairs the changes to the valid form with its outcome: a string is the expected
  // message, an object the numbers read. The order of the checks matters when two fields are
  // wrong, since one message comes back: required fields, category, price, then stock.
  it.each<[Partial<Formulario>, string | { precio: number; stock: number }]>([
    [{}, { precio: 2500, stock: 0 }],
    [{ nombre: '' }, MENSAJE_OBLIGATORIOS],
    [{ precio: '' }, MENSAJE_OBLIGATORIOS],
    [{ codigo: '' }, MENSAJE_OBLIGATORIOS],
    [{ codigo: '', categoria: '' }, MENSAJE_OBLIGATORIOS], // the required fields are told first
    [
      { nombre: '   ', codigo: ' ' },
      { precio: 2500, stock: 0 },
    ], // blanks count as filled
    [{ categoria: '' }, MENSAJE_SIN_CATEGORIA],
    [{ precio: '12.500' }, { precio: 12500, stock: 0 }],
    [{ precio: '12,5' }, MENSAJE_PRECIO_INVALIDO],
    [{ precio: 'dos mil' }, MENSAJE_PRECIO_INVALIDO],
    [{ precio: '...' }, MENSAJE_PRECIO_INVALIDO],
    // A discount item carries a negative price.
    [{ precio: '-1.500' }, { precio: -1500, stock: 0 }],
    [{ precio: '1e3' }, MENSAJE_PRECIO_INVALIDO],
    [{ precio: '25e-1' }, MENSAJE_PRECIO_INVALIDO],
    [{ precio: '99999999999999999999' }, MENSAJE_PRECIO_DEMASIADO_ALTO],
    [{ precio: '-99999999999999999999' }, MENSAJE_PRECIO_DEMASIADO_ALTO],
    // The cap, $99.999.999, either way: a total of such prices stays exact.
    [{ precio: '99.999.999' }, { precio: 99_999_999, stock: 0 }],
    [{ precio: '-99.999.999' }, { precio: -99_999_999, stock: 0 }],
    [{ precio: '100.000.000' }, MENSAJE_PRECIO_DEMASIADO_ALTO],
    [{ precio: '-100.000.000' }, MENSAJE_PRECIO_DEMASIADO_ALTO],
    [{ precio: '9.007.199.254.740.991' }, MENSAJE_PRECIO_DEMASIADO_ALTO],
    [
      { usaStock: true, stock: '' },
      { precio: 2500, stock: 0 },
    ],
    [
      { usaStock: true, stock: '12' },
      { precio: 2500, stock: 12 },
    ],
    [
      { usaStock: true, stock: '-2' },
      { precio: 2500, stock: -2 },
    ],
    [{ usaStock: true, stock: '1,5' }, MENSAJE_STOCK_INVALIDO],
    [{ usaStock: true, stock: 'diez' }, MENSAJE_STOCK_INVALIDO],
    // A hidden stock field (category without stock) is not read at all.
    [
      { usaStock: false, stock: 'diez' },
      { precio: 2500, stock: 0 },
    ],
  ])('%j', (cambios, esperado) => {
    const v = validarFormulario(formulario(cambios));
    // Turns the short form of the table into a full Validacion. toEqual on the whole object also
    // proves that a failure carries no numbers and a success no message.
    expect(v).toEqual(
      typeof esperado === 'string' ? { ok: false, mensaje: esperado } : { ok: true, ...esperado },
    );
  });

  it('reads stock text as whole numbers only', () => {
    // "7.0" fails the digits-only pattern, though Number would read it as 7. 9007199254740993
    // passes the pattern but lies above the largest safe integer, 9007199254740991, so it gives
    // null instead of a silently rounded stock.
    expect([' 7 ', '', '+3', '7.0', '9007199254740993'].map(leerStock)).toEqual([7, 0, 3, null, null]);
  });
});

describe('guardarProducto against SQLite and a real folder', () => {
  let base: BaseDePrueba;
  let db: BaseDePrueba['db'];
  let carpeta: string;
  let deps: Dependencias;
  // Months count from 0, so 2 is March. The date is built from local parts, and the expected text
  // 2025-03-14T18:05:09.123 repeats those parts, so the result does not depend on the machine's
  // time zone.
  const ahora = new Date(2025, 2, 14, 18, 5, 9, 123);

  // The folder is created anew for each test, so a photo left by one cannot satisfy or spoil
  // another's check of the images folder.
  beforeEach(async () => {
    base = await baseDePrueba();
    db = base.db;
    carpeta = await mkdtemp(join(tmpdir(), 'vendrix-docs-'));
    // ahora returns the same instant on each call, so the photo's name and the row's creation date
    // within one save come from one moment.
    deps = { helper: base.helper, documentos: new DocumentosNodo(carpeta), ahora: () => ahora };
  });
  afterEach(async () => {
    await rm(carpeta, { recursive: true, force: true });
  });

  // Rows pass through aProducto, so the expectations are written in the shape that the editor
  // itself receives.
  const productos = async () => (await productosGuardados(db)).map(aProducto);

  it('adds a product with trimmed texts, the price as a real number and no stock for its category', async () => {
    // The form types a stock of 40 with usaStock false, so validarFormulario skips that field and
    // the row gets 0.
    const r = await guardarProducto(
      formulario({ nombre: '  Completo  ', codigo: ' 780001 ', stock: '40', precio: '12.500' }),
      undefined,
      deps,
    );
    expect(r.ok).toBe(true);
    // Comparing the whole list also proves that exactly one row was added. The -1 in the expected
    // id is there for the type checker, as r.ok has just been asserted.
    expect(await productos()).toEqual([
      {
        id: r.ok ? r.id : -1,
        nombre: 'Completo',
        precio: 12500,
        categoria: 'Sandwich',
        codigo_barra: '780001',
        imagen: null,
        stock: 0,
        fecha_creacion: '2025-03-14T18:05:09.123',
      },
    ]);
  });

  it('saves a new product’s extras with it, and an edit with its extras unread keeps them', async () => {
    const palta = { nombre: 'Palta', precio: 800 };
    const r = await guardarProducto(formulario({ extras: [palta] }), undefined, deps);
    // Throwing narrows the result to its success side, so r.id can be used below, and a failed
    // save shows its message instead of a puzzling mismatch.
    if (!r.ok) throw new Error(r.mensaje);
    expect(await base.helper.extrasDeProducto(r.id)).toEqual([palta]);
    const [guardado] = await productos();
    // This form has no extras key, so undefined reaches actualizarProducto and the stored list
    // survives.
    await guardarProducto(formulario({ precio: '2.700' }), guardado, deps);
    expect(await base.helper.extrasDeProducto(r.id)).toEqual([palta]);
    // An empty list is different from an absent one: it says that the product now has no extras,
    // and the stored ones are removed.
    await guardarProducto(formulario({ extras: [] }), guardado, deps);
    expect(await base.helper.extrasDeProducto(r.id)).toEqual([]);
  });

  it('stores names and codes without control characters, when adding and editing', async () => {
    // Pasted with a printer reset, a drawer kick and a paper cut; a scanned code with its GS.
    const nombre = 'Pan\x1B@\x1Bp\x00\x19\xFA\x1DV\x00 amasado\t';
    // Each control character becomes a space and the ends are then trimmed. The code's leading
    // \x1D and final \r\n vanish, while the \x1D in the middle leaves one space: "0104 17".
    const r = await guardarProducto(formulario({ nombre, codigo: '\x1D0104\x1D17\r\n' }), undefined, deps);
    if (!r.ok) throw new Error(r.mensaje);
    const limpio = [{ nombre: 'Pan @ p  \u00FA V  amasado', codigo_barra: '0104 17' }];
    expect(await productosGuardados(db, ['nombre', 'codigo_barra'])).toEqual(limpio);
    // Edited with the same pasted texts, the row stays clean.
    const [fila] = await productos();
    await guardarProducto(formulario({ nombre, codigo: '\x1D0104\x1D17' }), fila, deps);
    expect(await productosGuardados(db, ['nombre', 'codigo_barra'])).toEqual(limpio);
  });

  it('saves a negative price, as a discount item', async () => {
    const r = await guardarProducto(formulario({ nombre: 'Descuento', precio: '-500' }), undefined, deps);
    expect(r.ok).toBe(true);
    expect(await productosGuardados(db, ['nombre', 'precio'])).toEqual([
      { nombre: 'Descuento', precio: -500 },
    ]);
  });

  it('stores a picked photo as img_<ms>.jpg in the images folder, its bytes unchanged', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    // Filled by the alGuardarFoto callback, which runs once the photo is stored and before the row
    // is inserted.
    let avisada = '';
    const r = await guardarProducto(
      formulario({ foto: { tipo: 'nueva', datos: new Blob([bytes]) } }),
      undefined,
      deps,
      (n) => (avisada = n),
    );
    expect(r.ok).toBe(true);
    // The name comes from the injected clock's milliseconds, so it can be worked out here. The row
    // holds this bare name, without its folder.
    const nombre = 'img_' + ahora.getTime() + '.jpg';
    expect(avisada).toBe(nombre);
    expect((await productos())[0].imagen).toBe(nombre);
    // Looks at the real disk through the temporary folder, while the next read goes through the
    // documents layer with its own /documentos path; both must reach the same file.
    expect(await readdir(join(carpeta, 'documentos', 'images'))).toEqual([nombre]);
    const leida = await deps.documentos.leer('/documentos/images/' + nombre);
    expect(new Uint8Array(await leida!.arrayBuffer())).toEqual(bytes);
  });

  it('stops before writing anything when the photo cannot be stored', async () => {
    // A file where the images folder should be: the folder cannot be made.
    await mkdir(join(carpeta, 'documentos'), { recursive: true });
    await writeFile(join(carpeta, 'documentos', 'images'), 'no soy carpeta');
    const r = await guardarProducto(
      formulario({ foto: { tipo: 'nueva', datos: new Blob([new Uint8Array([1])]) } }),
      undefined,
      deps,
    );
    // The error from storing the photo is caught and turned into a message. As the photo goes
    // before the insert, no product row can exist by then.
    expect(r).toEqual({ ok: false, mensaje: MENSAJE_FOTO_NO_GUARDADA });
    expect(await productos()).toEqual([]);
  });

  it('writes nothing, photo included, when the form does not validate', async () => {
    // A photo is included on purpose: with "2,5" as the price, validation returns before the photo
    // step is reached, so the images folder must stay empty.
    const r = await guardarProducto(
      formulario({ precio: '2,5', foto: { tipo: 'nueva', datos: new Blob([new Uint8Array([1])]) } }),
      undefined,
      deps,
    );
    expect(r).toEqual({ ok: false, mensaje: MENSAJE_PRECIO_INVALIDO });
    expect(await productos()).toEqual([]);
    expect(await deps.documentos.listar('/documentos/images')).toEqual([]);
  });

  it('writes a new promotion first, then its components in list order, duplicates included', async () => {
    const completo = await ponerProducto(db, {
      nombre: 'Completo',
      precio: 2500,
      categoria: 'Sandwich',
    });
    const bebida = await ponerProducto(db, { nombre: 'Bebida', precio: 1500, categoria: 'Bebidas' });
    // Takes the rows in the order they were inserted: "Completo" first, "Bebida" second.
    const [fc, fb] = await productos();
    // The order differs from the id order and the drink appears twice, so sorting or merging the
    // components anywhere on the way would show up in the rows.
    let lista = [nuevoComponente(fb), nuevoComponente(fc), nuevoComponente(fb)];
    // Entries are addressed by clave, not by product id; that is what keeps the two drinks apart.
    // This one goes from 1 to 2.
    lista = cambiarCantidad(lista, lista[1].clave, 1);
    const r = await guardarProducto(
      formulario({ nombre: 'Promo once', categoria: 'Promos', componentes: lista }),
      undefined,
      deps,
    );
    if (!r.ok) throw new Error(r.mensaje);
    expect(r.id).toBeGreaterThan(bebida);
    const filas = await componentesGuardados(db, ['promo_id', 'producto_id', 'cantidad']);
    expect(filas).toEqual([
      { promo_id: r.id, producto_id: bebida, cantidad: 1 },
      { promo_id: r.id, producto_id: completo, cantidad: 2 },
      { promo_id: r.id, producto_id: bebida, cantidad: 1 },
    ]);
  });

  it('writes no components when the category was switched away from "Promos" before saving', async () => {
    await ponerProducto(db, { nombre: 'Bebida', precio: 1500, categoria: 'Bebidas' });
    const [fb] = await productos();
    // The form still carries a component, but guardarProducto passes the list on just for the
    // "Promos" category and an empty one otherwise.
    const r = await guardarProducto(
      formulario({ categoria: 'Sandwich', componentes: [nuevoComponente(fb)] }),
      undefined,
      deps,
    );
    expect(r.ok).toBe(true);
    expect(await componentesGuardados(db)).toEqual([]);
  });

  describe('edit mode', () => {
    // Inserts a row directly and reads it back as a Producto, standing for the copy that the
    // editor holds while a product is being edited.
    async function guardado(valores: Fila): Promise<Producto> {
      const id = await ponerProducto(db, valores);
      return aProducto(await productoGuardado(db, id));
    }

    it('overwrites every column, keeps the stored photo and leaves the promotion components alone', async () => {
      const bebida = await guardado({ nombre: 'Bebida', precio: 1500, categoria: 'Bebidas' });
      // The stored values are chosen to differ from what the form will write: a price with
      // decimals, a stock in a category saved without one, and an old date.
      const promo = await guardado({
        nombre: 'Promo',
        precio: 1234.5,
        categoria: 'Promos',
        codigo_barra: 'P1',
        imagen: '/storage/emulated/0/foto.jpg',
        stock: 9,
        fecha_creacion: '2020-01-01T00:00:00.000',
      });
      // The quantity of 2 differs from the 1 that nuevoComponente gives the form below, so the
      // final check can tell whether an edit rewrote the components.
      await ponerComponente(db, promo.id, bebida.id, 2);
      const r = await guardarProducto(
        formulario({
          nombre: 'Promo grande',
          precio: '1.235',
          categoria: 'Promos',
          codigo: 'P1',
          foto: { tipo: 'guardada', nombre: '/storage/emulated/0/foto.jpg' },
          componentes: [nuevoComponente(bebida)],
        }),
        promo,
        deps,
      );
      expect(r).toEqual({ ok: true, id: promo.id });
      // Spreading promo first states that the columns not listed kept their values, the image path
      // among them. The stock falls from 9 to 0 because usaStock is false, and fecha_creacion
      // takes the time of this save.
      expect((await productos()).find((p) => p.id === promo.id)).toEqual({
        ...promo,
        nombre: 'Promo grande',
        precio: 1235,
        stock: 0,
        fecha_creacion: '2025-03-14T18:05:09.123',
      });
      // An edit returns before the form's components are used, so the stored quantity stays 2.
      expect(await componentesGuardados(db, ['promo_id', 'producto_id', 'cantidad'])).toEqual([
        { promo_id: promo.id, producto_id: bebida.id, cantidad: 2 },
      ]);
    });

    it('keeps imagen when the stored photo has not shown yet, and stores a new photo under a new name', async () => {
      const p = await guardado({ nombre: 'Papas', precio: 1000, categoria: 'Papas', imagen: 'img_1.jpg' });
      // The form's foto is null here. That does not mean "remove the photo": the image falls back
      // to the one in the edited product.
      await guardarProducto(formulario({ categoria: 'Papas' }), p, deps);
      expect((await productos())[0].imagen).toBe('img_1.jpg');
      await guardarProducto(
        formulario({ categoria: 'Papas', foto: { tipo: 'nueva', datos: new Blob([new Uint8Array([9])]) } }),
        p,
        deps,
      );
      expect((await productos())[0].imagen).toBe('img_' + ahora.getTime() + '.jpg');
    });

    it('reports a product deleted meanwhile and writes nothing, neither row nor photo', async () => {
      const p = await guardado({ nombre: 'Agua', precio: 900, categoria: 'Agua' });
      await agregarCategoria(base.helper, 'Agua', false);
      // Deleting the category takes its products with it, so p is now a copy of a row that no
      // longer exists.
      expect(await eliminarCategoria(base.helper, 'Agua')).toBe('eliminada');
      const r = await guardarProducto(
        formulario({ categoria: 'Bebidas', foto: { tipo: 'nueva', datos: new Blob([new Uint8Array([1])]) } }),
        p,
        deps,
      );
      expect(r).toEqual({ ok: false, mensaje: MENSAJE_PRODUCTO_ELIMINADO });
      expect(await productos()).toEqual([]);
      // The folder stays empty because existeProducto is asked before the photo is stored; the
      // other way round, a file would be left that no product uses.
      expect(await deps.documentos.listar('/documentos/images')).toEqual([]);
    });

    it('saves a stock-counted category with its stock and a category outside the table by its stored name', async () => {
      const p = await guardado({ nombre: 'Jugo', precio: 900, categoria: 'Vieja', stock: 3 });
      // "Vieja" has no row in the category table, yet the save accepts it: the category is stored
      // as the form's text. The typed 3 is dropped, since usaStock is false.
      await guardarProducto(formulario({ categoria: 'Vieja', stock: '3' }), p, deps);
      expect((await productos())[0]).toMatchObject({ categoria: 'Vieja', stock: 0 });
      // guardarProducto trusts the form's usaStock and does not look the category up, so the
      // caller must keep that flag in step with the selected category.
      await guardarProducto(formulario({ categoria: 'Bebidas', usaStock: true, stock: '14' }), p, deps);
      expect((await productos())[0]).toMatchObject({ categoria: 'Bebidas', stock: 14 });
    });
  });
});

describe('categories against SQLite', () => {
  it('adds trimmed names with insert-or-ignore, keeping an existing stock setting', async () => {
    const { db, helper } = await baseDePrueba();
    // The returned name is the cleaned one, which the caller needs in order to select the category
    // under the name it was stored with.
    expect(await agregarCategoria(helper, '  Jugos  ', true)).toBe('Jugos');
    expect(await agregarCategoria(helper, 'Jugos', false)).toBe('Jugos');
    expect(await agregarCategoria(helper, 'jugos', false)).toBe('jugos');
    // "Bebidas" comes with the test database and counts stock; adding it again with false must
    // leave that setting at 1.
    expect(await agregarCategoria(helper, 'Bebidas', false)).toBe('Bebidas');
    expect(await agregarCategoria(helper, '   ', true)).toBe('');
    // \x7F is cleaned like the lower control characters, so this ends up as the existing "Jugos"
    // and adds no row.
    expect(await agregarCategoria(helper, '\x1BJugos\x7F', true)).toBe('Jugos');
    const filas = await categoriasGuardadas(db, ['nombre', 'usa_stock'], 'nombre');
    // "Jugos" and "jugos" are two categories, as names are compared with their case. The lowercase
    // one sorts after "Sandwich" because capitals come first in this order.
    expect(filas).toEqual([
      { nombre: '', usa_stock: 1 },
      { nombre: 'Bebidas', usa_stock: 1 },
      { nombre: 'Jugos', usa_stock: 1 },
      { nombre: 'Papas', usa_stock: 0 },
      { nombre: 'Promos', usa_stock: 0 },
      { nombre: 'Sandwich', usa_stock: 0 },
      { nombre: 'jugos', usa_stock: 0 },
    ]);
    const categorias = await helper.obtenerCategorias();
    expect(categoriaUsaStock(categorias, 'Jugos')).toBe(true);
    expect(categoriaUsaStock(categorias, 'jugos')).toBe(false);
    // An unknown name finds no category and gives false instead of failing.
    expect(categoriaUsaStock(categorias, 'No existe')).toBe(false);
  });

  it('deletes a category with all its products, but never "Promos"', async () => {
    const { db, helper } = await baseDePrueba();
    const promo = await ponerProducto(db, { nombre: 'Promo', precio: 3000, categoria: 'Promos' });
    await ponerProducto(db, { nombre: 'Coca', precio: 1500, categoria: 'Bebidas' });
    await ponerProducto(db, { nombre: 'Fanta', precio: 1500, categoria: 'Bebidas' });
    // Differs from "Bebidas" just by its case, and so must be neither counted nor deleted with it.
    await ponerProducto(db, { nombre: 'Mini', precio: 500, categoria: 'bebidas' });
    // The 2 is the id of "Coca", the second product inserted, so this relies on ids counting up
    // from 1 in the test database.
    await ponerComponente(db, promo, 2, 1);

    // What the confirmation counts: the exact name only.
    expect(await helper.contarProductosDeCategoria('Bebidas')).toBe(2);
    expect(await helper.contarProductosDeCategoria('Jugos')).toBe(0);
    // "Promos" is refused before the helper is called, and the promotion is still there in the
    // list read below.
    expect(await eliminarCategoria(helper, 'Promos')).toBe('promos');
    expect(await eliminarCategoria(helper, 'Bebidas')).toBe('eliminada');
    const quedan = await productosGuardados(db, ['nombre'], 'nombre');
    expect(quedan).toEqual([{ nombre: 'Mini' }, { nombre: 'Promo' }]);
    const cats = await categoriasGuardadas(db, ['nombre'], 'nombre');
    expect(cats.map((c) => c.nombre)).toEqual(['Papas', 'Promos', 'Sandwich']);
    // The promotion's stored composition stays, pointing at the deleted product.
    expect(await componentesGuardados(db, ['producto_id'])).toEqual([{ producto_id: 2 }]);
  });
});

describe('promotion components', () => {
  it('plus has no limit, minus stops at 1, entries are copies', () => {
    const fila = productoDe({ id: 7, nombre: 'Bebida', codigo_barra: '1' });
    let lista = [nuevoComponente(fila)];
    const clave = lista[0].clave;
    // 1 - 1 would be 0, so cambiarCantidad returns the entry as it was; removing a component is
    // not done through the minus.
    lista = cambiarCantidad(lista, clave, -1);
    expect(lista[0].cantidad).toBe(1);
    // Three steps up take the quantity from 1 to 4, and the single step down leaves 3. The clave
    // read at the start keeps working because the changed copies carry it along.
    for (let i = 0; i < 3; i++) lista = cambiarCantidad(lista, clave, 1);
    lista = cambiarCantidad(lista, clave, -1);
    expect(lista[0].cantidad).toBe(3);
    // nuevoComponente copies the product, so renaming it inside the entry must not reach the row
    // it was made from.
    lista[0].producto.nombre = 'Otro';
    expect(fila.nombre).toBe('Bebida');
  });

  it('finds a scanned code exactly, the first by name when two share it', () => {
    // The list is in name order, and the ids are deliberately not: "Agua" has id 2, so a search
    // that preferred the lowest id would return "Bebida" and fail.
    const porNombre = [
      productoDe({ id: 2, nombre: 'Agua', codigo_barra: '77' }),
      productoDe({ id: 1, nombre: 'Bebida', codigo_barra: '77' }),
      productoDe({ id: 3, nombre: 'Completo', codigo_barra: ' 88 ' }),
    ];
    expect(buscarPorCodigo(porNombre, '77')?.id).toBe(2);
    // Plain spaces count as part of the code, so "88" does not match the stored " 88 ".
    expect(buscarPorCodigo(porNombre, '88')).toBeUndefined();
    expect(buscarPorCodigo(porNombre, ' 88 ')?.id).toBe(3);
  });

  it('finds a code stored without its control characters from the raw scan of its label', () => {
    const productos = [
      productoDe({ id: 1, nombre: 'Agua', codigo_barra: '0104 17' }),
      productoDe({ id: 2, nombre: 'Bebida', codigo_barra: '\x1D0104\x1D17' }),
    ];
    // Both products could answer to this scan, one by its cleaned code and one by its raw code.
    // The exact raw match wins even though it comes later in the list.
    expect(buscarPorCodigo(productos, '\x1D0104\x1D17')?.id).toBe(2);
    // With the exact match gone, the scan is compared in its cleaned form, "0104 17", and finds
    // the first product.
    expect(buscarPorCodigo(productos.slice(0, 1), '\x1D0104\x1D17')?.id).toBe(1);
    // This text has no control characters, just outer spaces, and those are not forgiven: the
    // cleaned comparison does not loosen an ordinary search.
    expect(buscarPorCodigo(productos, ' 0104 17 ')).toBeUndefined();
  });
});
