// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { DatabaseHelper } from '../../db/database_helper';
import { baseDePrueba, type BaseDePrueba } from '../../test_helpers/base_datos';
import { ponerComponente, ponerProducto, ventasGuardadas } from '../../test_helpers/consultas';
import { renderPantalla } from '../../test_helpers/pantalla';
import { Venta } from './venta';

// The camera stands in as a screen that hands back a chosen code, or leaves with nothing.
vi.mock('./scanner_codigo', async () => {
  // The hook is imported inside the factory because vi.mock is hoisted above the file's imports,
  // so a normal import would not be ready when the factory runs.
  const { useNavegador } = await import('../../ui/navegacion');
  return {
    ScannerCodigo: function ScannerDePrueba() {
      const navegador = useNavegador();
      return (
        <>
          {['7801', '780', '9999'].map((c) => (
            <button key={c} onClick={() => navegador.pop(c)}>{`leer ${c}`}</button>
          ))}
          <button onClick={() => navegador.pop()}>salir sin leer</button>
        </>
      );
    },
  };
});

let db: BaseDePrueba['db'];
/**
 * Calling it holds the database engine back; the function it returns lets the engine go on. Work
 * started in between stays pending until that second call.
 */
let retener: () => () => void;
let helper: DatabaseHelper;

