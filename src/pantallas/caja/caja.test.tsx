// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { baseDePrueba, type BaseDePrueba } from '../../test_helpers/base_datos';
import { borrarTotalesTransferencia, ponerProducto } from '../../test_helpers/consultas';
import { escribir, renderPantalla, valorDe } from '../../test_helpers/pantalla';
import { Caja } from './caja';
import type { LineaCarrito } from '../../nucleo/tipos';
import { lineaDe } from '../../test_helpers/productos';

/**
 * Runs the register screen against a fresh test store for each test: the test puts sessions and
 * sales in through base.helper, draws the screen, acts on it as a user would, then checks both
 * what is drawn and what was stored. The two groups follow the screen's two views, without and
 * with an open session. What a test wants on screen from the first load has to be stored before
 * mostrar is called, because the screen reads the store when it mounts and again only after
 * certain actions. Tests that change the store after mostrar do so to play something happening
 * behind the screen's back.
 */
let base: BaseDePrueba;

const MONTO_INVALIDO = 'El monto debe ser un número entero de pesos, por ejemplo 10.000';

// Only Date is faked, because findBy and waitFor poll on real timers. The clock is set before the
// store is built, so both see the same day, and 10:00 keeps the after-noon warning out of the
// tests that do not ask for it.
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 14, 10, 0));
  base = await baseDePrueba();
});

afterEach(() => {
  vi.useRealTimers();
});

const mostrar = () => renderPantalla(<Caja />);

/**
 * Stores the product first, since the cart line needs the id the store gives back. Name, price and
 * category are repeated by hand in both calls and must stay equal.
 */
async function producto(nombre: string, precio: number): Promise<LineaCarrito> {
  const id = await ponerProducto(base.db, { nombre, precio, categoria: 'Sandwich', stock: 0 });
  return lineaDe({ id, nombre, precio, categoria: 'Sandwich' }, 1);
}

/** Float 20000; cash 15000, card 5000, transfer 3000: expected cash 35000. */
async function cajaConVentas() {
  const p = await producto('Completo', 1000);
  await base.helper.abrirCaja(20000);
  // The amounts are passed by hand and have nothing to do with the price of 1000. The totals
  // expected later add up this third argument: 15000 + 5000 + 3000 = 23000.
  await base.helper.registrarVenta([p], 'Efectivo', 15000);
  await base.helper.registrarVenta([p], 'Tarjeta', 5000);
  await base.helper.registrarVenta([p], 'Transferencia', 3000);
}

/**
 * Relies on the layout of Fila2: the label's parent is the row and the row's last child is the
 * value. Searching inside the totals box keeps the "Monto inicial" row apart from anything else on
 * screen with that text, and a missing label throws instead of giving null.
 */
function importe(etiqueta: string): string | null {
  const fila = within(screen.getByTestId('totales-caja')).getByText(etiqueta).parentElement!;
  return fila.lastElementChild!.textContent;
}

