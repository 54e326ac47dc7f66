// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Button from '@mui/material/Button';
import type { DatabaseHelper } from '../../db/database_helper';
import { useNavegador } from '../../ui/navegacion';
import { aProducto } from '../../db/catalogo';
import type { Producto } from '../../nucleo/tipos';
import { baseDePrueba, type BaseDePrueba } from '../../test_helpers/base_datos';
import {
  categoriasGuardadas,
  ponerProducto,
  productoGuardado,
  productosGuardados,
} from '../../test_helpers/consultas';
import { escribir, renderPantalla, valorDe } from '../../test_helpers/pantalla';
import { AgregarProducto } from './agregar_producto';
import { MENSAJE_PRECIO_INVALIDO, MENSAJE_PRODUCTO_ELIMINADO } from './agregar_producto.logic';

/**
 * Both come from the same call before each test: db is the handle the query helpers use to read
 * and write rows directly, datos is the helper with the application's own operations.
 */
let db: BaseDePrueba['db'];
let datos: DatabaseHelper;

// Several tests compare the whole product table with an exact list, so rows left by an earlier
// test would make them fail.
beforeEach(async () => {
  ({ db, helper: datos } = await baseDePrueba());
});
// One test replaces a method of the helper and another fakes the clock; undoing both here, even
// after a failed test, keeps them out of the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * A screen below the editor. An edit ends with a pop, so these tests need something to return to.
 */
function Abrir({ producto }: { producto: Producto }) {
  const nav = useNavegador();
  return <Button onClick={() => void nav.push(<AgregarProducto producto={producto} />)}>Abrir editor</Button>;
}

/**
 * Adds a third level, so that the stack is Lista, Abrir, editor. If a late save popped once too
 * often, Abrir would disappear and its button with it, which a test can see.
 */
function Lista({ producto }: { producto: Producto }) {
  const nav = useNavegador();
  return <Button onClick={() => void nav.push(<Abrir producto={producto} />)}>Abrir lista</Button>;
}

