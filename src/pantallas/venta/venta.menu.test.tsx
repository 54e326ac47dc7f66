// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { DatabaseHelper } from '../../db/database_helper';
import { PRINTER_MAC } from '../../plataforma/impresoras/preferencias_impresora';
import { appDePrueba, type VibracionGrabada } from '../../test_helpers/app';
import { baseDePrueba, type BaseDePrueba } from '../../test_helpers/base_datos';
import {
  cajasGuardadas,
  ponerProducto,
  productoGuardado,
  ventasGuardadas,
} from '../../test_helpers/consultas';
import { renderPantalla } from '../../test_helpers/pantalla';
import { lineaDe } from '../../test_helpers/productos';
import { VIBRACION_NO_ENCONTRADO } from './venta.escaneo';
import { AvisosImpresion } from '../configuracion/avisos_impresion';
import { Venta } from './venta';

/**
 * Assigned again before each test, so the sales and stock of one test do not carry over to the
 * next.
 */
let db: BaseDePrueba['db'];
let helper: DatabaseHelper;
let jugo: number;

beforeEach(async () => {
  ({ db, helper } = await baseDePrueba());
  // The stock of 3 is what the voiding test counts on: sales of 1 and 2 use it up, so any unit
  // sold afterwards must have come back from the void.
  jugo = await ponerProducto(db, {
    nombre: 'Jugo',
    precio: 1200,
    categoria: 'Bebidas',
    codigo_barra: '7801',
    imagen: null,
    stock: 3,
  });
});

async function abrirVenta() {
  // As the root has it: print jobs are told from the first screen.
  renderPantalla(
    <>
      <Venta />
      <AvisosImpresion />
    </>,
  );
  const grid = await screen.findByTestId('grid-productos');
  // Waits for the card and then for the category chip. Until the categories are known, a tap is
  // not checked against stock, so a test that started earlier could pass for the wrong reason.
  await within(grid).findByRole('button', { name: /Jugo/ });
  await screen.findByRole('button', { name: 'Bebidas' });
  return grid;
}

/** Keys as a scanner sends them, back to back, with nothing focused. */
function escanearTeclado(codigo: string) {
  // The code is split into one key per character and closed by Enter. The events go to the window
  // itself, so no input field takes them.
  act(() => {
    for (const key of [...codigo, 'Enter'])
      window.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
  });
}

async function elegirEnMenu(opcion: string) {
  // The entries can be found only once the menu is open, hence the click on the button first and
  // the wait for the entry.
  fireEvent.click(screen.getByRole('button', { name: 'Más opciones' }));
  fireEvent.click(await screen.findByRole('menuitem', { name: opcion }));
}

test('a code that matches nothing buzzes, shows the code, and "Agregar producto" opens the editor with it', async () => {
  await abrirVenta();
  const vibracion = appDePrueba().vibracion as VibracionGrabada;
  escanearTeclado('7809999999999');
  await screen.findByText('Producto no encontrado');
  expect(screen.getByText('Código leído: 7809999999999')).toBeTruthy();
  // Comparing the whole list also proves that it buzzed once, not once per key.
  expect(vibracion.patrones).toEqual([VIBRACION_NO_ENCONTRADO]);

  fireEvent.click(await screen.findByRole('button', { name: 'Agregar producto' }));
  expect(await screen.findByRole('heading', { name: 'Agregar Producto' })).toBeTruthy();
  // The code read has to arrive in the editor's field, so that the operator does not type it
  // again.
  expect((screen.getByLabelText(/^Código de barra/) as HTMLInputElement).value).toBe('7809999999999');
});