describe('Caja without an open session', () => {
  it('opens nothing with an empty float, silently, nor with an unreadable one, which is explained', async () => {
    mostrar();
    const abrir = await screen.findByRole('button', { name: 'Abrir Caja' });
    fireEvent.click(abrir);
    // An empty field stops the tap before anything is awaited, so a message would be drawn
    // by now; and a session the tap had begun to open would be written before this read, as
    // the data store answers its calls in order.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(await base.helper.cajaAbierta()).toBe(false);
    expect(screen.getByRole('heading', { name: 'No hay caja abierta' })).toBeTruthy();
    // Letters are not an empty field, so this time the tap gets past the silent exit and the
    // amount is refused with a message before the store is called. The empty history below shows
    // that.
    escribir('Monto inicial', 'abc');
    fireEvent.click(abrir);
    expect(await screen.findByText(MONTO_INVALIDO)).toBeTruthy();
    expect(await base.helper.obtenerHistorialCajas()).toEqual([]);
    expect(screen.queryByText('Caja abierta correctamente')).toBeNull();
    expect(screen.getByText('No hay caja abierta')).toBeTruthy();
  });

  it('gives the float the keyboard on opening, and Enter in it opens the session', async () => {
    mostrar();
    await screen.findByText('No hay caja abierta');
    // The label query must find the field that already has the focus, without a tap on it first;
    // Enter then takes the same path as the button.
    expect(document.activeElement).toBe(screen.getByLabelText('Monto inicial'));
    escribir('Monto inicial', '15000');
    fireEvent.keyDown(screen.getByLabelText('Monto inicial'), { key: 'Enter' });
    expect(await screen.findByText('Caja abierta correctamente')).toBeTruthy();
    expect((await base.helper.obtenerCajaAbierta())?.monto_inicial).toBe(15000);
  });

  // The zero row matters because a float of 0 is a valid amount and must not be taken for an empty
  // field.
  it.each([
    ['12.500', 12500],
    ['0', 0],
  ])('opens a session with a float typed as %s', async (texto, monto) => {
    mostrar();
    await screen.findByText('No hay caja abierta');
    // The dot is left out when typing and expected back from the field: "12500" goes in and
    // "12.500" is shown. The same text with "$" in front must then appear in the totals.
    escribir('Monto inicial', texto.replace('.', ''));
    expect(valorDe('Monto inicial')).toBe(texto);
    fireEvent.click(screen.getByRole('button', { name: 'Abrir Caja' }));
    expect(await screen.findByText('Caja abierta correctamente')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Caja abierta' })).toBeTruthy();
    expect((await base.helper.obtenerCajaAbierta())?.monto_inicial).toBe(monto);
    expect(importe('Monto inicial')).toBe('$' + texto);
    expect(await screen.findByText('🕒 Caja abierta pero aún no registras ventas.')).toBeTruthy();
    expect(screen.getByText('📊 Hoy has abierto 1 caja(s).')).toBeTruthy();
  });

  it('reports a session opened elsewhere meanwhile and keeps the typed float', async () => {
    mostrar();
    await screen.findByText('No hay caja abierta');
    // Opened through the store after the screen has loaded, so the screen still shows the view
    // without a session and its own attempt is the second one. The refusal must leave the one
    // session in the history and the typed amount in the field.
    await base.helper.abrirCaja(5000);
    escribir('Monto inicial', '8000');
    fireEvent.click(screen.getByRole('button', { name: 'Abrir Caja' }));
    expect(await screen.findByText('Ya existe una caja abierta')).toBeTruthy();
    expect(valorDe('Monto inicial')).toBe('8.000');
    expect(await base.helper.obtenerHistorialCajas()).toHaveLength(1);
  });

  it('ignores taps on "Abrir Caja" while the first one is opening the session', async () => {
    mostrar();
    await screen.findByText('No hay caja abierta');
    escribir('Monto inicial', '8000');
    // The engine held back keeps the opening waiting, as a slow phone would.
    const soltar = base.retener();
    const abrir = screen.getByRole('button', { name: 'Abrir Caja' });
    fireEvent.click(abrir);
    // Once the button is disabled React calls no click handler for it, so the two taps that follow
    // do nothing. They are made before soltar, while the first opening is still waiting.
    await waitFor(() => expect((abrir as HTMLButtonElement).disabled).toBe(true));
    fireEvent.click(abrir);
    fireEvent.click(abrir);
    soltar();
    expect(await screen.findByText('Caja abierta correctamente')).toBeTruthy();
    expect(screen.queryByText('Ya existe una caja abierta')).toBeNull();
    // One entry of 8000 proves that the extra taps stored nothing, which the missing refusal
    // message alone would not.
    expect((await base.helper.obtenerHistorialCajas()).map((c) => c.monto_inicial)).toEqual([8000]);
  });

  it('warns after noon that the session is not open yet', async () => {
    // Moved before the screen is drawn, since the advice is worked out from the clock at load
    // time. Noon exactly already counts as after 12:00.
    vi.setSystemTime(new Date(2025, 2, 14, 12, 0));
    mostrar();
    expect(
      await screen.findByText('⚠ Ya es después de las 12:00 y aún no has abierto la caja.'),
    ).toBeTruthy();
  });
});

describe('Caja with an open session', () => {
  it('shows the running totals and the expected cash', async () => {
    await cajaConVentas();
    mostrar();
    await screen.findByRole('heading', { name: 'Caja abierta' });
    expect(importe('Monto inicial')).toBe('$20.000');
    expect(importe('Total ventas')).toBe('$23.000');
    expect(importe('Total efectivo')).toBe('$15.000');
    expect(importe('Total tarjeta')).toBe('$5.000');
    expect(importe('Total transferencia')).toBe('$3.000');
    // Only cash counts towards the drawer: 20.000 of float + 15.000 of cash sales. The card and
    // transfer sales are in the 23.000 sold but not here.
    expect(importe('Total esperado en caja')).toBe('$35.000');
    expect(await screen.findByText('🔥 En esta caja llevas $23.000.')).toBeTruthy();
  });

  it('shows a missing transfer total as $0', async () => {
    await base.helper.abrirCaja(1000);
    // Done between opening the session and drawing the screen, so the first load already meets the
    // missing total.
    await borrarTotalesTransferencia(base.db);
    mostrar();
    await screen.findByRole('heading', { name: 'Caja abierta' });
    expect(importe('Total transferencia')).toBe('$0');
  });

  it('follows the count with the balance indicator on every keystroke', async () => {
    await cajaConVentas();
    mostrar();
    await screen.findByRole('heading', { name: 'Caja abierta' });
    expect(screen.queryByRole('status')).toBeNull();
    // Each count is compared with 35.000: typing 3 gives 3 - 35.000, a shortage of 34.997, and
    // 36.500 gives a surplus of 1.500. Text that is no amount counts as 0, so the whole 35.000 is
    // short. Nothing is awaited, as the indicator is worked out in the same render as the field.
    for (const [texto, indicador] of [
      ['3', '⚠ Faltante en caja: $34.997'],
      ['34000', '⚠ Faltante en caja: $1.000'],
      ['35000', '✔ Caja cuadrada correctamente'],
      ['36500', '💰 Excedente en caja: $1.500'],
      ['abc', '⚠ Faltante en caja: $35.000'],
    ]) {
      escribir('Monto contado', texto);
      expect(screen.getByRole('status').textContent).toBe(indicador);
    }
    // An empty field means no count yet, which is not the same as a count of zero: the indicator
    // goes away instead of reporting a shortage.
    escribir('Monto contado', '');
    expect(screen.queryByRole('status')).toBeNull();
  });

  it.each([
    ['34000', 'Faltante', '$1.000', 'error'],
    ['36500', 'Excedente', '$1.500', 'error'],
    ['35000', 'Cuadrado', '$0', 'success'],
  ])('asks to confirm a count of %s: %s %s', async (texto, etiqueta, monto, color) => {
    await cajaConVentas();
    mostrar();
    await screen.findByRole('heading', { name: 'Caja abierta' });
    escribir('Monto contado', texto);
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar Caja' }));
    const dialogo = await screen.findByRole('dialog');
    expect(within(dialogo).getByText('Confirmar cierre de caja')).toBeTruthy();
    // Looks inside the dialog only, because the field behind it is also labelled "Monto contado".
    const fila = (t: string) => within(dialogo).getByText(t).parentElement!.lastElementChild!.textContent;
    expect(fila('Total esperado')).toBe('$35.000');
    // The pattern puts one dot before the last three digits, "34000" to "34.000", which is enough
    // for amounts under a million.
    expect(fila('Monto contado')).toBe('$' + texto.replace(/(\d)(\d{3})$/, '$1.$2'));
    expect(fila(etiqueta)).toBe(monto);
    const confirmar = within(dialogo).getByRole('button', { name: 'Confirmar cierre' });
    // The colour is read from the class name Material UI gives the button. A surplus asks for
    // confirmation in the error colour just as a shortage does; only an exact count gets the
    // success colour.
    expect(confirmar.className).toContain(
      color === 'error' ? 'MuiButton-colorError' : 'MuiButton-colorSuccess',
    );
  });

  it('leaves the session open and the count typed when the closing is cancelled', async () => {
    await cajaConVentas();
    mostrar();
    await screen.findByRole('heading', { name: 'Caja abierta' });
    escribir('Monto contado', '34000');
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar Caja' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancelar' }));
    // The dialog may take a moment to leave the page, so its absence is waited for before the
    // store is read.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await base.helper.cajaAbierta()).toBe(true);
    expect(valorDe('Monto contado')).toBe('34.000');
  });

  it('closes the session and opens its detail on top of an emptied register', async () => {
    await cajaConVentas();
    mostrar();
    await screen.findByRole('heading', { name: 'Caja abierta' });
    escribir('Monto contado', '34000');
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar Caja' }));
    fireEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Confirmar cierre' }),
    );
    expect(await screen.findByRole('heading', { name: 'Detalle Caja #1' })).toBeTruthy();
    const caja = (await base.helper.obtenerHistorialCajas())[0];
    // The difference is counted minus expected, 34.000 - 35.000 = -1.000, so a shortage is stored
    // as a negative number.
    expect([caja.estado, caja.diferencia]).toEqual(['CERRADA', -1000]);
    // The register beneath is hidden but already shows the state without a session.
    expect(screen.getByText('No hay caja abierta')).toBeTruthy();
    // Label and text queries still find what is on the covered screen, whereas role queries skip
    // elements hidden from assistive technology.
    expect(valorDe('Monto inicial')).toBe('');
    expect(screen.queryByLabelText('Monto contado')).toBeNull();
  });

  it('does nothing with no count typed: no question, no message, the session still open', async () => {
    await cajaConVentas();
    mostrar();
    await screen.findByRole('heading', { name: 'Caja abierta' });
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar Caja' }));
    // With no count the tap stops before anything is awaited: a question or a message would
    // be drawn by now, and a close it had begun would be written before the reads below.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(await base.helper.cajaAbierta()).toBe(true);
    expect((await base.helper.obtenerHistorialCajas()).map((c) => c.estado)).toEqual(['ABIERTA']);
    expect(screen.getByRole('heading', { name: 'Caja abierta' })).toBeTruthy();
    expect(screen.queryByRole('heading', { name: /^Detalle Caja/ })).toBeNull();
  });

  it('reloads after the history, where a sale may have been voided', async () => {
    await cajaConVentas();
    mostrar();
    await screen.findByRole('heading', { name: 'Caja abierta' });
    fireEvent.click(screen.getByRole('button', { name: 'Ver historial de cajas' }));
    await screen.findByRole('heading', { name: 'Historial de cajas' });
    const efectivo = (await base.helper.obtenerVentasPorCaja(1)).find((v) => v.medio_pago === 'Efectivo')!;
    // Voided straight in the store while the history is on top, so the register can learn of it
    // only by reading again when the history is left.
    await base.helper.anularVenta(Number(efectivo.id));
    // The last "Volver" in the document is taken as the one of the screen on top, in case more
    // than one is found.
    fireEvent.click(screen.getAllByRole('button', { name: 'Volver' }).at(-1)!);
    // The voided cash sale takes 15.000 off both figures: sales drop from 23.000 to 8.000 and the
    // expected cash from 35.000 to the float of 20.000.
    await waitFor(() => expect(importe('Total ventas')).toBe('$8.000'));
    expect(importe('Total esperado en caja')).toBe('$20.000');
  });
});
