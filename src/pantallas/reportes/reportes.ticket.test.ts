/*
 * Checks the promotions ticket byte by byte as it reaches a recording printer channel, and the
 * question asked before it is printed. Expected tickets are assembled from small line builders and
 * mostly compared whole with `canal.enviados`, so a stray style command, a lost line or an extra
 * job fails the case. Channel, preferences and queue are renewed before each case, which then sets
 * paper, feed and cut through the preferences. The lists travel as a function, so a case can
 * change them after printing has been asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { impresionDePrueba, type CanalGrabador } from '../../test_helpers/impresion';
import type { Preferencias } from '../../plataforma/preferencias/preferencias';
import type { ProductoVendido } from '../../nucleo/tipos';
import { confirmarImpresionTodas, promosDe, CONFIRMACION_PROMOS } from './reportes.ticket';
import { imprimirPromos as imprimirPromosDe } from '../../servicios/impresion/tickets';
import type { ColaImpresion } from '../../servicios/impresion/trabajo';

const ESC = 27;
const LF = 10;
/**
 * One number per character, which equals the printed byte only for characters of a single-byte
 * code, such as the plain letters, digits and signs used in these tickets.
 */
const bytes = (s: string) => [...s].map((c) => c.charCodeAt(0));
/** ESC $ 0 0, the style change given, FS ., the text, LF. */
const linea = (estilo: number[], texto: string) => [ESC, 36, 0, 0, ...estilo, 28, 46, ...bytes(texto), LF];

/**
 * Centred, bold, double height and single width, set by ESC a, ESC E and GS ! in that order. Later
 * lines carry only the styles that differ from the line before.
 */
const TITULO = linea([ESC, 97, 49, ESC, 69, 1, 29, 33, 1], 'PROMOCIONES SUGERIDAS');
/** The rule right after the title: back to left, not bold, 1 × 1. */
const reglaTrasTitulo = (n: number) => linea([ESC, 97, 48, ESC, 69, 0, 29, 33, 0], '-'.repeat(n));

const fila = (nombre: string, categoria: string, precio: number, total_vendido: number): ProductoVendido => ({
  nombre,
  imagen: null,
  precio,
  categoria,
  total_vendido,
});
const completo = fila('Completo', 'Sandwich', 2500, 12);
const jugo = fila('Jugo', 'Bebidas', 1000, 0);

let canal: CanalGrabador;
let prefs: Preferencias;
let cola: ColaImpresion;

beforeEach(() => {
  // The paper size is left unset here: the case that never sets `printer_size` gets rules of 48
  // dashes, those that set 58 get 32.
  ({ canal, prefs, cola } = impresionDePrueba());
  prefs.setString('printer_mac', 'x');
});
afterEach(() => vi.restoreAllMocks());

/** The ticket of the suggestions the report's lists give, as the screen prints it. */
const imprimirPromos = (listas: Parameters<typeof promosDe>[0]) => imprimirPromosDe(cola, promosDe(listas));

describe('imprimirPromos', () => {
  it('prints the 58 mm example byte for byte', async () => {
    prefs.setString('printer_size', '58');
    await imprimirPromos(() => ({ ranking: [completo], peores: [jugo] }));

    expect(canal.conexiones).toEqual(['x']);
    expect(canal.enviados).toEqual([
      [
        ...TITULO,
        ...reglaTrasTitulo(32),
        // Only bold changes: alignment and size are already left, 1 × 1 after the rule.
        ...linea([ESC, 69, 1], '* Completo'),
        ...linea([], '* Jugo'),
        ...linea([ESC, 69, 0], ''),
        ...linea([], 'Normal: $3.500'),
        ...linea([], 'Promo: $2.800'),
        ...linea([], 'Desc: $700 (20 %)'),
        ...linea([], '-'.repeat(32)),
        // Epilogue with nothing saved: feed 3, no cut.
        ESC,
        100,
        3,
      ],
    ]);
  });

  it('splits a name containing "+" into one more line, and rules 48 dashes on 80 mm', async () => {
    // The combo reads `Completo + Papas + Bebida`, and splitting at each "+" gives three product
    // lines. The price is still that of two products: 2500 + 3000 = 5500, less 20 % (1100) = 4400.
    const papasBebida = fila('Papas + Bebida', 'Promos', 3000, 0);
    prefs.setBool('corte_auto', true);
    prefs.setInt('feed_corte', 0);
    await imprimirPromos(() => ({ ranking: [completo], peores: [papasBebida] }));

    expect(canal.enviados).toEqual([
      [
        ...TITULO,
        ...reglaTrasTitulo(48),
        ...linea([ESC, 69, 1], '* Completo'),
        ...linea([], '* Papas'),
        ...linea([], '* Bebida'),
        ...linea([ESC, 69, 0], ''),
        ...linea([], 'Normal: $5.500'),
        ...linea([], 'Promo: $4.400'),
        ...linea([], 'Desc: $1.100 (20 %)'),
        ...linea([], '-'.repeat(48)),
        // feed_corte 0, then the cut: five LF and GS V 48.
        ESC,
        100,
        0,
        LF,
        LF,
        LF,
        LF,
        LF,
        29,
        86,
        48,
      ],
    ]);
  });

  it('with no suggestions prints the title and one rule, then the epilogue', async () => {
    prefs.setString('printer_size', '58');
    prefs.setInt('feed_corte', 5);
    // Churrasco is of the anchor's own category, so there are no suggestions and the single rule
    // is the one under the title.
    await imprimirPromos(() => ({ ranking: [completo], peores: [fila('Churrasco', 'Sandwich', 3500, 0)] }));
    expect(canal.enviados).toEqual([[...TITULO, ...reglaTrasTitulo(32), ESC, 100, 5]]);
  });

  it('takes the lists as they are once the printer answers', async () => {
    // The lists are replaced after the call but before it is awaited. A job that read them at once
    // would see them empty and print no combo.
    let listas: { ranking: ProductoVendido[]; peores: ProductoVendido[] } = { ranking: [], peores: [] };
    const hecho = imprimirPromos(() => listas);
    listas = { ranking: [completo], peores: [jugo] };
    await hecho;
    expect(String.fromCharCode(...canal.enviados[0])).toContain('* Jugo');
  });
});

describe('confirmarImpresionTodas', () => {
  it('asks with the fixed texts and prints only on "Imprimir"', async () => {
    const listas = () => ({ ranking: [completo], peores: [jugo] });
    const preguntas: unknown[] = [];
    // The comma expression records the question and then answers false, which stands for
    // "Cancelar".
    await confirmarImpresionTodas(async (c) => (preguntas.push(c), false), cola, listas);
    // Print jobs run one after another: once a job started now has printed, one that
    // "Cancelar" had started would have printed before it.
    expect(await imprimirPromos(listas)).toBe('impreso');
    expect(canal.enviados).toHaveLength(1);
    expect(preguntas).toEqual([
      {
        titulo: 'Imprimir promociones',
        mensaje: '¿Deseas imprimir todas las sugerencias de promoción?',
        accion: 'Imprimir',
      },
    ]);

    // Says yes only to the very `CONFIRMACION_PROMOS` object, so another question would print
    // nothing. The job is not awaited by the confirmation, hence the wait for the second ticket.
    await confirmarImpresionTodas(async (c) => c === CONFIRMACION_PROMOS, cola, listas);
    await vi.waitFor(() => expect(canal.enviados).toHaveLength(2));
  });
});