describe('"Anular última venta"', () => {
  async function venderJugos(cantidad: number) {
    // Sells through the store, without the screen. The first test below calls this twice and still
    // finds a single session row, so both sales count towards the same session.
    await helper.abrirCaja(0);
    // The row is read again for each sale, so the line carries the stock left by the one before.
    const fila = await productoGuardado(db, jugo);
    return helper.registrarVenta([lineaDe(fila, cantidad)], 'Tarjeta', 1200 * cantidad);
  }

  test('names the last sale; "Anular" voids it through the store, puts its stock back, and once only', async () => {
    // Two sales are needed to show that only the newest is voided. Both come before the screen
    // opens, which therefore loads the product with stock 0.
    await venderJugos(1);
    const ultima = await venderJugos(2);
    await abrirVenta();

    await elegirEnMenu('Anular última venta');
    const dialogo = await screen.findByRole('dialog', { name: 'Confirmar anulación' });
    // Two units at 1200 make 2400, shown with a dot between the thousands.
    expect(within(dialogo).getByText(`¿Anular la venta #${ultima} por $2.400?`)).toBeTruthy();
    fireEvent.click(within(dialogo).getByRole('button', { name: 'Anular' }));
    await screen.findByText('Venta anulada correctamente');
    // The dialog has to be gone here, or the later check that no confirmation appears could meet
    // this one while it closes.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    expect(await ventasGuardadas(db, ['id', 'estado'])).toEqual([
      { id: ultima - 1, estado: 'ACTIVA' },
      { id: ultima, estado: 'ANULADA' },
    ]);
    // The session held 1200 + 2400 = 3600. The void takes 2400 out of the overall total and out of
    // the card total, since both sales were paid by "Tarjeta".
    expect(await cajasGuardadas(db, ['total_ventas', 'total_tarjeta'])).toEqual([
      { total_ventas: 1200, total_tarjeta: 1200 },
    ]);
    expect((await productoGuardado(db, jugo)).stock).toBe(3 - 1);
    // The stock is read again: the two units back can be sold at once.
    const grid = screen.getByTestId('grid-productos');
    // Two taps are just what the restored stock allows. With the 0 loaded at the start, the first
    // would already be refused.
    for (let i = 0; i < 2; i++) fireEvent.click(within(grid).getByRole('button', { name: /Jugo/ }));
    await waitFor(() =>
      expect(within(screen.getByRole('listitem', { name: 'Jugo' })).getByTestId('cantidad').textContent).toBe(
        '2',
      ),
    );
    expect(screen.queryByText('Stock insuficiente')).toBeNull();

    // Asked again, it does not reach back to the sale before.
    await elegirEnMenu('Anular última venta');
    // The lookup returns the newest sale whatever its state, so it finds the voided one again and
    // answers with a message before any dialog is opened.
    await screen.findByText(`La venta #${ultima} ya está anulada`);
    expect(screen.queryByRole('dialog', { name: 'Confirmar anulación' })).toBeNull();
  });

  test('"Cancelar" leaves the sale as it was; with no sale at all it says so', async () => {
    await abrirVenta();
    await elegirEnMenu('Anular última venta');
    await screen.findByText('No hay ventas para anular');

    // Sold while the screen is already open: the menu looks up the last sale each time an entry is
    // chosen, so nothing has to be reloaded.
    await venderJugos(1);
    await elegirEnMenu('Anular última venta');
    const dialogo = await screen.findByRole('dialog', { name: 'Confirmar anulación' });
    fireEvent.click(within(dialogo).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Declining returns before the store is called, so the sale keeps its state.
    expect(await ventasGuardadas(db, ['estado'])).toEqual([{ estado: 'ACTIVA' }]);
  });
});

describe('without a printer', () => {
  async function pagarJugo() {
    fireEvent.click(within(screen.getByTestId('grid-productos')).getByRole('button', { name: /Jugo/ }));
    // Adding to the cart is asynchronous, so the line must be there before going on to pay.
    await waitFor(() => expect(screen.queryByRole('listitem', { name: 'Jugo' })).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: 'Ir a pagar' }));
    fireEvent.click(await screen.findByRole('radio', { name: 'Tarjeta' }));
    fireEvent.click(screen.getByRole('button', { name: '💰 PAGAR' }));
    await screen.findByText('✅ Venta registrada correctamente');
  }

  test('the first receipt says so under the confirmation; later ones show only the printer icon', async () => {
    await helper.abrirCaja(0);
    await abrirVenta();
    // No print job has run yet, so the print queue has no state to tell and the icon is not drawn.
    expect(screen.queryByTestId('estado-impresora')).toBeNull();

    await pagarJugo();
    await screen.findByText('No hay impresora configurada');
    expect(screen.getByText('✅ Venta registrada correctamente')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Configurar' })).toBeTruthy();
    // The element is kept in order to check after the second sale that the same icon is still in
    // the document.
    const icono = await screen.findByRole('button', { name: 'Impresora: no configurada' });

    await pagarJugo();
    // Lets pending promises and updates finish; without it, the check that the notice is absent
    // could pass merely by coming too early.
    await act(async () => {});
    expect(screen.queryByText('No hay impresora configurada')).toBeNull();
    expect(icono.isConnected).toBe(true);

    // A reprint asked for by hand says so every time, at once.
    await elegirEnMenu('Reimprimir última boleta');
    await screen.findByText('No hay impresora configurada');

    // Once a printer is saved, the icon goes with the next drawing of the screen.
    appDePrueba().preferencias.setString(PRINTER_MAC, 'pantalla:vendrix');
    // Opening the settings and going back changes the route, which makes the icon's component draw
    // again and read the saved printer.
    fireEvent.click(icono);
    expect(await screen.findByRole('heading', { name: 'Configurar impresora' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Volver' }));
    // A saved printer is enough to hide the "not configured" state; no new print job is needed.
    await waitFor(() => expect(screen.queryByTestId('estado-impresora')).toBeNull());
  });
});
