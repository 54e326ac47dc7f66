// The order number on the receipts and the kitchen's slip after them, read back with the
// on-screen printer's decoder: what reaches the paper, in what size, on which printer.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodificarEscPos, textoPlano, type Renglon } from '../../nucleo/impresion/escpos_pantalla';
import { ticketBoleta } from '../../nucleo/tickets/ticket_boleta';
import { ticketComanda } from '../../nucleo/tickets/ticket_comanda';
import { ticketVenta } from '../../nucleo/tickets/ticket_venta';
import type { LineaCarrito } from '../../nucleo/tipos';
import {
  COCINA_MAC,
  IMPRIMIR_COMANDA,
  PRINTER_MAC,
} from '../../plataforma/impresoras/preferencias_impresora';
import { baseDePrueba } from '../../test_helpers/base_datos';
import { EMISOR_PRUEBA } from '../../test_helpers/boletas';
import { impresionDePrueba } from '../../test_helpers/impresion';
import { lineaDe } from '../../test_helpers/productos';
import { precioUnitario } from '../../nucleo/linea_venta';
import { TED_PRUEBA } from '../../test_helpers/timbre';
import { imprimirTicket } from './tickets';

/**
 * `corteAuto` is on so that the slip's own cut can be looked for at the end of its bytes.
 */
const formato = (papel: 58 | 80) => ({ papel, feedCorte: 3, corteAuto: true });
/**
 * Trims the padding used for centring and drops blank lines, so the checks don't depend on paper
 * width or spacing.
 */
const limpio = (lineas: string[]) => lineas.map((l) => l.trim()).filter(Boolean);

/** Each printed line's text with its size, wide characters read without their padding. */
function renglones(bytes: number[], papel: 58 | 80 = 80) {
  // Keeps text rows only. A row's size is that of its largest segment, so one enlarged segment is
  // enough to make the whole row read as large.
  return decodificarEscPos(bytes, papel)
    .renglones.filter((r): r is Extract<Renglon, { tipo: 'texto' }> => r.tipo === 'texto')
    .map((r) => ({
      texto: r.segmentos.map((s) => s.texto).join(''),
      alto: Math.max(...r.segmentos.map((s) => s.alto)),
      ancho: Math.max(...r.segmentos.map((s) => s.ancho)),
    }));
}

/**
 * `importe` is the amount of the whole line, not the unit price: two at 2500 make 5000, and with
 * the 1200 drink the total is the 6200 used below.
 */
const LINEAS = [
  { cantidad: 2, nombre: 'Completo italiano', importe: 5000 },
  { cantidad: 1, nombre: 'Bebida lata', importe: 1200 },
];

describe('the order number on the receipt', () => {
  const venta = {
    cajaId: 3,
    ventaId: 517,
    fecha: new Date(2026, 11, 28, 13, 5),
    lineas: LINEAS,
    total: 6200,
    medioPago: 'Efectivo',
    negocio: null,
  };
  const boleta = {
    folio: 1234,
    emisor: EMISOR_PRUEBA,
    tmst: '2026-12-28T13:05:42',
    cajaId: 3,
    ventaId: 517,
    lineas: LINEAS,
    total: 6200,
    iva: 990,
    medioPago: 'Efectivo',
    ted: TED_PRUEBA,
  };

  // Each entry builds the same sale with or without an order number; called with no argument,
  // `pedido` stays undefined. The wrappers may return bytes or a promise of them, since the test
  // awaits both.
  it.each([
    ['plain receipt', 58, async (pedido?: number) => ticketVenta(formato(58), { ...venta, pedido })],
    ['plain receipt', 80, async (pedido?: number) => ticketVenta(formato(80), { ...venta, pedido })],
    ['boleta', 58, (pedido?: number) => ticketBoleta(formato(58), { ...boleta, pedido })],
    ['boleta', 80, (pedido?: number) => ticketBoleta(formato(80), { ...boleta, pedido })],
  ] as const)(
    'the %s on %i mm carries it large above the sale, and is otherwise the same paper',
    async (_caso, papel, imprimir) => {
      const con = renglones(await imprimir(12), papel);
      const sin = renglones(await imprimir(), papel);
      const i = con.findIndex((r) => r.texto === 'Pedido N° 12');
      // If the line were missing, `findIndex` would give -1 and `con[-1]` is undefined, so this
      // fails before the position checks below could pass by accident.
      expect(con[i]).toEqual({ texto: 'Pedido N° 12', alto: 2, ancho: 2 });
      // Near the top: before the first rule, so before the sale's own lines.
      expect(i).toBeLessThan(con.findIndex((r) => r.texto.startsWith('---')));
      // `toSpliced` returns a copy without the order line; what is left must equal the other
      // receipt row by row, in text and in size.
      expect(con.toSpliced(i, 1)).toEqual(sin);
    },
  );
});

describe('the kitchen slip', () => {
  it.each([58, 80] as const)(
    'on %i mm: COMANDA, the order large, the time and the lines, no prices',
    (papel) => {
      const bytes = ticketComanda(formato(papel), {
        pedido: 7,
        fecha: new Date(2026, 11, 28, 9, 4),
        lineas: [
          { cantidad: 2, nombre: 'Completo italiano' },
          { cantidad: 1, nombre: 'Papas fritas', notas: ['sin sal', '+ Queso'] },
        ],
      });
      const r = renglones(bytes, papel);
      // Rules and blanks are filtered out, but the rest is an exact list: an extra line, or a note
      // placed away from its product, fails here.
      expect(r.map((l) => l.texto.trim()).filter((t) => t && !t.startsWith('---'))).toEqual([
        'COMANDA',
        'Pedido N° 7',
        'Hora: 09:04',
        '2 x Completo italiano',
        '1 x Papas fritas',
        'sin sal',
        '+ Queso',
      ]);
      expect(r.find((l) => l.texto === 'Pedido N° 7')).toMatchObject({ alto: 2, ancho: 2 });
      expect(r.find((l) => l.texto === '2 x Completo italiano')).toMatchObject({ alto: 2 });
      // Looks for a peso sign or a thousands group such as 5.000; the time 09:04 and the order
      // number match neither.
      expect(limpio(textoPlano(decodificarEscPos(bytes, papel))).join('\n')).not.toMatch(/\$|\d\.\d{3}/);
      // Cut off on its own, as its own ticket.
      expect(limpio(textoPlano(decodificarEscPos(bytes, papel))).at(-1)).toBe('✂');
    },
  );
});

