/*
 * Checks the printed cash report byte by byte against a recording channel instead of a real
 * printer. Before each test the clock is fixed, then a new database, channel and preferences are
 * set up; a test fills in sessions, runs imprimirReporte and looks at what the channel received.
 * Expected tickets are listed as readable lines and turned into bytes by the same TicketBuilder
 * the report uses, so those comparisons prove content, order and style, while a few literal byte
 * arrays pin the encoding itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TicketBuilder, type PrintStyle } from '../../nucleo/impresion/ticket_builder';
import { cajaConMovimientos, dosCajasDePrueba } from '../../test_helpers/cajas';
import { baseDePrueba, type BaseDePrueba } from '../../test_helpers/base_datos';
import { borrarTotalesTransferencia } from '../../test_helpers/consultas';
import { impresionDePrueba, type CanalGrabador } from '../../test_helpers/impresion';
import type { Preferencias } from '../../plataforma/preferencias/preferencias';
import { imprimirReporte } from './historial_caja.ticket';
import { appDePrueba } from '../../test_helpers/app';

/**
 * A text line without a style takes the builder's defaults, as the report's plain lines do.
 */
type Linea = [string, Partial<PrintStyle>?] | 'rule' | 'feed1';

/**
 * Styles are compared as bytes too, so changing one in the report means changing it here.
 */
const TITULO: Linea = ['REPORTE DE CAJAS', { bold: true, align: 'center', height: 2, width: 1 }];
const NEGRITA = { bold: true, align: 'left', height: 1, width: 1 } as const;
const ANULADA: Linea = ['***** VENTA ANULADA *****', { bold: true, align: 'center', height: 1, width: 1 }];

/** The bytes a ticket of these lines must be, ending with the default epilogue (ESC d 3, no cut). */
function bytesEsperados(papel: 58 | 80, lineas: Linea[], fin: (b: TicketBuilder) => number[]): number[] {
  const b = new TicketBuilder(papel);
  const t: number[] = [];
  for (const l of lineas) {
    // The two keywords are ruled out first: indexing 'rule' as a tuple would print its first
    // letter.
    if (l === 'rule') t.push(...b.rule());
    else if (l === 'feed1') t.push(...b.feed(1));
    else t.push(...b.text(l[0], l[1]));
  }
  t.push(...fin(b));
  return t;
}
/**
 * Holds only while a test leaves feed_corte and corte_auto alone; the cut test sets both and
 * checks the tail bytes itself.
 */
const epilogoPorDefecto = (b: TicketBuilder) => b.feed(3);

function fijarReloj(fecha: Date) {
  vi.setSystemTime(fecha);
}

let base: BaseDePrueba;
let canal: CanalGrabador;
let prefs: Preferencias;