/** Waits until no dialog is open: while one is, the rest of the screen is hidden from queries. */
async function sinDialogo() {
  // A dialog stays mounted during its closing transition, so the check is repeated until it is
  // gone.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

/**
 * The select opens on mouse down and not on click, and its options appear in a separate popup.
 * Waiting for the listbox to go matters as much as waiting for dialogs: while it is open, role
 * queries do not find the fields behind it.
 */
async function elegirCategoria(nombre: string) {
  await sinDialogo();
  fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Categoría' }));
  fireEvent.click(await screen.findByRole('option', { name: nombre }));
  await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
}

// The tests work the editor through its labels and buttons, then read the stored rows, so that the
// message on screen and the data written are both checked. Most wait for the category select
// first, then fill in the form.
describe('AgregarProducto on real SQLite', () => {
  it('saves once however often "Guardar Producto" is tapped during a save, then empties the form', async () => {
    renderPantalla(<AgregarProducto />);
    await screen.findByRole('combobox', { name: 'Categoría' });
    escribir('Nombre del producto', 'Completo');
    escribir('Precio', '2500');
    // The field groups thousands while typing, so 2500 shows as 2.500; the row checked below holds
    // the plain number 2500.
    expect(screen.getByLabelText('Precio')).toHaveProperty('value', '2.500');
    escribir('Código de barra', '780001');
    await elegirCategoria('Sandwich');
    const guardar = screen.getByRole('button', { name: 'Guardar Producto' });
    // The outer act holds back rendering until all three clicks are dispatched, so they reach the
    // handler of the same render. A guard kept in state would still read false at the second
    // click; the editor's ref is set at once by the first.
    act(() => {
      fireEvent.click(guardar);
      fireEvent.click(guardar);
      fireEvent.click(guardar);
    });
    await screen.findByText('Guardado correctamente');
    expect(await productosGuardados(db, ['nombre', 'precio', 'categoria'])).toEqual([
      { nombre: 'Completo', precio: 2500, categoria: 'Sandwich' },
    ]);
    // No wait is needed here: the editor empties the form before it shows the message found above.
    expect(screen.getByLabelText('Nombre del producto')).toHaveProperty('value', '');
    expect(screen.getByLabelText('Precio')).toHaveProperty('value', '');
  });

  it('keeps the category chosen for the next product after a save', async () => {
    renderPantalla(<AgregarProducto />);
    await screen.findByRole('combobox', { name: 'Categoría' });
    await elegirCategoria('Bebidas');
    // The category is chosen once, before the loop, so the second pass can save only if the first
    // left it selected.
    for (const [nombre, codigo, stock] of [
      ['Bebida lata', 'B1', '12'],
      ['Bebida 2 litros', 'B2', '4'],
    ]) {
      escribir('Nombre del producto', nombre);
      escribir('Precio', '1500');
      escribir('Stock', stock);
      escribir('Código de barra', codigo);
      fireEvent.click(screen.getByRole('button', { name: 'Guardar Producto' }));
      // Waits for the emptied name rather than the success message, because in the second pass the
      // message of the first save could still be on screen and match too early.
      await waitFor(() => expect(valorDe('Nombre del producto')).toBe(''));
      // The rest of the form is empty, the stock field of the kept category included.
      expect(screen.getByRole('combobox', { name: 'Categoría' }).textContent).toBe('Bebidas');
      expect([valorDe('Precio'), valorDe('Stock'), valorDe('Código de barra')]).toEqual(['', '', '']);
    }
    // The order is the one obtenerProductos returns, not that of saving: "Bebida 2 litros" was
    // saved second and comes first. The typed stock '12' comes back as the number 12.
    expect(
      (await datos.obtenerProductos()).map((p) => [p.nombre, p.categoria, p.stock, p.codigo_barra]),
    ).toEqual([
      ['Bebida 2 litros', 'Bebidas', 4, 'B2'],
      ['Bebida lata', 'Bebidas', 12, 'B1'],
    ]);
  });

  it('in a promotion the scan buttons say what they scan', async () => {
    renderPantalla(<AgregarProducto />);
    await screen.findByRole('combobox', { name: 'Categoría' });
    // Reads the buttons afresh at each call, in document order; the promotion section stands above
    // the barcode button, hence the order expected for Promos.
    const nombres = () =>
      screen
        .getAllByRole('button')
        .map((b) => b.textContent)
        .filter((t) => t?.startsWith('Escanear'));
    expect(nombres()).toEqual(['Escanear código']);
    await elegirCategoria('Promos');
    expect(nombres()).toEqual(['Escanear producto a incluir', 'Escanear código de la promo']);
    // Leaving Promos must take the section away and give the remaining button its plain text back.
    await elegirCategoria('Bebidas');
    expect(nombres()).toEqual(['Escanear código']);
  });

  // The three saves meet the checks in turn: required fields first, then the category, then the
  // price.
  it('tells what is missing and writes nothing', async () => {
    renderPantalla(<AgregarProducto />);
    await screen.findByRole('combobox', { name: 'Categoría' });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar Producto' }));
    await screen.findByText('Nombre, precio y código de barra son obligatorios');
    escribir('Nombre del producto', 'Completo');
    // Not empty, so it passes the required check, and its fault is reported only once a category
    // is chosen.
    escribir('Precio', '25x');
    escribir('Código de barra', 'A1');
    fireEvent.click(screen.getByRole('button', { name: 'Guardar Producto' }));
    await screen.findByText('Debes seleccionar una categoría');
    await elegirCategoria('Bebidas');
    fireEvent.click(screen.getByRole('button', { name: 'Guardar Producto' }));
    await screen.findByText(/El precio debe ser un número entero/);
    expect(await productosGuardados(db)).toEqual([]);
  });

  it('marks each empty required field, and a missing code alone points to "Generar código automático"', async () => {
    renderPantalla(<AgregarProducto />);
    await screen.findByRole('combobox', { name: 'Categoría' });
    // The text fields set aria-invalid from their error state, so this reads the mark as assistive
    // technology gets it.
    const marcado = (etiqueta: string) =>
      screen.getByLabelText(etiqueta).getAttribute('aria-invalid') === 'true';
    const marcas = () => ['Nombre del producto', 'Precio', 'Código de barra'].map(marcado);
    const generar = () => screen.getByRole('button', { name: 'Generar código automático' });
    expect(marcas()).toEqual([false, false, false]);

    fireEvent.click(screen.getByRole('button', { name: 'Guardar Producto' }));
    await screen.findByText('Nombre, precio y código de barra son obligatorios');
    expect(marcas()).toEqual([true, true, true]);
    // With all three empty, the focus goes to the first in form order.
    expect(document.activeElement).toBe(screen.getByLabelText('Nombre del producto'));

    // Filling a field takes its mark away at once; an empty one keeps it.
    escribir('Nombre del producto', 'Completo');
    escribir('Precio', '2500');
    expect(marcas()).toEqual([false, false, true]);
    fireEvent.click(screen.getByRole('button', { name: 'Guardar Producto' }));
    // Waits on the focus because the message is the same as after the first save and may still be
    // showing. With only the code missing, the focus goes to the button and not to the field.
    await waitFor(() => expect(document.activeElement).toBe(generar()));
    expect(marcas()).toEqual([false, false, true]);
    // The description links the button to the help text under the code field, and is present only
    // while that field is marked.
    expect(generar().getAttribute('aria-describedby')).toBeTruthy();
    expect(screen.getByText(/Falta el código: toca «Generar código automático»/)).toBeTruthy();

    // A generated code counts as a filled field, so the mark and its help text go without another
    // save.
    fireEvent.click(generar());
    expect(marcas()).toEqual([false, false, false]);
    expect(screen.queryByText(/Falta el código/)).toBeNull();
    expect(await productosGuardados(db)).toEqual([]);
  });

  it('"Generar código automático" fills the field with a new internal code, which is saved with the product', async () => {
    // Only Date is faked. The timers stay real, since the waiting queries and the closing
    // transitions depend on them.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1734355200123);
    renderPantalla(<AgregarProducto />);
    await screen.findByRole('combobox', { name: 'Categoría' });
    // A code is already in the field, to show that generating one replaces it.
    escribir('Código de barra', '780001');
    const generar = screen.getByRole('button', { name: 'Generar código automático' });
    fireEvent.click(generar);
    // The code is INT followed by the clock's milliseconds, so a clock at 1734355200123 gives
    // INT1734355200123.
    expect(valorDe('Código de barra')).toBe('INT1734355200123');
    // A tap a moment later replaces it with another: two labels printed apart never clash.
    vi.setSystemTime(1734355201456);
    fireEvent.click(generar);
    expect(valorDe('Código de barra')).toBe('INT1734355201456');

    escribir('Nombre del producto', 'Completo');
    escribir('Precio', '2500');
    await elegirCategoria('Sandwich');
    fireEvent.click(screen.getByRole('button', { name: 'Guardar Producto' }));
    await screen.findByText('Guardado correctamente');
    expect(await productosGuardados(db, ['nombre', 'codigo_barra'])).toEqual([
      { nombre: 'Completo', codigo_barra: 'INT1734355201456' },
    ]);
  });

  it('refuses a price with an exponent and saves a negative one, as a discount', async () => {
    renderPantalla(<AgregarProducto />);
    await screen.findByRole('combobox', { name: 'Categoría' });
    escribir('Nombre del producto', 'Descuento');
    escribir('Código de barra', 'D1');
    await elegirCategoria('Sandwich');
    // Number('1e3') is 1000 in JavaScript, so a plain conversion would store a price that nobody
    // typed. The field leaves the text ungrouped and the save refuses it.
    escribir('Precio', '1e3');
    expect(screen.getByLabelText('Precio')).toHaveProperty('value', '1e3');
    fireEvent.click(screen.getByRole('button', { name: 'Guardar Producto' }));
    await screen.findByText(MENSAJE_PRECIO_INVALIDO);
    expect(await productosGuardados(db)).toEqual([]);

    // The sign survives both grouping and saving: -1500 shows as -1.500 and is stored as -1500.
    escribir('Precio', '-1500');
    expect(screen.getByLabelText('Precio')).toHaveProperty('value', '-1.500');
    fireEvent.click(screen.getByRole('button', { name: 'Guardar Producto' }));
    await screen.findByText('Guardado correctamente');
    expect(await productosGuardados(db, ['nombre', 'precio'])).toEqual([
      { nombre: 'Descuento', precio: -1500 },
    ]);
  });

  it('creates a stock-counted category from its dialog and selects it trimmed', async () => {
    renderPantalla(<AgregarProducto />);
    await screen.findByRole('combobox', { name: 'Categoría' });
    // With no category chosen there is nothing to say that stock is counted, so the field is
    // absent.
    expect(screen.queryByLabelText('Stock')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Agregar categoría' }));
    const pregunta = await screen.findByRole('dialog', { name: 'Confirmación' });
    within(pregunta).getByText('¿Deseas agregar una nueva categoría?');
    fireEvent.click(within(pregunta).getByRole('button', { name: 'Aceptar' }));
    const dialogo = await screen.findByRole('dialog', { name: 'Nueva categoría' });
    // A save without a name must leave the dialog open with its own message, which the next steps
    // rely on.
    fireEvent.click(within(dialogo).getByRole('button', { name: 'Guardar' }));
    await within(dialogo).findByText('Escribe el nombre de la categoría');
    // The editor selects the name that saving returns, so '  Jugos  ' has to come back as 'Jugos'
    // to match the entry in the reloaded list.
    fireEvent.change(within(dialogo).getByLabelText('Nombre'), { target: { value: '  Jugos  ' } });
    fireEvent.click(within(dialogo).getByLabelText('Usa stock'));
    fireEvent.click(within(dialogo).getByRole('button', { name: 'Guardar' }));
    await sinDialogo();
    // Appears only after the categories are read again, because the editor looks up the new
    // category's stock flag in that list.
    await screen.findByLabelText('Stock');
    expect(screen.getByRole('combobox', { name: 'Categoría' }).textContent).toBe('Jugos');
    // Ignoring case and surrounding spaces also catches a variant such as an untrimmed copy, so
    // the exact list below proves that a single row was written.
    const jugos = (await categoriasGuardadas(db, ['nombre', 'usa_stock'])).filter((c) =>
      /jugos/i.test(String(c.nombre)),
    );
    expect(jugos).toEqual([{ nombre: 'Jugos', usa_stock: 1 }]);
  });

  it('back answers its questions as cancelled and keeps the editor with its form', async () => {
    // Opens the editor without a product, on top of another screen, so that back would have
    // somewhere to go if the dialog did not take it.
    function AbrirNuevo() {
      const nav = useNavegador();
      return <Button onClick={() => void nav.push(<AgregarProducto />)}>Nuevo producto</Button>;
    }
    // Stands for the browser's back action, which reaches the page as a popstate event on window.
    const atras = () => act(() => void window.dispatchEvent(new Event('popstate')));
    // The database starts with categories of its own, so the final check compares against this
    // reading and not against an empty list.
    const antes = await categoriasGuardadas(db, ['nombre']);
    renderPantalla(<AbrirNuevo />);
    fireEvent.click(screen.getByRole('button', { name: 'Nuevo producto' }));
    await screen.findByRole('combobox', { name: 'Categoría' });
    escribir('Nombre del producto', 'Completo');

    fireEvent.click(screen.getByRole('button', { name: 'Agregar categoría' }));
    await screen.findByRole('dialog', { name: 'Confirmación' });
    // Back closes the first question as a refusal, so the name dialog must not follow.
    atras();
    await sinDialogo();

    fireEvent.click(screen.getByRole('button', { name: 'Agregar categoría' }));
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'Confirmación' })).getByRole('button', {
        name: 'Aceptar',
      }),
    );
    const dialogo = await screen.findByRole('dialog', { name: 'Nueva categoría' });
    fireEvent.change(within(dialogo).getByLabelText('Nombre'), { target: { value: 'Jugos' } });
    // The name is typed but not saved; going back has to discard it.
    atras();
    await sinDialogo();
    // The heading and the name typed at the start show that back closed only the dialogs and did
    // not rebuild the editor.
    expect(screen.getByRole('heading', { name: 'Agregar Producto' })).toBeTruthy();
    expect(screen.getByLabelText('Nombre del producto')).toHaveProperty('value', 'Completo');
    expect(await categoriasGuardadas(db, ['nombre'])).toEqual(antes);
  });

  it('asks about an empty category with the same two warnings as about a full one', async () => {
    await datos.agregarCategoria('Jugos', true);
    await ponerProducto(db, { nombre: 'Italiano', precio: 3500, categoria: 'Sandwich', codigo_barra: 'S1' });
    renderPantalla(<AgregarProducto />);
    await screen.findByRole('combobox', { name: 'Categoría' });
    // Covers the wordings for no product and for exactly one; the two warnings after them must be
    // the same.
    for (const [categoria, pregunta] of [
      ['Jugos', '¿Eliminar la categoría "Jugos"? No tiene productos.'],
      ['Sandwich', '¿Eliminar la categoría "Sandwich" y su único producto?'],
    ]) {
      await elegirCategoria(categoria);
      fireEvent.click(screen.getByRole('button', { name: 'Eliminar categoría' }));
      const d = await screen.findByRole('dialog', { name: 'Eliminar categoría' });
      // textContent keeps the line breaks of the message, so the blank lines between its
      // paragraphs are compared too.
      expect(within(d).getByText(/^¿Eliminar/).textContent).toBe(
        `${pregunta}\n\nTodos los productos asociados se eliminarán PERMANENTEMENTE.\n\n` +
          'Se recomienda editar los productos antes de continuar.',
      );
      // Cancelling in each pass leaves the data alone, which the final count of one product
      // confirms.
      fireEvent.click(within(d).getByRole('button', { name: 'Cancelar' }));
      await sinDialogo();
    }
    expect(await productosGuardados(db)).toHaveLength(1);
  });

  it('refuses to delete "Promos" after the confirmation', async () => {
    renderPantalla(<AgregarProducto />);
    await screen.findByRole('combobox', { name: 'Categoría' });
    await elegirCategoria('Promos');
    // getByText throws when nothing matches, so this line alone checks that choosing Promos shows
    // the component section.
    screen.getByText('Productos que incluye la promo');
    fireEvent.click(screen.getByRole('button', { name: 'Eliminar categoría' }));
    const d = await screen.findByRole('dialog', { name: 'Eliminar categoría' });
    // The refusal comes from the delete operation itself, after the question has been accepted,
    // and not from a disabled button.
    fireEvent.click(within(d).getByRole('button', { name: 'Eliminar' }));
    await screen.findByText('La categoría Promos no se puede eliminar');
    expect((await categoriasGuardadas(db)).filter((c) => c.nombre === 'Promos')).toHaveLength(1);
  });

  it('after its category took the edited product away, a save says so, writes nothing and stays open', async () => {
    await datos.agregarCategoria('Jugos', true);
    const id = await ponerProducto(db, {
      nombre: 'Jugo',
      precio: 1234.5,
      categoria: 'Jugos',
      codigo_barra: 'J1',
      stock: 4,
    });
    // Reads the row back and converts it, so the editor gets a product with the stored id, which
    // later no longer exists.
    const producto = aProducto(await productoGuardado(db, id));
    renderPantalla(<Abrir producto={producto} />);
    fireEvent.click(screen.getByRole('button', { name: 'Abrir editor' }));
    await screen.findByRole('heading', { name: 'Editar Producto' });
    // The stored 1234.5 is shown rounded to a whole number, 1235, and grouped as 1.235.
    expect(screen.getByLabelText('Precio')).toHaveProperty('value', '1.235');
    // Has to be awaited: the stock field depends on the category list, which is loaded after the
    // editor appears.
    expect(await screen.findByLabelText('Stock')).toHaveProperty('value', '4');

    fireEvent.click(screen.getByRole('button', { name: 'Eliminar categoría' }));
    const d = await screen.findByRole('dialog', { name: 'Eliminar categoría' });
    fireEvent.click(within(d).getByRole('button', { name: 'Eliminar' }));
    await screen.findByText('Categoría eliminada');
    await sinDialogo();
    expect(screen.getByLabelText('Nombre del producto')).toHaveProperty('value', 'Jugo');

    // Deleting the category cleared the selection, and without a new one the save would stop at
    // the missing category before reaching the product.
    await elegirCategoria('Bebidas');
    fireEvent.click(screen.getByRole('button', { name: 'Actualizar Producto' }));
    await screen.findByText(MENSAJE_PRODUCTO_ELIMINADO);
    expect(screen.queryByText('Guardado correctamente')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Editar Producto' })).toBeTruthy();
    // The product went with its category, and the update must not insert it again.
    expect(await productosGuardados(db)).toEqual([]);
  });

  it('in edit mode saves the price back as a whole number and closes', async () => {
    // The null barcode opens as an empty field, and since a code is required the test has to type
    // one before saving.
    const id = await ponerProducto(db, {
      nombre: 'Papas',
      precio: 1234.5,
      categoria: 'Papas',
      codigo_barra: null,
    });
    const producto = aProducto(await productoGuardado(db, id));
    renderPantalla(<Abrir producto={producto} />);
    fireEvent.click(screen.getByRole('button', { name: 'Abrir editor' }));
    await screen.findByRole('heading', { name: 'Editar Producto' });
    escribir('Código de barra', 'P-1');
    fireEvent.click(screen.getByRole('button', { name: 'Actualizar Producto' }));
    await screen.findByText('Guardado correctamente');
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Editar Producto' })).toBeNull());
    // The price was never touched, yet 1234.5 is stored as 1235: the save takes the rounded text
    // of the field and not the product's original value.
    expect(await productosGuardados(db, ['precio', 'codigo_barra'])).toEqual([
      { precio: 1235, codigo_barra: 'P-1' },
    ]);
  });

  it('an edit saved after the operator went back leaves the screen below open', async () => {
    const id = await ponerProducto(db, {
      nombre: 'Papas',
      precio: 1500,
      categoria: 'Papas',
      codigo_barra: 'P1',
    });
    const producto = aProducto(await productoGuardado(db, id));
    const helper = datos;
    // The original method is bound before the spy takes its place; looked up afterwards, it would
    // be the mock calling itself.
    const actualizar = helper.actualizarProducto.bind(helper);
    let soltar = () => {};
    // The executor runs at once, so soltar already holds the resolver when the test calls it to
    // let the held update go on.
    const retenido = new Promise<void>((r) => (soltar = r));
    vi.spyOn(helper, 'actualizarProducto').mockImplementation(async (...a) => {
      await retenido;
      return actualizar(...a);
    });
    renderPantalla(<Lista producto={producto} />);
    fireEvent.click(screen.getByRole('button', { name: 'Abrir lista' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Abrir editor' }));
    await screen.findByRole('heading', { name: 'Editar Producto' });
    fireEvent.click(screen.getByRole('button', { name: 'Actualizar Producto' }));
    // Going back any earlier could leave before the save has reached the helper, and the test
    // would not cover an update in progress.
    await waitFor(() => expect(helper.actualizarProducto).toHaveBeenCalled());
    fireEvent.click(screen.getByRole('button', { name: 'Volver' }));
    await screen.findByRole('button', { name: 'Abrir editor' });
    // The editor is gone by now. The held update finishes and its message still appears, but the
    // editor skips its pop because it knows it has been closed.
    soltar();
    await screen.findByText('Guardado correctamente');
    // An extra pop would have removed this screen and shown "Abrir lista" in its place.
    expect(screen.getByRole('button', { name: 'Abrir editor' })).toBeTruthy();
    expect(await productosGuardados(db, ['nombre'])).toEqual([{ nombre: 'Papas' }]);
  });
});
