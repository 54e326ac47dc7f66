// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { Fila } from '../../db/tipos';
import { baseDePrueba, type BaseDePrueba } from '../../test_helpers/base_datos';
import { ponerProducto } from '../../test_helpers/consultas';
import { renderPantalla } from '../../test_helpers/pantalla';
import { DetalleCaja } from './detalle_caja';
import { lineaDe } from '../../test_helpers/productos';

/**
 * Drives the list of a session's sales from database to screen: sales are recorded through the
 * data helper, the screen is rendered, and cards are opened and voided by clicking as an operator
 * would. Results are checked on the page and, for voiding, in the stored sales and session totals
 * too. dosVentas() supplies the usual session of two sales. The base also records the SQL it runs,
 * which lets one test count how often the sale lines are read.
 */
let base: BaseDePrueba;

beforeEach(async () => {
  // Faking Date alone gives the sales known times while the real timers behind findBy and waitFor
  // go on running.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 14, 10, 0));
  base = await baseDePrueba();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The first session opened in a fresh base has id 1, hence the default.
 */
function mostrar(cajaId = 1) {
  renderPantalla(<DetalleCaja cajaId={cajaId} />);
}

/**
 * Stores the product and returns a row put together from the same values plus the new id, enough
 * for lineaDe to build a sale line without reading the table again.
 */
async function producto(nombre: string, precio: number, categoria = 'Sandwich'): Promise<Fila> {
  const id = await ponerProducto(base.db, { nombre, precio, categoria, stock: 4 });
  return { id, nombre, precio, categoria };
}

/** Sale 1 (10:05, cash): 3 Completo and 2 Papas; sale 2 (10:40, card): 1 Bebida. */
async function dosVentas() {
  const completo = await producto('Completo', 2500);
  const papas = await producto('Papas', 1000, 'Bebidas');
  const bebida = await producto('Bebida', 1500);
  await base.helper.abrirCaja(10000);
  vi.setSystemTime(new Date(2025, 2, 14, 10, 5));
  // 3 x 2500 + 2 x 1000 = 9500, the total the card must show.
  await base.helper.registrarVenta([lineaDe(completo, 3), lineaDe(papas, 2)], 'Efectivo', 9500);
  vi.setSystemTime(new Date(2025, 2, 14, 10, 40));
  await base.helper.registrarVenta([lineaDe(bebida, 1)], 'Tarjeta', 1500);
  return { completo, papas, bebida };
}

/**
 * A function, not a stored list, so each call reads the page as it is now. Cards come newest
 * first: with two sales, index 0 is sale 2 and index 1 is sale 1. It throws when there are no
 * cards, so tests wait for the first ones before calling it.
 */
const tarjetas = () => screen.getAllByTestId('tarjeta-venta');

describe('DetalleCaja', () => {
  it('says so for a session without sales', async () => {
    await base.helper.abrirCaja(0);
    mostrar();
    expect(await screen.findByText('No hay ventas en esta caja')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Detalle Caja #1' })).toBeTruthy();
  });

  it('lists the sales newest first and shows the lines of a card when it is tapped', async () => {
    const { papas } = await dosVentas();
    // A product deleted since the sale keeps its line, by the name it was sold under.
    await base.helper.eliminarProducto(Number(papas.id));
    mostrar();
    await screen.findAllByTestId('tarjeta-venta');
    expect(tarjetas().map((t) => within(t).getByText(/^Venta #/).textContent)).toEqual([
      'Venta #2',
      'Venta #1',
    ]);
    const primera = tarjetas()[1];
    expect(within(primera).getByTestId('total-venta').textContent).toBe('$9.500');
    expect(primera.textContent).toContain('14/03/2025 10:05');
    expect(primera.textContent).toContain('Pago: Efectivo');

    // A chevron on every card shows it opens, and turns over while it is open.
    const giro = () => getComputedStyle(within(primera).getByTestId('chevron-venta')).transform;
    expect(tarjetas().map((t) => within(t).queryAllByTestId('chevron-venta').length)).toEqual([1, 1]);
    expect(giro()).not.toContain('rotate');

    // Matching on the expanded state picks the card's own toggle, since the buttons inside an
    // opened card carry no such state.
    fireEvent.click(within(primera).getByRole('button', { expanded: false }));
    // The line is awaited because the lines are read after the sales, so a card may open on a
    // spinner first.
    const linea = await within(primera).findByText('3 x Completo');
    // The line's name and its amount share one row, the amount last: 3 x 2500 = 7500.
    expect(linea.parentElement!.lastElementChild!.textContent).toBe('$7.500');
    expect(within(primera).getByText('2 x Papas')).toBeTruthy();
    expect(within(primera).getByRole('button', { name: 'Anular venta' })).toBeTruthy();
    expect(giro()).toBe('rotate(180deg)');

    fireEvent.click(within(primera).getByRole('button', { expanded: true }));
    await waitFor(() => expect(giro()).not.toContain('rotate'));
  });

  it('reads the lines of all its sales in one statement, and each card shows only its own', async () => {
    const { completo, bebida } = await dosVentas();
    vi.setSystemTime(new Date(2025, 2, 14, 11, 0));
    await base.helper.registrarVenta([lineaDe(bebida, 2), lineaDe(completo, 1)], 'Transferencia', 5500);
    // A sale of another session must not leak into this one.
    await base.helper.cerrarCaja(0);
    await base.helper.abrirCaja(0);
    await base.helper.registrarVenta([lineaDe(completo, 9)], 'Efectivo', 22500);
    // Setting up the sales ran statements of its own; remembering the count here limits the check
    // to what the screen runs.
    const antes = base.sentencias.length;
    mostrar();
    await screen.findAllByTestId('tarjeta-venta');
    expect(tarjetas()).toHaveLength(3);
    // The cards appear before the lines are requested, so the single read has to be waited for.
    await waitFor(() =>
      expect(base.sentencias.slice(antes).filter((s) => /detalle_venta/.test(s))).toHaveLength(1),
    );

    // Opens one card and returns its lines in page order. The wait for the void button shows that
    // the card's content is mounted, as a closed card holds none of it.
    const lineasDe = async (i: number) => {
      const tarjeta = tarjetas()[i];
      fireEvent.click(within(tarjeta).getByRole('button', { expanded: false }));
      await within(tarjeta).findByRole('button', { name: 'Anular venta' });
      return within(tarjeta)
        .queryAllByText(/ x /)
        .map((e) => e.textContent);
    };
    // Index 0 is the sale of 11:00, recorded last: 2 x 1500 + 2500 = 5500.
    expect(await lineasDe(0)).toEqual(['2 x Bebida', '1 x Completo']);
    expect(await lineasDe(1)).toEqual(['1 x Bebida']);
    expect(await lineasDe(2)).toEqual(['3 x Completo', '2 x Papas']);
    // Opening cards reads nothing more.
    expect(base.sentencias.slice(antes).filter((s) => /detalle_venta/.test(s))).toHaveLength(1);
  });

  it('leaves the sale active when the voiding is cancelled', async () => {
    await dosVentas();
    mostrar();
    await screen.findAllByTestId('tarjeta-venta');
    const tarjeta = tarjetas()[0];
    fireEvent.click(within(tarjeta).getByRole('button', { expanded: false }));
    fireEvent.click(within(tarjeta).getByRole('button', { name: 'Anular venta' }));
    // The dialog is awaited because the screen first looks up the sale's boleta and asks for
    // confirmation after that.
    const dialogo = await screen.findByRole('dialog');
    expect(within(dialogo).getByText('Confirmar anulación')).toBeTruthy();
    // The question names the sale by its number and total.
    expect(within(dialogo).getByText('¿Anular la venta #2 por $1.500?')).toBeTruthy();
    expect(
      within(dialogo)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Cancelar', 'Anular']);
    fireEvent.click(within(dialogo).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Read from the database, not from the cards, to prove that cancelling wrote nothing.
    expect((await base.helper.obtenerVentasPorCaja(1)).map((v) => v.estado)).toEqual(['ACTIVA', 'ACTIVA']);
    expect(screen.queryByText('Venta anulada correctamente')).toBeNull();
  });

  it('voids a sale: struck through, labelled, without its button, out of the totals', async () => {
    await dosVentas();
    mostrar();
    await screen.findAllByTestId('tarjeta-venta');
    const tarjeta = tarjetas()[1];
    fireEvent.click(within(tarjeta).getByRole('button', { expanded: false }));
    fireEvent.click(within(tarjeta).getByRole('button', { name: 'Anular venta' }));
    // A name given as a string must match in full, so 'Anular' finds the dialog's button and not
    // an 'Anular venta'.
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Anular' }));

    expect(await screen.findByText('Venta anulada correctamente')).toBeTruthy();
    // Looked up again, since the sales are reloaded after the voiding; the voided sale keeps its
    // place in the list.
    const anulada = tarjetas()[1];
    expect(anulada.dataset.estado).toBe('ANULADA');
    expect(within(anulada).getByText('🚫 VENTA ANULADA')).toBeTruthy();
    expect(within(anulada).queryByRole('button', { name: 'Anular venta' })).toBeNull();
    expect(getComputedStyle(within(anulada).getByTestId('total-venta')).textDecoration).toContain(
      'line-through',
    );
    expect(tarjetas()[0].dataset.estado).toBe('ACTIVA');
    expect(getComputedStyle(within(tarjetas()[0]).getByTestId('total-venta')).textDecoration).not.toContain(
      'line-through',
    );

    const caja = (await base.helper.obtenerHistorialCajas())[0];
    // The session held 11000, of which 9500 in cash; taking out the cash sale leaves the card sale
    // of 1500 as the whole total.
    expect([caja.total_ventas, caja.total_efectivo, caja.total_tarjeta]).toEqual([1500, 0, 1500]);
  });

  it('never offers to void a sale already voided', async () => {
    await dosVentas();
    await base.helper.anularVenta(2);
    mostrar();
    await screen.findAllByTestId('tarjeta-venta');
    const tarjeta = tarjetas()[0];
    fireEvent.click(within(tarjeta).getByRole('button', { expanded: false }));
    // Waiting for a line proves the card is open. Without it the check below would pass on a
    // closed card, which has no button either.
    await within(tarjeta).findByText('1 x Bebida');
    expect(within(tarjeta).queryByRole('button', { name: 'Anular venta' })).toBeNull();
  });
});