beforeEach(async () => {
  // Only Date is faked: real timers keep running, so asynchronous database and print work can
  // still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so 2 is March, matching the 14/03 in the expected sale lines.
  fijarReloj(new Date(2025, 2, 14, 9, 0));
  base = await baseDePrueba();
  ({ canal, prefs } = impresionDePrueba());
  prefs.setString('printer_mac', 'AA:BB:CC:DD:EE:FF');
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * A function, not a value, because base is assigned only once beforeEach has run.
 */
const dosCajas = () => dosCajasDePrueba(base, 'Bebida');

describe('imprimirReporte', () => {
  it('opens the saved printer itself, as right after a restart with no connection open', async () => {
    expect(canal.conectado).toBe(false);
    expect(await imprimirReporte(base.helper, appDePrueba(), [])).toBe('impreso');
    expect(canal.conexiones).toEqual(['AA:BB:CC:DD:EE:FF']);
    expect(canal.enviados).toHaveLength(1);
  });

  it('prints only the title and one rule for an empty list', async () => {
    await imprimirReporte(base.helper, appDePrueba(), []);
    expect(canal.enviados).toEqual([bytesEsperados(80, [TITULO, 'rule'], epilogoPorDefecto)]);
    // Bold, centred, double height, then the text.
    expect(canal.enviados[0].slice(0, 15)).toEqual([27, 36, 0, 0, 27, 97, 49, 27, 69, 1, 29, 33, 1, 28, 46]);
  });

  it.each([
    [58 as const, 32],
    [80 as const, 48],
  ])(
    'prints every session with its sales on %i mm paper, voided ones without their amount',
    async (papel, ancho) => {
      if (papel === 58) prefs.setString('printer_size', '58');
      const cajas = await dosCajas();
      // The report keeps the order of the list it is given, so session 2 must come first in the
      // expected lines as well.
      expect(cajas.map((c) => c.id)).toEqual([2, 1]);

      await imprimirReporte(base.helper, appDePrueba(), cajas);

      const esperado = bytesEsperados(
        papel,
        [
          TITULO,
          'rule',
          // Session 2: just opened, no sales: six header lines, a rule and ESC d 1.
          ['Caja #2', NEGRITA],
          ['Monto inicial: $0'],
          ['Total ventas: $0'],
          ['Efectivo: $0'],
          ['Tarjeta: $0'],
          ['Transferencia: $0'],
          'rule',
          'feed1',
          // Session 1: the voided card sale is out of its totals.
          ['Caja #1', NEGRITA],
          ['Monto inicial: $10.000'],
          ['Total ventas: $5.000'],
          ['Efectivo: $5.000'],
          ['Tarjeta: $0'],
          ['Transferencia: $0'],
          'rule',
          ['Venta #2', NEGRITA],
          ANULADA,
          ['14/03 11:30'],
          ['Pago: Tarjeta'],
          ['1 x Bebida  $1.500'],
          ['1 x Completo  $2.500'],
          'rule',
          ['Venta #1', NEGRITA],
          ['$5.000'],
          ['14/03 10:05'],
          ['Pago: Efectivo'],
          ['2 x Completo  $5.000'],
          'rule',
          'feed1',
        ],
        epilogoPorDefecto,
      );
      expect(canal.enviados).toEqual([esperado]);

      // One character per byte, printer commands included, so plain ASCII text can be searched
      // for.
      const texto = String.fromCharCode(...canal.enviados[0]);
      const reglas = texto.match(/-+/g) ?? [];
      expect(reglas.every((r) => r.length === ancho)).toBe(true);
      // One rule under the title, one after each of the two session headers and one after each of
      // the two sales. The count matters because every() above would also pass with no rules
      // found.
      expect(reglas).toHaveLength(5);
      // The voided sale's lines add up to 1.500 + 2.500 = 4.000, an amount that must appear
      // nowhere.
      expect(texto).not.toContain('$4.000');
      expect(texto).not.toContain('Diferencia');
    },
  );

  it('ends with the saved feed and the cut', async () => {
    prefs.setInt('feed_corte', 0);
    prefs.setBool('corte_auto', true);
    await imprimirReporte(base.helper, appDePrueba(), []);
    // ESC d with the saved 0, five line feeds, then the cut command: 3 + 5 + 3 = 11 bytes.
    expect(canal.enviados[0].slice(-11)).toEqual([27, 100, 0, 10, 10, 10, 10, 10, 29, 86, 48]);
  });

  it('reads a missing transfer total as $0', async () => {
    await base.helper.abrirCaja(1000);
    // Must come before the history is read, so that the session handed to the report already lacks
    // the total.
    await borrarTotalesTransferencia(base.db);
    await imprimirReporte(base.helper, appDePrueba(), await base.helper.obtenerHistorialCajas());
    // The closing line feed makes sure nothing follows the zero.
    expect(String.fromCharCode(...canal.enviados[0])).toContain('Transferencia: $0\n');
  });

  it('lists a session’s cash in and out and the expected cash they leave', async () => {
    await imprimirReporte(base.helper, appDePrueba(), await cajaConMovimientos(base));
    // Expected cash is 10.000 opening + 5.000 cash sales + 1.000 in - 3.000 out = 13.000. The
    // movement block sits between the totals and the session's rule.
    const esperado = bytesEsperados(
      80,
      [
        TITULO,
        'rule',
        ['Caja #1', NEGRITA],
        ['Monto inicial: $10.000'],
        ['Total ventas: $5.000'],
        ['Efectivo: $5.000'],
        ['Tarjeta: $0'],
        ['Transferencia: $0'],
        ['Ingresos de efectivo: $1.000'],
        ['Retiros de efectivo: $3.000'],
        ['Retiro 12:00 Pago proveedor  -$3.000'],
        ['Ingreso 13:00 Sencillo para vuelto  +$1.000'],
        ['Efectivo esperado: $13.000', NEGRITA],
        'rule',
        ['Venta #1', NEGRITA],
        ['$5.000'],
        ['14/03 10:05'],
        ['Pago: Efectivo'],
        ['2 x Completo  $5.000'],
        'rule',
        'feed1',
      ],
      epilogoPorDefecto,
    );
    expect(canal.enviados).toEqual([esperado]);
  });
});