describe('printing a sale', () => {
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Only `Date` is faked. Real timers keep running, so asynchronous work in the database and the
    // queue that relies on them is not left hanging.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 14, 18, 5));
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const carrito: LineaCarrito[] = [
    lineaDe({ id: 1, nombre: 'Completo', precio: 2500, categoria: 'Sandwich' }, 2),
  ];

  // Prints one sale through a fresh database and queue, and returns the addresses connected to,
  // the first text line of each ticket and the raw bytes, all in sending order. Passing undefined
  // for `pedido` would fall back to 4, so a sale without a number has to pass null.
  async function imprimir(
    preferencias: Record<string, string | boolean>,
    pedido: number | null = 4,
    lineas: readonly LineaCarrito[] = carrito,
  ) {
    const { helper } = await baseDePrueba();
    const { canal, prefs, cola } = impresionDePrueba();
    prefs.setString(PRINTER_MAC, 'caja');
    // Applied after the counter's printer is set, and stored by type: switches as booleans,
    // addresses as strings.
    for (const [k, v] of Object.entries(preferencias)) {
      if (typeof v === 'boolean') prefs.setBool(k, v);
      else prefs.setString(k, v);
    }
    // Worked out from the lines so that the printed total agrees with them, extras included.
    const total = lineas.reduce((t, l) => t + precioUnitario(l) * l.cantidad, 0);
    await imprimirTicket(helper, cola, 1, lineas, total, 'Efectivo', null, pedido);
    // The slip is queued behind the receipt; one more job through the queue waits for it.
    await cola.enCola(() => Promise.resolve());
    const titulos = canal.enviados.map((b) => limpio(textoPlano(decodificarEscPos(b, 80)))[0]);
    return { conexiones: canal.conexiones, titulos, enviados: canal.enviados };
  }

  it('follows the receipt with the slip only when the switch is on', async () => {
    // With no preference stored for the switch, it counts as off and only the receipt goes out.
    expect((await imprimir({})).titulos).toEqual(['V E N D R I X']);
    const { titulos, conexiones, enviados } = await imprimir({ [IMPRIMIR_COMANDA]: true });
    expect(titulos).toEqual(['V E N D R I X', 'COMANDA']);
    // No kitchen printer is saved here, so the slip goes to the counter's, over a connection of
    // its own.
    expect(conexiones).toEqual(['caja', 'caja']);
    expect(limpio(textoPlano(decodificarEscPos(enviados[1], 80)))).toContain('2 x Completo');
  });

  it("sends the slip to the kitchen's printer when one is saved, and the receipt to the counter's", async () => {
    const { titulos, conexiones } = await imprimir({ [IMPRIMIR_COMANDA]: true, [COCINA_MAC]: 'cocina' });
    expect(titulos).toEqual(['V E N D R I X', 'COMANDA']);
    expect(conexiones).toEqual(['caja', 'cocina']);
  });

  it('prints a line’s extras and note under it, on the receipt with its price and on the slip without', async () => {
    // The same product twice, once with an extra and a note and once plain, must stay two separate
    // lines. The spreads copy the shared cart line, so the other tests still see it unchanged.
    const conExtras = [
      { ...carrito[0], nota: 'sin mayo', extras: [{ nombre: 'Palta', precio: 800 }] },
      { ...carrito[0], cantidad: 1 },
    ];
    const { enviados } = await imprimir({ [IMPRIMIR_COMANDA]: true }, 4, conExtras);
    const [recibo, comanda] = enviados.map((b) => limpio(textoPlano(decodificarEscPos(b, 80))));
    const i = recibo.findIndex((l) => l.startsWith('2 x Completo'));
    // The extra is charged per unit: (2500 + 800) × 2 = 6600. Adding the plain 2500 gives the
    // 9.100 total checked below.
    expect(recibo[i]).toMatch(/^2 x Completo\s+\$6\.600$/);
    // The extra and the note are compared as whole lines, so neither may carry a price of its own;
    // the extra comes first, then the note, then the next product.
    expect(recibo.slice(i + 1, i + 4)).toEqual([
      '+ Palta',
      'sin mayo',
      expect.stringMatching(/^1 x Completo\s+\$2\.500$/),
    ]);
    expect(recibo).toContainEqual(expect.stringMatching(/^TOTAL\s+\$9\.100$/));
    // `indexOf` needs the exact line, so a price printed after the name on the slip would make
    // this fail.
    const j = comanda.indexOf('2 x Completo');
    expect(comanda.slice(j, j + 4)).toEqual(['2 x Completo', '+ Palta', 'sin mayo', '1 x Completo']);
  });

  it('prints no slip for a sale without an order number', async () => {
    // The switch is on here, so the null order number alone is what holds the slip back.
    expect((await imprimir({ [IMPRIMIR_COMANDA]: true }, null)).titulos).toEqual(['V E N D R I X']);
  });
});
