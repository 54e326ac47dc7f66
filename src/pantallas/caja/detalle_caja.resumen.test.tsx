// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { TicketBuilder } from '../../nucleo/impresion/ticket_builder';
import { baseDePrueba, type BaseDePrueba } from '../../test_helpers/base_datos';
import { impresionDePrueba, type CanalGrabador } from '../../test_helpers/impresion';
import { renderPantalla } from '../../test_helpers/pantalla';
import { lineaDe } from '../../test_helpers/productos';
import type { Preferencias } from '../../plataforma/preferencias/preferencias';
import { DetalleCaja } from './detalle_caja';
import { escucharAvisosImpresion, type AvisoImpresion } from '../../servicios/impresion/avisos';

/**
 * Runs the summary of one cash session through the real detail screen, a test database and a
 * recording print channel. Most cases start with turno(), which rings up, voids, moves cash and
 * closes under a clock set by hand, so amounts and times are exact. The card is then read back as
 * label and value pairs, and print jobs are read from the bytes the channel recorded. The base,
 * channel and preferences are made anew before each test, and a printer must be put in the
 * preferences before a job can reach the channel.
 */
let base: BaseDePrueba;
let canal: CanalGrabador;
let prefs: Preferencias;

beforeEach(async () => {
  // Just Date is faked: real timers keep running, so the polling of findBy and waitFor still works
  // while the recorded times stay fixed. Months count from 0, so 2 is March.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 14, 9, 0));
  base = await baseDePrueba();
  // The parentheses are needed: a statement starting with a brace would be parsed as a block, not
  // as an assignment to the two outer variables.
  ({ canal, prefs } = impresionDePrueba());
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Float 10000 at 09:00; a cash sale of 5000 and a card sale of 1500 that is voided; 3000 out
 * at 12:00 and 1000 in at 13:00; closed at 18:00 with 12500 counted against 13000.
 */
async function turno() {
  const { helper, db } = base;
  const id = await db.insert('productos', {
    nombre: 'Completo',
    precio: 2500,
    categoria: 'Sandwich',
    stock: 0,
  });
  const completo = { id, nombre: 'Completo', precio: 2500, categoria: 'Sandwich' };
  await helper.abrirCaja(10000);
  // Two at 2500 make the 5000 of cash. As the first sale in a fresh base it gets id 1, which a
  // later test voids by that number.
  await helper.registrarVenta([lineaDe(completo, 2)], 'Efectivo', 5000);
  // The id that registrarVenta resolves with goes straight to anularVenta, so this sale adds to
  // the voided count and leaves the card total at $0.
  await helper.anularVenta(await helper.registrarVenta([lineaDe(completo, 1)], 'Tarjeta', 1500));
  vi.setSystemTime(new Date(2025, 2, 14, 12, 0));
  await helper.registrarMovimiento('RETIRO', 3000, 'Pago proveedor');
  vi.setSystemTime(new Date(2025, 2, 14, 13, 0));
  await helper.registrarMovimiento('INGRESO', 1000, 'Sencillo para vuelto');
  vi.setSystemTime(new Date(2025, 2, 14, 18, 0));
  // Expected cash is 10000 + 5000 - 3000 + 1000 = 13000, so a count of 12500 leaves a difference
  // of -500.
  await helper.cerrarCaja(12500);
}

/** The card's rows as label and value. */
function filas(resumen: HTMLElement): string[][] {
  // A row is recognised by its shape, a div whose two children are both P elements, which skips
  // wrappers and dividers. The difference is a lone P outside such a div, so the tests look it up
  // by its test id. A note nested inside a value is joined into that value's text.
  return [...resumen.querySelectorAll('div')]
    .filter((d) => d.children.length === 2 && [...d.children].every((c) => c.tagName === 'P'))
    .map((d) => [...d.children].map((c) => c.textContent ?? ''));
}

describe('the shift summary', () => {
  it('shows the times, the float and sales by method, the cash in and out, the count and the sales', async () => {
    await turno();
    renderPantalla(<DetalleCaja cajaId={1} despuesDelResumen={<p>Lo que sigue al cierre</p>} />);
    const resumen = await screen.findByTestId('resumen-caja');
    expect(filas(resumen)).toEqual([
      ['Apertura', '14/03/2025 09:00'],
      ['Cierre', '14/03/2025 18:00'],
      ['Monto inicial', '$10.000'],
      ['Ventas en efectivo', '$5.000'],
      ['Ventas con tarjeta', '$0'],
      ['Ventas por transferencia', '$0'],
      ['Total ventas', '$5.000'],
      ['Ingresos de efectivo', '$1.000'],
      ['Retiros de efectivo', '$3.000'],
      ['Retiro 12:00 · Pago proveedor', '-$3.000'],
      ['Ingreso 13:00 · Sencillo para vuelto', '+$1.000'],
      ['Efectivo esperado', '$13.000'],
      ['Monto contado', '$12.500'],
      ['Cantidad de ventas', '1'],
      ['Ventas anuladas', '1'],
    ]);
    expect(within(resumen).getByTestId('diferencia-resumen').textContent).toBe('Faltante: -$500');
    // The summary, then what the closing offers next, then the sales.
    const orden = [
      resumen,
      screen.getByText('Lo que sigue al cierre'),
      ...screen.getAllByTestId('tarjeta-venta'),
    ];
    for (let i = 1; i < orden.length; i++) {
      // compareDocumentPosition returns a bit mask, so the FOLLOWING bit is tested with & instead
      // of comparing the whole number. It is set when the later entry really comes after the
      // earlier one in the page.
      expect(orden[i - 1].compareDocumentPosition(orden[i]) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
  });

  it('keeps the count made at the close once a sale of the closed session is voided, on screen and on paper', async () => {
    await turno();
    // The cash sale of 5000 is voided after the close: 5000 less was expected, not counted.
    await base.helper.anularVenta(1);
    // Without a saved printer address the job ends in a "no printer" notice and no bytes are
    // recorded.
    prefs.setString('printer_mac', 'AA:BB');
    renderPantalla(<DetalleCaja cajaId={1} />);
    const resumen = await screen.findByTestId('resumen-caja');
    // 13000 less the voided 5000 gives 8000, while the count below must stay at the 12500 typed in
    // at the close.
    expect(filas(resumen)).toContainEqual(['Efectivo esperado', '$8.000']);
    expect(filas(resumen)).toContainEqual(['Monto contado', '$12.500']);
    fireEvent.click(screen.getByRole('button', { name: 'Imprimir resumen' }));
    expect(await screen.findByText('Resumen enviado a la impresora')).toBeTruthy();
    // Each job is an array of byte values; flattened and decoded one byte per character, they can
    // be searched as text.
    const papel = Buffer.from(canal.enviados.flat()).toString('latin1');
    // The line break right after the amount matters: it proves that no "(calculado)" note was
    // printed behind a stored count.
    expect(papel).toContain('Monto contado: $12.500\n');
  });

  it('marks as worked out the count of a session closed before counts were stored', async () => {
    await turno();
    // With no stored count, the amount has to come from the expected cash plus the difference:
    // 13000 - 500 = 12500, the same figure but now with its note.
    await base.db.execute('UPDATE caja SET monto_contado = NULL WHERE id = 1');
    prefs.setString('printer_mac', 'AA:BB');
    renderPantalla(<DetalleCaja cajaId={1} />);
    const resumen = await screen.findByTestId('resumen-caja');
    expect(filas(resumen)).toContainEqual(['Monto contado', '$12.500 (calculado)']);
    fireEvent.click(screen.getByRole('button', { name: 'Imprimir resumen' }));
    expect(await screen.findByText('Resumen enviado a la impresora')).toBeTruthy();
    const papel = Buffer.from(canal.enviados.flat()).toString('latin1');
    expect(papel).toContain('Monto contado: $12.500 (calculado)');
  });

  it('of an open session shows no count yet', async () => {
    await base.helper.abrirCaja(4000);
    await base.helper.registrarMovimiento('INGRESO', 1000, 'Sencillo para vuelto');
    renderPantalla(<DetalleCaja cajaId={1} />);
    const resumen = await screen.findByTestId('resumen-caja');
    expect(filas(resumen)).toContainEqual(['Cierre', 'Caja abierta']);
    // The float of 4000 plus the 1000 put in; an open session already has expected cash, though
    // nothing to compare it with.
    expect(filas(resumen)).toContainEqual(['Efectivo esperado', '$5.000']);
    expect(resumen.textContent).not.toContain('Monto contado');
    expect(within(resumen).queryByTestId('diferencia-resumen')).toBeNull();
    expect(screen.getByText('No hay ventas en esta caja')).toBeTruthy();
  });

  it('prints on the saved printer, connecting to it, and says so', async () => {
    await turno();
    prefs.setString('printer_mac', 'AA:BB');
    prefs.setString('printer_size', '58');
    renderPantalla(<DetalleCaja cajaId={1} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Imprimir resumen' }));
    expect(await screen.findByText('Resumen enviado a la impresora')).toBeTruthy();
    expect(canal.conexiones).toEqual(['AA:BB']);

    // The expected job is built with the same builder at the same width as the saved size, so the
    // comparison pins the wording, order and emphasis of the lines, not the encoding of the bytes.
    const b = new TicketBuilder(58);
    // The const assertion keeps 'left' and the sizes as literal types, which a plain object would
    // widen to string and number.
    const negrita = { bold: true, align: 'left', height: 1, width: 1 } as const;
    const esperado = [
      ...b.text('RESUMEN DE CAJA', { bold: true, align: 'center', height: 2, width: 1 }),
      ...b.rule(),
      ...b.text('Caja #1', negrita),
      ...b.text('Apertura: 14/03/2025 09:00'),
      ...b.text('Cierre: 14/03/2025 18:00'),
      ...b.rule(),
      ...b.text('Monto inicial: $10.000'),
      ...b.text('Total ventas: $5.000', negrita),
      ...b.text('Efectivo: $5.000'),
      ...b.text('Tarjeta: $0'),
      ...b.text('Transferencia: $0'),
      ...b.rule(),
      ...b.text('Ingresos de efectivo: $1.000'),
      ...b.text('Retiros de efectivo: $3.000'),
      ...b.text('Retiro 12:00 Pago proveedor  -$3.000'),
      ...b.text('Ingreso 13:00 Sencillo para vuelto  +$1.000'),
      ...b.rule(),
      ...b.text('Efectivo esperado: $13.000', negrita),
      ...b.text('Monto contado: $12.500'),
      ...b.text('Faltante: -$500', negrita),
      ...b.rule(),
      ...b.text('Ventas: 1'),
      ...b.text('Ventas anuladas: 1'),
      ...b.feed(3),
    ];
    // One entry in the outer array means the whole summary went out as a single job.
    expect(canal.enviados).toEqual([esperado]);
  });

  it('says when there is no printer to print on', async () => {
    await turno();
    const avisos: AvisoImpresion[] = [];
    // The missing printer is reported through the print notices, so the test subscribes before
    // clicking and unsubscribes once the notice has been seen.
    const dejar = escucharAvisosImpresion((a) => avisos.push(a));
    renderPantalla(<DetalleCaja cajaId={1} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Imprimir resumen' }));
    await waitFor(() =>
      expect(avisos).toEqual([
        { tipo: 'sin_impresora', texto: 'No hay impresora configurada', configurar: true },
      ]),
    );
    dejar();
    // The button is disabled while a job is pending; it has to come back after a job that could
    // not print, or the operator could not try again.
    await waitFor(() =>
      expect((screen.getByRole('button', { name: 'Imprimir resumen' }) as HTMLButtonElement).disabled).toBe(
        false,
      ),
    );
    expect(canal.enviados).toEqual([]);
  });
});