beforeEach(async () => {
  ({ db, helper, retener } = await baseDePrueba());
  const producto = (nombre: string, precio: number, categoria: string, stock: number, codigo_barra = '') =>
    ponerProducto(db, { nombre, precio, categoria, codigo_barra, imagen: null, stock });
  // Three Jugo against the two each promotion takes: one promotion needs 2 and fits, a second
  // would need 4 and is refused. The id returned here links the component below.
  const jugo = await producto('Jugo', 1200, 'Bebidas', 3);
  // Stock 0 and yet sold freely in the tests below: this only works while "Sandwich" is a category
  // that does not count stock. It is also the one product here with a barcode.
  await producto('Italiano', 3500, 'Sandwich', 0, '7801');
  const promo = await producto('Promo jugos', 2000, 'Promos', 0);
  await ponerComponente(db, promo, jugo, 2);
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Opens the screen and returns its grid once products, chips and stock map are in. A tap made
 * before the map arrives would skip the own-stock check, since a category missing from the map
 * counts as not counted.
 */
async function abrirVenta() {
  renderPantalla(<Venta />);
  const grid = await screen.findByTestId('grid-productos');
  await within(grid).findByRole('button', { name: /Promo jugos/ });
  // The stock map loads on its own, without a redraw: wait for the chips read with it.
  await screen.findByRole('button', { name: 'Promos' });
  return grid;
}

/**
 * The cart as text in its displayed order, such as "Jugo × 1", read from the DOM afresh at each
 * call. An empty cart gives [], because queryAllByRole does not throw when nothing matches.
 */
const lineas = () =>
  within(screen.getByRole('list', { name: 'Venta actual' }))
    .queryAllByRole('listitem')
    .map((li) => `${li.getAttribute('aria-label')} × ${within(li).getByTestId('cantidad').textContent}`);

test('a quick double tap on a promotion is checked against the first tap’s unit', async () => {
  const grid = await abrirVenta();
  const promo = within(grid).getByRole('button', { name: /Promo jugos/ });
  // No await between the two clicks, so the second comes before the first check has to be
  // finished. If both were checked against an empty cart, each would ask for 2 of the 3 Jugo, both
  // would pass and the line would read × 2.
  fireEvent.click(promo);
  fireEvent.click(promo);
  await screen.findByText('No hay stock suficiente para esta promo');
  expect(lineas()).toEqual(['Promo jugos × 1']);
  expect(screen.getByTestId('total-venta').textContent).toBe('TOTAL: $2.000');
});

test('the chips filter the grid; "Todas" comes first and the others follow by name', async () => {
  const grid = await abrirVenta();
  const chips = within(screen.getByRole('group', { name: 'Categorías' })).getAllByRole('button');
  // "Papas" holds no product here: its chip would only show an empty grid.
  expect(chips.map((c) => c.textContent)).toEqual(['Todas', 'Bebidas', 'Promos', 'Sandwich']);
  expect(chips[0].getAttribute('aria-pressed')).toBe('true');

  fireEvent.click(screen.getByRole('button', { name: 'Sandwich' }));
  // textContent joins a card's name and price with nothing between them, hence "Italiano$3.500".
  expect(
    within(grid)
      .getAllByRole('button')
      .map((b) => b.textContent),
  ).toEqual(['Italiano$3.500']);
  expect(screen.getByRole('button', { name: 'Sandwich' }).getAttribute('aria-pressed')).toBe('true');
});

test('"−", "+" and delete change the lines; a hardware scan adds by code', async () => {
  const grid = await abrirVenta();
  // The pattern is case-sensitive on purpose: /jugo/i would also match "Promo jugos", and
  // getByRole throws on two matches.
  fireEvent.click(within(grid).getByRole('button', { name: /Jugo/ }));
  fireEvent.click(within(grid).getByRole('button', { name: /Italiano/ }));
  await waitFor(() => expect(lineas()).toEqual(['Jugo × 1', 'Italiano × 1']));

  const fila = (nombre: string) => within(screen.getByRole('listitem', { name: nombre }));
  // Two rises take the line from 1 to 3 units, and 3 × 3.500 gives the subtotal of 10.500 checked
  // below.
  fireEvent.click(fila('Italiano').getByRole('button', { name: 'Agregar uno de Italiano' }));
  fireEvent.click(fila('Italiano').getByRole('button', { name: 'Agregar uno de Italiano' }));
  await waitFor(() => expect(lineas()).toEqual(['Jugo × 1', 'Italiano × 3']));
  expect(fila('Italiano').getByText('Subtotal: $10.500')).toBeTruthy();

  // The line holds one unit, so lowering it reaches 0 and removes the line instead of leaving it
  // at × 0.
  fireEvent.click(fila('Jugo').getByRole('button', { name: 'Quitar uno de Jugo' }));
  await waitFor(() => expect(lineas()).toEqual(['Italiano × 3']));

  // Keys as a scanner sends them, back to back, with nothing focused.
  act(() => {
    // Dispatched on the window, where the screen listens during capture. Enter closes the burst,
    // and the code 7801 raises the existing Italiano line from 3 to 4 rather than adding a second
    // line.
    for (const key of ['7', '8', '0', '1', 'Enter']) {
      window.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    }
  });
  await waitFor(() => expect(lineas()).toEqual(['Italiano × 4']));

  fireEvent.click(fila('Italiano').getByRole('button', { name: 'Eliminar Italiano' }));
  await waitFor(() => expect(lineas()).toEqual([]));
  expect(screen.getByTestId('total-venta').textContent).toBe('TOTAL: $0');
});

test('until the loads arrive only "Todas" shows, the grid is empty and the session reads closed', async () => {
  // Opened before rendering, so the "Caja cerrada" seen first can only be the screen's initial
  // state, not what the database holds.
  await helper.abrirCaja(0);
  renderPantalla(<Venta />);
  const chips = () =>
    within(screen.getByRole('group', { name: 'Categorías' }))
      .getAllByRole('button')
      .map((c) => c.textContent);
  // These three checks must follow the render with no await between, or the loads could land first
  // and the initial state would be missed.
  expect(chips()).toEqual(['Todas']);
  expect(within(screen.getByTestId('grid-productos')).queryAllByRole('button')).toEqual([]);
  expect(screen.getByTestId('estado-caja').textContent).toBe('Caja cerrada');

  await waitFor(() => expect(screen.getByTestId('estado-caja').textContent).toBe('Caja abierta'));
  await waitFor(() => expect(chips()).toHaveLength(4));
});

test('the search narrows the chip’s cards by name or code; Enter on a whole code adds its product', async () => {
  const grid = await abrirVenta();
  const buscar = screen.getByRole('searchbox', { name: 'Buscar producto' });
  const tarjetas = () =>
    within(grid)
      .queryAllByRole('button')
      .map((b) => b.textContent);

  fireEvent.change(buscar, { target: { value: 'JUGO' } });
  expect(tarjetas()).toEqual(['Jugo$1.200', 'Promo jugos$2.000']);
  // Chip and search apply together: "Promo jugos" still matches the text but belongs to "Promos",
  // so it drops out.
  fireEvent.click(screen.getByRole('button', { name: 'Bebidas' }));
  expect(tarjetas()).toEqual(['Jugo$1.200']);

  fireEvent.change(buscar, { target: { value: 'zzz' } });
  expect(tarjetas()).toEqual([]);
  expect(screen.getByText('Ningún producto coincide con «zzz»')).toBeTruthy();

  // A piece of a code is a search; Enter on it adds nothing.
  fireEvent.change(buscar, { target: { value: '780' } });
  // "Bebidas" is still chosen from the step above and would hide Italiano, whose category is
  // "Sandwich".
  fireEvent.click(screen.getByRole('button', { name: 'Todas' }));
  expect(tarjetas()).toEqual(['Italiano$3.500']);
  fireEvent.keyDown(buscar, { key: 'Enter' });
  // Lets pending promises settle before looking. The cart is already empty, so a waitFor would
  // pass at once and miss a line added a moment later.
  await act(async () => {});
  expect(lineas()).toEqual([]);

  fireEvent.change(buscar, { target: { value: '7801' } });
  fireEvent.keyDown(buscar, { key: 'Enter' });
  await waitFor(() => expect(lineas()).toEqual(['Italiano × 1']));
  // The search is cleared only when Enter found a product; the next code can then be typed
  // straight away.
  expect((buscar as HTMLInputElement).value).toBe('');
});

test('a camera scan adds by exact code from the whole catalogue, whatever the chip', async () => {
  await abrirVenta();
  // With this chip Italiano has no card in the grid, so adding it below shows that a scan looks
  // through all loaded products, not the visible ones.
  fireEvent.click(screen.getByRole('button', { name: 'Bebidas' }));
  const escanear = async (boton: string) => {
    fireEvent.click(screen.getByRole('button', { name: 'Escanear código' }));
    fireEvent.click(await screen.findByRole('button', { name: boton }));
    await screen.findByText('⚡ Productos rápidos');
  };

  // Leaving pops with no value, so the awaited push gives undefined and the screen stops before
  // looking up a code: neither a message nor a line.
  await escanear('salir sin leer');
  await act(async () => {});
  expect(screen.queryByText('Producto no encontrado')).toBeNull();
  expect(lineas()).toEqual([]);

  await escanear('leer 7801');
  await waitFor(() => expect(lineas()).toEqual(['Italiano × 1']));

  // 780 is only the start of 7801: a scan needs the whole code, so this one reports not found and
  // leaves the cart alone.
  await escanear('leer 780');
  await screen.findByText('Producto no encontrado');
  expect(lineas()).toEqual(['Italiano × 1']);
});

describe('after a sale', () => {
  // Returns right after the pay button is clicked, without waiting for the sale to be stored.
  // Callers wait for the outcome themselves, and the back-press test depends on that gap.
  async function pagarConTarjeta() {
    fireEvent.click(screen.getByRole('button', { name: 'Ir a pagar' }));
    fireEvent.click(await screen.findByRole('radio', { name: 'Tarjeta' }));
    fireEvent.click(screen.getByRole('button', { name: '💰 PAGAR' }));
  }

  test('the stock is read again: the last unit sold cannot be added once more', async () => {
    // Added before the screen opens, since the catalogue is read when it mounts.
    await ponerProducto(db, { nombre: 'Agua', precio: 800, categoria: 'Bebidas', stock: 1 });
    await helper.abrirCaja(0);
    const grid = await abrirVenta();
    fireEvent.click(await within(grid).findByRole('button', { name: /Agua/ }));
    await waitFor(() => expect(lineas()).toEqual(['Agua × 1']));
    await pagarConTarjeta();
    await screen.findByText('✅ Venta registrada correctamente');
    await waitFor(() => expect(screen.queryByText('Total a pagar')).toBeNull());
    expect(lineas()).toEqual([]);

    // The sale lowered Agua from 1 to 0, so one more unit is refused even with an empty cart.
    // Against the stock read at opening, 1, the tap would pass. The reload is queued, so a tap
    // that follows waits for it.
    fireEvent.click(within(screen.getByTestId('grid-productos')).getByRole('button', { name: /Agua/ }));
    expect(await screen.findByText('Stock insuficiente')).toBeTruthy();
    expect(lineas()).toEqual([]);
  });

  test('back pressed while the sale is stored keeps the payment screen; the sale is stored once and the cart emptied', async () => {
    await helper.abrirCaja(0);
    const grid = await abrirVenta();
    fireEvent.click(within(grid).getByRole('button', { name: /Italiano/ }));
    await waitFor(() => expect(lineas()).toEqual(['Italiano × 1']));
    // The engine held back keeps the registration waiting, as a slow phone would.
    const soltar = retener();
    // The engine is held only after the cart is filled; held earlier, the screen's own loads would
    // wait as well. From here the registration hangs until soltar is called.
    await pagarConTarjeta();
    // The stack answers back within the event: once act has drawn what it changed, a payment
    // screen it popped would be gone.
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    expect(screen.getByText('Total a pagar')).toBeTruthy();

    soltar();
    await waitFor(() => expect(screen.queryByText('Total a pagar')).toBeNull());
    expect(lineas()).toEqual([]);
    // Exactly one row, for one Italiano at 3.500: a second row would mean the sale had been stored
    // twice.
    expect(await ventasGuardadas(db, ['total'])).toEqual([{ total: 3500 }]);
    fireEvent.click(screen.getByRole('button', { name: 'Ir a pagar' }));
    expect(await screen.findByText('No hay productos en la venta')).toBeTruthy();
  });
});
