// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { TicketBuilder } from '../../nucleo/impresion/ticket_builder';
import { baseDePrueba, type BaseDePrueba } from '../../test_helpers/base_datos';
import { aTimestamp } from '../../nucleo/formato';
import { ponerCaja, ponerProducto } from '../../test_helpers/consultas';
import { impresionDePrueba, type CanalGrabador } from '../../test_helpers/impresion';
import { renderPantalla } from '../../test_helpers/pantalla';
import { HistorialCaja } from './historial_caja';
import { lineaDe } from '../../test_helpers/productos';
import { cajaConMovimientos } from '../../test_helpers/cajas';

let base: BaseDePrueba;
let canal: CanalGrabador;

/**
 * "Today" for every test here: it decides what "Hoy", "Ayer" and the current month and year mean,
 * and the month the calendar opens on.
 */
const AHORA = new Date(2025, 2, 14, 10, 0);

beforeEach(async () => {
  // Only Date is faked. The waiting done by waitFor and the findBy queries runs on real timers, so
  // the screen can load while the date stands still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(AHORA);
  base = await baseDePrueba();
  const prueba = impresionDePrueba();
  canal = prueba.canal;
  prueba.prefs.setString('printer_mac', 'AA:BB:CC:DD:EE:FF');
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Called once the sessions are in place, because the screen reads its list as it opens.
 */
const mostrar = () => renderPantalla(<HistorialCaja />);

/** Opens a session at `apertura`, optionally closes it at `cierre` with a count; returns to AHORA. */
async function sesion(apertura: Date, monto: number, cierre?: Date, contado?: number) {
  // abrirCaja and cerrarCaja take no date and stamp the current time, so the clock is moved to
  // each moment before the call.
  vi.setSystemTime(apertura);
  await base.helper.abrirCaja(monto);
  if (cierre) {
    vi.setSystemTime(cierre);
    // With no count given the opening amount is used, which balances to zero as long as the
    // session has no sales or movements.
    await base.helper.cerrarCaja(contado ?? monto);
  }
  vi.setSystemTime(AHORA);
}

/**
 * The queryAll form returns an empty array when there are no cards, so waitFor can compare the
 * list while it is still loading.
 */
const tarjetas = () => screen.queryAllByTestId('tarjeta-caja');
const titulos = () => tarjetas().map((t) => within(t).getByRole('heading').textContent);

/**
 * The Material UI select opens on mouse down, not on click. Its options are drawn outside the
 * screen's own tree, so the list is looked up from the whole document.
 */
async function elegirFiltro(etiqueta: string) {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Filtrar período' }));
  fireEvent.click(within(await screen.findByRole('listbox')).getByRole('option', { name: etiqueta }));
}

describe('HistorialCaja', () => {
  it('shows an open session of today as its card says, with no balance before it is counted', async () => {
    await sesion(new Date(2025, 2, 14, 8, 15), 20000);
    mostrar();
    await waitFor(() => expect(tarjetas()).toHaveLength(1));
    // Collects the card's texts in document order, so a line that is added, missing or moved fails
    // the test. An open session shows "Caja abierta" where a closed one has its closing date, and
    // its cash is the opening 20.000 plus no sales.
    const lineas = [...tarjetas()[0].querySelectorAll('p, h2')].map((e) => e.textContent);
    expect(lineas).toEqual([
      'Caja #1',
      'Caja abierta',
      'Apertura de caja: 08:15',
      'Cierre de caja: —',
      '🟢 Caja Abierta',
      'Monto inicial: $20.000',
      'Total en Ventas: $0',
      '• Efectivo: $0',
      '• Tarjeta: $0',
      '• Transferencia: $0',
      'Total en caja: $20.000',
    ]);
  });

  it('lists a session’s cash in and out on its card and counts them in its cash', async () => {
    // The session opens at the current clock, so its card says 10:00, the time of AHORA.
    await cajaConMovimientos(base);
    // Sessions without movements are read in the same statement.
    await sesion(new Date(2025, 2, 14, 18, 30), 2000);
    mostrar();
    await waitFor(() => expect(tarjetas()).toHaveLength(2));
    const lineas = [...tarjetas()[1].querySelectorAll('p, h2')].map((e) => e.textContent);
    // The cash is 10.000 + 5.000 + 1.000 - 3.000 = 13.000. A shortage of 500 means 12.500 was
    // counted at closing.
    expect(lineas).toEqual([
      'Caja #1',
      '14/03/2025',
      'Apertura de caja: 10:00',
      'Cierre de caja: 18:00',
      '🔴 Caja Cerrada',
      'Monto inicial: $10.000',
      'Total en Ventas: $5.000',
      '• Efectivo: $5.000',
      '• Tarjeta: $0',
      '• Transferencia: $0',
      'Ingresos de efectivo: $1.000',
      'Retiros de efectivo: $3.000',
      'Retiro 12:00 · Pago proveedor',
      '-$3.000',
      'Ingreso 13:00 · Sencillo para vuelto',
      '+$1.000',
      'Total en caja: $13.000',
      'Faltante: -$500',
    ]);
    // The session opened at 18:30 is the newer one and comes first. Without movements its card
    // leaves those lines out and its cash is the opening 2.000.
    expect(tarjetas()[0].textContent).not.toContain('Retiros de efectivo');
    expect(tarjetas()[0].textContent).toContain('Total en caja: $2.000');
  });

  it('lists a session opened before midnight under "Ayer", with its closing date', async () => {
    await sesion(new Date(2025, 2, 13, 23, 50), 10000, new Date(2025, 2, 14, 0, 20), 8500);
    mostrar();
    // The session was closed today but opened yesterday, and the opening decides the period, so
    // the initial "Hoy" list is empty.
    expect(await screen.findByText('No hay registros')).toBeTruthy();
    await elegirFiltro('Ayer');
    await waitFor(() => expect(titulos()).toEqual(['Caja #1']));
    const tarjeta = tarjetas()[0];
    expect(within(tarjeta).getByText('14/03/2025')).toBeTruthy();
    expect(within(tarjeta).getByText('Apertura de caja: 23:50')).toBeTruthy();
    expect(within(tarjeta).getByText('Cierre de caja: 00:20')).toBeTruthy();
    expect(within(tarjeta).getByText('🔴 Caja Cerrada')).toBeTruthy();
    // 8.500 counted against the 10.000 it opened with, and no sales, leaves 1.500 missing.
    expect(within(tarjeta).getByText('Faltante: -$1.500')).toBeTruthy();
  });

  it('offers its five periods in order, each listing its own sessions newest first', async () => {
    // Sessions are numbered in the order they are opened, so these five get ids 1 to 5 from oldest
    // to newest; the expected lists below rely on that.
    await sesion(new Date(2024, 11, 31, 9, 0), 1000, new Date(2024, 11, 31, 20, 0), 3000);
    await sesion(new Date(2025, 0, 20, 9, 0), 2000, new Date(2025, 0, 20, 20, 0));
    await sesion(new Date(2025, 2, 2, 9, 0), 3000, new Date(2025, 2, 2, 20, 0));
    await sesion(new Date(2025, 2, 13, 9, 0), 500, new Date(2025, 2, 13, 20, 0));
    await sesion(new Date(2025, 2, 14, 9, 0), 4000);
    mostrar();
    await waitFor(() => expect(titulos()).toEqual(['Caja #5']));
    expect(screen.getByRole('combobox', { name: 'Filtrar período' }).textContent).toBe('Hoy');

    // Each period gives a different list from the one before it, starting from the initial "Hoy",
    // so a choice that changed nothing would fail its round.
    for (const [periodo, cajas] of [
      ['Ayer', [4]],
      ['Mes actual', [5, 4, 3]],
      ['Año actual', [5, 4, 3, 2]],
      ['Todos', [5, 4, 3, 2, 1]],
      ['Hoy', [5]],
    ] as const) {
      fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Filtrar período' }));
      const lista = await screen.findByRole('listbox');
      expect(
        within(lista)
          .getAllByRole('option')
          .map((o) => o.textContent),
      ).toEqual(['Hoy', 'Ayer', 'Mes actual', 'Año actual', 'Todos']);
      fireEvent.click(within(lista).getByRole('option', { name: periodo }));
      await waitFor(() => expect(titulos()).toEqual(cajas.map((id) => 'Caja #' + id)));
      // The next round looks for a listbox again. Without this wait it could find the one that is
      // still closing.
      await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
      if (periodo === 'Todos') {
        expect(within(tarjetas()[4]).getByText('Excedente: +$2.000')).toBeTruthy();
        // A closed session counted exactly still says so; the open one has no balance yet.
        expect(within(tarjetas()[3]).getByText('Cuadrado: $0')).toBeTruthy();
        expect(tarjetas()[0].textContent).not.toMatch(/Cuadrado|Faltante|Excedente/);
      }
    }
  });

  it('lists a picked day, and the chosen period again after a detail is closed', async () => {
    await sesion(new Date(2025, 2, 10, 9, 0), 1000, new Date(2025, 2, 10, 20, 0));
    await sesion(new Date(2025, 2, 14, 9, 0), 2000);
    mostrar();
    await waitFor(() => expect(titulos()).toEqual(['Caja #2']));

    fireEvent.click(screen.getByRole('button', { name: 'Fecha' }));
    const calendario = await screen.findByRole('dialog');
    // The calendar opens on today's month; on a fine pointer a tap on a day is the choice.
    expect(within(calendario).getByText('marzo 2025')).toBeTruthy();
    // The selector limits the match to day buttons, so another element with the text "10" is not
    // taken.
    fireEvent.click(within(calendario).getByText('10', { selector: 'button' }));
    await waitFor(() => expect(titulos()).toEqual(['Caja #1']));
    // The drop-down keeps its period.
    expect(screen.getByRole('combobox', { name: 'Filtrar período' }).textContent).toBe('Hoy');

    fireEvent.click(within(tarjetas()[0]).getByRole('button'));
    expect(await screen.findByRole('heading', { name: 'Detalle Caja #1' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Volver' }));
    // Closing the detail loads the period in the drop-down, "Hoy", and not the picked day, so
    // session 2 is back.
    await waitFor(() => expect(titulos()).toEqual(['Caja #2']));

    // The same day can be picked again.
    fireEvent.click(screen.getByRole('button', { name: 'Fecha' }));
    // Picking the 10th again must load the list once more, even though it is the date picked last.
    fireEvent.click(within(await screen.findByRole('dialog')).getByText('10', { selector: 'button' }));
    await waitFor(() => expect(titulos()).toEqual(['Caja #1']));
  });

  /** The years the picker offers; the picker is closed again after reading them. */
  async function aniosOfrecidos() {
    fireEvent.click(screen.getByRole('button', { name: 'Fecha' }));
    const calendario = await screen.findByRole('dialog');
    // A click on the month title switches the calendar to its years, which are drawn as radio
    // buttons.
    fireEvent.click(within(calendario).getByText('marzo 2025'));
    const anios = (await within(calendario).findAllByRole('radio')).map((a) => a.textContent);
    // Escape leaves without choosing a date, so the list behind is unchanged. Waiting until the
    // dialog is gone keeps the next call from finding the old one.
    fireEvent.keyDown(calendario, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    return anios;
  }

  it("offers the days from the first session's to 1 January 2100, and from today when there is none", async () => {
    // Both ends are included: from 2025 that is 2100 - 2025 + 1 = 76 years.
    const desde = (anio: number) => Array.from({ length: 2100 - anio + 1 }, (_, i) => String(anio + i));

    const vista = mostrar();
    await screen.findByText('No hay registros');
    expect(await aniosOfrecidos()).toEqual(desde(2025));
    // Without this the second render would add another screen to the same document, and queries
    // for a single button would find two.
    vista.unmount();

    // Sessions from before the app's first release, as a restored backup may bring.
    await sesion(new Date(2022, 5, 15, 21, 40), 1000, new Date(2022, 5, 15, 23, 0));
    // This later session shows that the earliest one sets the start: the years are expected from
    // 2022, not 2023. Neither is listed under "Hoy".
    await sesion(new Date(2023, 0, 2, 9, 0), 1000, new Date(2023, 0, 2, 20, 0));
    mostrar();
    await screen.findByText('No hay registros');
    // Each try opens the picker and draws its years: slow on a busy machine, so it gets time.
    await waitFor(async () => expect(await aniosOfrecidos()).toEqual(desde(2022)), { timeout: 5000 });
  });

  it("can pick the first session's day but none before it", async () => {
    await sesion(new Date(2025, 2, 3, 21, 40), 1000, new Date(2025, 2, 3, 23, 0), 1500);
    mostrar();
    await screen.findByText('No hay registros');
    // Opens the picker and reports which of the days 1, 2, 3 and 14 are disabled. The dialog stays
    // open, and the caller closes it or picks a day in it.
    const abrir = async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Fecha' }));
      const calendario = await screen.findByRole('dialog');
      const dia = (n: string) => within(calendario).getByText(n, { selector: 'button' }) as HTMLButtonElement;
      return { calendario, bloqueados: ['1', '2', '3', '14'].map((n) => dia(n).disabled) };
    };
    // The first session's date is read as the screen opens; until then the picker starts today.
    await waitFor(
      async () => {
        const { calendario, bloqueados } = await abrir();
        // The picker is closed before the assertion, so a try that fails does not leave a dialog
        // open for the next one.
        fireEvent.keyDown(calendario, { key: 'Escape' });
        await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
        // Day 3 is open although the session only began at 21:40: the limit is the day, not the
        // moment. While the picker still starts today, day 3 is disabled as well and the try is
        // repeated.
        expect(bloqueados).toEqual([true, true, false, false]);
      },
      { timeout: 5000 },
    );
    // Opened afresh, since each try above closed its own picker.
    const { calendario } = await abrir();
    fireEvent.click(within(calendario).getByText('3', { selector: 'button' }));
    await waitFor(() => expect(titulos()).toEqual(['Caja #1']));
    expect(within(tarjetas()[0]).getByText('Excedente: +$500')).toBeTruthy();
  });

  it('draws only the first cards of a long history, newest first', async () => {
    for (let i = 0; i < 500; i++) {
      // Days beyond the month's end roll over into the following months, so the 500 consecutive
      // days run from 1 January 2023 to 14 May 2024. None falls on today, which is why the screen
      // starts empty.
      const dia = new Date(2023, 0, 1 + i, 9, 0);
      await ponerCaja(base.db, {
        fecha_apertura: aTimestamp(dia),
        fecha_cierre: aTimestamp(new Date(2023, 0, 1 + i, 20, 0)),
        monto_inicial: 1000,
        total_ventas: 0,
        total_efectivo: 0,
        total_tarjeta: 0,
        total_transferencia: 0,
        diferencia: 0,
        estado: 'CERRADA',
      });
    }
    mostrar();
    await screen.findByText('No hay registros');
    await elegirFiltro('Todos');
    await waitFor(() => expect(tarjetas().length).toBeGreaterThan(0));
    // Only the cards near the screen are in the page, the newest first.
    expect(tarjetas().length).toBeLessThan(20);
    // How many cards are drawn depends on the layout, so the expectation takes the number found
    // and checks that they are the newest without a gap: 500, 499, 498 and so on.
    expect(titulos()).toEqual(Array.from({ length: tarjetas().length }, (_, i) => 'Caja #' + (500 - i)));
  });

  it('shows a voiding made in the detail as soon as the detail closes', async () => {
    const id = await ponerProducto(base.db, { nombre: 'Completo', precio: 2500, categoria: 'Sandwich' });
    await sesion(new Date(2025, 2, 14, 9, 0), 10000);
    await base.helper.registrarVenta(
      [lineaDe({ id, precio: 2500, categoria: 'Sandwich' }, 2)],
      'Efectivo',
      5000,
    );
    mostrar();
    await waitFor(() => expect(tarjetas()).toHaveLength(1));
    expect(within(tarjetas()[0]).getByText('Total en Ventas: $5.000')).toBeTruthy();
    fireEvent.click(within(tarjetas()[0]).getByRole('button'));
    await screen.findByRole('heading', { name: 'Detalle Caja #1' });
    // Voided straight through the helper while the detail is open, so the history can only show it
    // by reading the session again. The sale has id 1 as the first in a new base.
    await base.helper.anularVenta(1);
    fireEvent.click(screen.getByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(within(tarjetas()[0]).getByText('Total en Ventas: $0')).toBeTruthy());
    // The cash drops from 15.000 to the opening 10.000, because the voided cash sale no longer
    // counts.
    expect(within(tarjetas()[0]).getByText('Total en caja: $10.000')).toBeTruthy();
  });

  it('prints the listed sessions after the confirmation, even when none are listed', async () => {
    mostrar();
    await screen.findByText('No hay registros');
    fireEvent.click(screen.getByRole('button', { name: 'Imprimir reporte' }));
    let dialogo = await screen.findByRole('dialog');
    expect(within(dialogo).getByText('¿Desea imprimir el reporte de cajas?')).toBeTruthy();
    fireEvent.click(within(dialogo).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Checked once the dialog has gone, so the refusal has been handled by then.
    expect(canal.enviados).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'Imprimir reporte' }));
    // The second press opens a new dialog, so the variable has to be looked up again; the first
    // element is no longer in the document.
    dialogo = await screen.findByRole('dialog');
    fireEvent.click(within(dialogo).getByRole('button', { name: 'Imprimir' }));
    await waitFor(() => expect(canal.enviados).toHaveLength(1));
    // The expected bytes come from the same builder, so this checks the parts and their order
    // rather than printer codes: with no sessions the ticket is the title, a rule and the final
    // feed.
    const b = new TicketBuilder(80);
    expect(canal.enviados[0]).toEqual([
      ...b.text('REPORTE DE CAJAS', { bold: true, align: 'center', height: 2 }),
      ...b.rule(),
      ...b.feed(3),
    ]);
  });
});
