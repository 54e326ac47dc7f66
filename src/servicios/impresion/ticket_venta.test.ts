/*
 * Prints sales into a recording channel and compares the bytes sent with a receipt spelled out by
 * hand. A test takes a fresh database plus a channel, preferences and queue that belong together,
 * saves the printer's address and other settings, and then prints, so the settings are in place
 * when the job runs. The clock is frozen beforehand because a sale receipt takes its date from it.
 * The business and reprint tests express their result as the worked sale's bytes with pieces
 * inserted or replaced, while the discount test decodes the bytes to text and compares receipt and
 * copy line by line.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { baseDePrueba, type BaseDePrueba } from '../../test_helpers/base_datos';
import { ponerCaja } from '../../test_helpers/consultas';
import { impresionDePrueba } from '../../test_helpers/impresion';
import { decodificarEscPos, textoPlano } from '../../nucleo/impresion/escpos_pantalla';
import { imprimirTicket, reimprimirVenta } from './tickets';
import type { LineaCarrito } from '../../nucleo/tipos';

// The bytes below are written out command by command from the printer's ESC/POS manual,
// not produced by the ticket builder, so that the receipt and the builder are both checked.
const ESC = 27;
const GS = 29;
const LF = 10;
const FS_PUNTO = [28, 46];
/**
 * Gives one number per code point, which is a valid printer byte only below 256. An emoji would
 * yield its first surrogate, far above 255, so expected texts must stay within Latin-1.
 */
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
/** ISO-8859-1: every character below 256 is its own byte. */
const latin1 = ascii;
/**
 * The dot position travels as two bytes, low one first: 482 is 1 × 256 + 226, so it becomes 27,
 * 36, 226, 1. Amount columns lie beyond dot 255, so the high byte matters.
 */
const posicion = (punto: number) => [ESC, 36, punto & 0xff, punto >> 8];
const IZQUIERDA = [ESC, 97, 48];
const CENTRO = [ESC, 97, 49];
const DERECHA = [ESC, 97, 50];
const NEGRITA = [ESC, 69, 1];
const SIN_NEGRITA = [ESC, 69, 0];
/**
 * 17 is 0x11: one half of the byte doubles the width and the other the height, so both must return
 * to 0 for plain text.
 */
const DOBLE = [GS, 33, 17];
const SIMPLE = [GS, 33, 0];
const ALIMENTAR = (n: number) => [ESC, 100, n];

/**
 * The worked sale: 2 × Bebida lata at 1000 and 1 × Italiano at 3500, "Tarjeta", sale 57 in
 * session 12, printed on 14/03/2025 at 18:05. `ancho` is the paper's characters per line;
 * `importe` the dot where a right-aligned 6-character amount starts (552 − 69.75 on 80 mm,
 * 366 − 69.75 on 58 mm, rounded).
 */
function ticketEsperado(ancho: number, importe: number): number[] {
  const regla = ascii('-'.repeat(ancho));
  // prettier-ignore
  return [
    ...posicion(0), ...CENTRO, ...NEGRITA, ...DOBLE, ...FS_PUNTO, ...ascii('VENDRIX'), LF,
    ...posicion(0), ...IZQUIERDA, ...SIN_NEGRITA, ...SIMPLE, ...FS_PUNTO, ...regla, LF,
    ...posicion(0), ...FS_PUNTO, ...ascii('Caja: 12'), LF,
    ...posicion(0), ...FS_PUNTO, ...ascii('Venta: 57'), LF,
    ...posicion(0), ...FS_PUNTO, ...ascii('14/03/2025 18:05'), LF,
    ...posicion(0), ...FS_PUNTO, ...regla, LF,
    ...posicion(0), ...FS_PUNTO, ...ascii('2 x Bebida lata'),
    ...posicion(importe), ...DERECHA, ...FS_PUNTO, ...ascii('$2.000'), LF,
    ...posicion(0), ...IZQUIERDA, ...FS_PUNTO, ...ascii('1 x Italiano'),
    ...posicion(importe), ...DERECHA, ...FS_PUNTO, ...ascii('$3.500'), LF,
    ...posicion(0), ...IZQUIERDA, ...FS_PUNTO, ...regla, LF,
    ...posicion(0), ...NEGRITA, ...FS_PUNTO, ...ascii('TOTAL'),
    ...posicion(importe), ...DERECHA, ...FS_PUNTO, ...ascii('$5.500'), LF,
    ...posicion(0), ...IZQUIERDA, ...SIN_NEGRITA, ...FS_PUNTO, ...ascii('Pago: Tarjeta'), LF,
    ...ALIMENTAR(2),
    ...posicion(0), ...CENTRO, ...FS_PUNTO, ...ascii('--- Gracias por su compra ---'), LF,
  ];
}

/**
 * Name, price and quantity are what the expected bytes show; the remaining product fields are
 * fixed so that the object is a complete cart line.
 */
const linea = (
  id: number,
  nombre: string,
  precio: number,
  cantidad: number,
  categoria: string,
): LineaCarrito => ({
  id,
  nombre,
  precio,
  categoria,
  codigo_barra: '',
  imagen: null,
  stock: 10,
  fecha_creacion: '2025-03-01T09:00:00.000',
  cantidad,
});

/**
 * These add up to 2 × 1000 + 3500 = 5500, the total the tests pass along. The two must agree:
 * imprimirTicket treats a total below the lines' subtotal as a sale discount, and the receipt
 * would no longer match the worked one.
 */
const LINEAS = [linea(1, 'Bebida lata', 1000, 2, 'Bebidas'), linea(2, 'Italiano', 3500, 1, 'Sandwich')];

/**
 * The id is chosen by the caller because the receipt prints the open session's id, as in "Caja:
 * 12".
 */
async function sesion(db: BaseDePrueba['db'], id: number) {
  await ponerCaja(db, {
    id,
    fecha_apertura: '2025-03-14T08:00:00.000',
    monto_inicial: 0,
    estado: 'ABIERTA',
  });
}

beforeEach(() => {
  // Only Date is faked. Timers stay real, so asynchronous work in the database or the queue that
  // waits on one still finishes.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 2 is March. The 9 seconds must not show: the receipt ends its date at
  // 18:05.
  vi.setSystemTime(new Date(2025, 2, 14, 18, 5, 9));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('imprimirTicket', () => {
  test('the worked sale on 80 mm paper, with the saved feed and no cut', async () => {
    const { db, helper } = await baseDePrueba();
    await sesion(db, 12);
    const { canal, prefs, cola } = impresionDePrueba();
    prefs.setString('printer_mac', 'AA:BB:CC:DD:EE:FF');

    await imprimirTicket(helper, cola, 57, LINEAS, 5500, 'Tarjeta');

    expect(canal.conexiones).toEqual(['AA:BB:CC:DD:EE:FF']);
    // One inner array means the whole ticket left in a single send. With no feed saved, the job
    // closes with a feed of 3 lines.
    expect(canal.enviados).toEqual([[...ticketEsperado(48, 482), ...ALIMENTAR(3)]]);
  });

  test('on 58 mm paper the rules are 32 dashes and the amounts start nearer', async () => {
    const { db, helper } = await baseDePrueba();
    await sesion(db, 12);
    const { canal, prefs, cola } = impresionDePrueba();
    prefs.setString('printer_mac', 'AA:BB:CC:DD:EE:FF');
    prefs.setString('printer_size', '58');
    prefs.setBool('corte_auto', true);
    prefs.setInt('feed_corte', 0);

    await imprimirTicket(helper, cola, 57, LINEAS, 5500, 'Tarjeta');

    // The cut brings five line feeds of its own, separate from the configured feed: with that set
    // to 0, the feed command is still sent, with 0 as its argument.
    const corte = [LF, LF, LF, LF, LF, GS, 86, 48];
    expect(canal.enviados).toEqual([[...ticketEsperado(32, 296), ...ALIMENTAR(0), ...corte]]);
  });

  test('a long name wraps in its column; with no open session the ticket says Caja: 0', async () => {
    const { helper } = await baseDePrueba();
    const { canal, prefs, cola } = impresionDePrueba();
    prefs.setString('printer_mac', 'AA:BB:CC:DD:EE:FF');
    const nombre = 'Sandwich Italiano con palta y tomate'; // "1 x " + 36 = 40 characters

    await imprimirTicket(helper, cola, 8, [linea(3, nombre, 4500, 1, 'Sandwich')], 4500, 'Efectivo');

    const bytes = canal.enviados[0];
    // One character per byte turns the search for a run of bytes into a substring search, so the
    // expected row must appear unbroken and in order.
    const texto = String.fromCharCode(...bytes);
    // No session was stored here, so the lookup finds none and the id falls back to 0 instead of
    // failing the print.
    expect(texto).toContain('Caja: 0\n');
    // The name column holds 31 characters on this paper: "1 x " takes 4 and leaves 27 for the
    // name, up to "palta".
    const primera = ascii('1 x ' + nombre.slice(0, 27));
    // The cut falls by character count and drops nothing, so the second row starts with the space
    // of " y tomate".
    const resto = [...posicion(0), ...IZQUIERDA, ...FS_PUNTO, ...ascii(nombre.slice(27))];
    // The amount column is printed on the wrapped row too, though empty: text of zero width,
    // right-aligned, starts at the full 552 dots.
    const vacia = [...posicion(552), ...DERECHA, ...FS_PUNTO, LF];
    const fila = [
      ...primera,
      ...posicion(482),
      ...DERECHA,
      ...FS_PUNTO,
      ...ascii('$4.500'),
      LF,
      ...resto,
      ...vacia,
    ];
    expect(texto).toContain(String.fromCharCode(...fila));
  });

  test('amounts with decimals keep them, in the es-CL way', async () => {
    const { db, helper } = await baseDePrueba();
    await sesion(db, 3);
    const { canal, prefs, cola } = impresionDePrueba();
    prefs.setString('printer_mac', 'AA:BB:CC:DD:EE:FF');

    await imprimirTicket(helper, cola, 9, [linea(5, 'Papas', 1250.75, 2, 'Papas')], 2501.5, 'Efectivo');

    const texto = String.fromCharCode(...canal.enviados[0]);
    expect(texto).toContain('2 x Papas');
    // 2 × 1250.75 = 2501.5 appears once on the line and once as the TOTAL. The decimal is not
    // padded to two digits.
    expect(texto.match(/\$2\.501,5/g)).toHaveLength(2);
    expect(texto).toContain('Pago: Efectivo');
  });
});

/** The worked ticket's first line (the logo, "VENDRIX") and what follows its first rule. */
const LOGO_BYTES = 23;
/**
 * The logo line is 4 + 3 + 3 + 3 + 2 + 7 + 1 = 23 bytes; the first rule is 15 bytes of commands,
 * 48 dashes and a line feed, 64 in all. Both offsets shift if the header changes, and the second
 * holds only for 48-character paper.
 */
const CABECERA_BYTES = LOGO_BYTES + 64;

describe('the business on the receipt', () => {
  async function imprimirCon(valores: Record<string, string>, mostrar?: boolean): Promise<number[]> {
    const { db, helper } = await baseDePrueba();
    await sesion(db, 12);
    const { canal, prefs, cola } = impresionDePrueba();
    prefs.setString('printer_mac', 'AA:BB:CC:DD:EE:FF');
    for (const [k, v] of Object.entries(valores)) prefs.setString(k, v);
    // Leaving `mostrar` out stores nothing, which tests the option's default; passing false stores
    // an explicit refusal.
    if (mostrar !== undefined) prefs.setBool('negocio_en_boleta', mostrar);
    await imprimirTicket(helper, cola, 57, LINEAS, 5500, 'Tarjeta');
    return canal.enviados[0];
  }

  test('name, RUT, address and telephone print under the logo; the rest is the worked ticket', async () => {
    // The e-mail and the representative are stored as well, so the exact comparison below also
    // proves that they stay off the paper.
    const bytes = await imprimirCon({
      negocio_nombre: 'Completos Ñuñoa',
      negocio_rut: '76.543.210-K',
      negocio_direccion: 'Av. Irarrázaval 1234',
      negocio_telefono: '+56 9 8765 4321',
      negocio_correo: 'no@se.imprime',
      negocio_representante: 'Tampoco',
    });
    const worked = [...ticketEsperado(48, 482), ...ALIMENTAR(3)];
    // prettier-ignore
    expect(bytes).toEqual([
      ...worked.slice(0, LOGO_BYTES),
      ...posicion(0), ...SIMPLE, ...FS_PUNTO, ...latin1('Completos Ñuñoa'), LF,
      ...posicion(0), ...SIN_NEGRITA, ...FS_PUNTO, ...ascii('RUT: 76.543.210-K'), LF,
      ...posicion(0), ...FS_PUNTO, ...latin1('Av. Irarrázaval 1234'), LF,
      ...posicion(0), ...FS_PUNTO, ...ascii('Tel.: +56 9 8765 4321'), LF,
      // The rule only turns back to the left: bold and size are already plain.
      ...posicion(0), ...IZQUIERDA, ...FS_PUNTO, ...ascii('-'.repeat(48)), LF,
      ...worked.slice(CABECERA_BYTES),
    ]);
  });

  // The name switches the whole block on: a RUT or telephone without one, or with one made of
  // spaces, adds no bytes.
  test.each([
    ['no business data at all', {}, undefined],
    [
      'a RUT and a telephone but no name',
      { negocio_rut: '76.543.210-K', negocio_telefono: '22 222' },
      undefined,
    ],
    ['a name of blanks only', { negocio_nombre: '   ', negocio_rut: '1-9' }, undefined],
    ['a name with the option turned off', { negocio_nombre: 'Completos Ñuñoa' }, false],
  ])('%s keeps the worked ticket byte for byte', async (_caso, valores, mostrar) => {
    expect(await imprimirCon(valores, mostrar)).toEqual([...ticketEsperado(48, 482), ...ALIMENTAR(3)]);
  });

  test('only what is stored prints, and a character the printer lacks prints as "?"', async () => {
    const bytes = await imprimirCon({ negocio_nombre: 'Sánguches 🌭', negocio_telefono: '+56 2 2222 2222' });
    const texto = Buffer.from(bytes).toString('latin1');
    // The emoji is two UTF-16 units but gives a single "?". Business data is softened this way,
    // whereas an unprintable product name makes the job fail.
    expect(texto).toContain('Sánguches ?\n');
    expect(texto).toContain('Tel.: +56 2 2222 2222\n');
    expect(texto).not.toContain('RUT');
    expect(texto).toContain('Pago: Tarjeta');
  });
});

describe('reimprimirVenta', () => {
  /** The worked sale as stored at 18:05:09 on 14/03/2025, voided or not. */
  async function ventaGuardada(estado: 'ACTIVA' | 'ANULADA') {
    const { db, helper } = await baseDePrueba();
    // Reprinted days later, with another session open: the receipt keeps its own.
    await ponerCaja(db, {
      id: 12,
      fecha_apertura: '2025-03-14T08:00:00.000',
      monto_inicial: 0,
      estado: 'CERRADA',
    });
    await sesion(db, 13);
    // The detail rows further down are stored without a name, so the names on the reprint have to
    // come from these products.
    for (const l of LINEAS) {
      await db.insert('productos', { id: l.id, nombre: l.nombre, precio: l.precio, categoria: l.categoria });
    }
    await db.insert('ventas', {
      id: 57,
      fecha: '2025-03-14T18:05:09.123',
      total: 5500,
      medio_pago: 'Tarjeta',
      caja_id: 12,
      estado,
    });
    for (const l of LINEAS) {
      await db.insert('detalle_venta', {
        venta_id: 57,
        producto_id: l.id,
        cantidad: l.cantidad,
        precio_unitario: l.precio,
        subtotal: l.precio * l.cantidad,
      });
    }
    // With the clock moved to 20 March, the expected 14/03/2025 18:05 can only come from the
    // stored sale.
    vi.setSystemTime(new Date(2025, 2, 20, 11, 42));
    const [venta] = await helper.obtenerVentasPorCaja(12);
    return { venta, helper };
  }

  /** A mark line: bold and centred like the logo but of normal size, then the logo's size back. */
  const marca = (texto: string) => [
    ...posicion(0),
    ...SIMPLE,
    ...FS_PUNTO,
    ...latin1(texto),
    LF,
    ...DOBLE,
    ...FS_PUNTO,
  ];

  test.each([
    ['an active sale', 'ACTIVA', ['REIMPRESIÓN']],
    ['a voided sale', 'ANULADA', ['REIMPRESIÓN', 'ANULADA']],
  ] as const)(
    '%s: the original bytes with only the marks added under the header',
    async (_caso, estado, marcas) => {
      const { venta, helper } = await ventaGuardada(estado);
      const { canal, prefs, cola } = impresionDePrueba();
      prefs.setString('printer_mac', 'AA:BB:CC:DD:EE:FF');

      expect(await reimprimirVenta(helper, cola, venta)).toBe('impreso');

      // The marks go in at byte 23, right after the logo. "REIMPRESIÓN" adds 26 bytes and
      // "ANULADA" 22, and since a mark ends by restoring the double size, the rest of the original
      // follows unchanged.
      const original = [...ticketEsperado(48, 482), ...ALIMENTAR(3)];
      expect(canal.enviados).toEqual([
        [...original.slice(0, LOGO_BYTES), ...marcas.flatMap(marca), ...original.slice(LOGO_BYTES)],
      ]);
    },
  );
});

describe('a discounted sale on the receipt', () => {
  test("each line's discount prints under it and the sale's over the TOTAL, the same at the sale and on the reprint", async () => {
    const { db, helper } = await baseDePrueba();
    await sesion(db, 12);
    const { canal, prefs, cola } = impresionDePrueba();
    prefs.setString('printer_mac', 'AA:BB:CC:DD:EE:FF');
    prefs.setString('printer_size', '58');
    const carrito = [
      { ...LINEAS[0], descuento: { tipo: 'monto' as const, valor: 500 } },
      { ...LINEAS[1], descuento: { tipo: 'porcentaje' as const, valor: 10 } },
    ];
    // 2000 − 500 + 3500 − 350 = 4650, less 10 %: 4185.
    const id = await helper.registrarVenta(carrito, 'Tarjeta', 4185, {
      tipo: 'porcentaje',
      valor: 10,
      motivo: 'Vecino',
    });

    // The sale's discount is not passed here: it is worked out as 4650 − 4185 = 465. The reprint
    // reads the stored one, so the two figures reach the paper by different routes.
    await imprimirTicket(helper, cola, id, carrito, 4185, 'Tarjeta');
    const venta = (await helper.obtenerVenta(id))!;
    await reimprimirVenta(helper, cola, venta);

    // The 58 given to the decoder has to match the saved paper size, or the columns would be laid
    // out for another width.
    const [recibo, copia] = canal.enviados.map((b) => textoPlano(decodificarEscPos(b, 58)));
    // Skips the header, where the copy carries its extra mark. If the first item row were missing,
    // indexOf would give −1 and only the last line would remain, failing the comparison below.
    const desdeLineas = (t: string[]) => t.slice(t.indexOf('2 x Bebida lata          $2.000'));
    expect(desdeLineas(recibo).slice(0, 8)).toEqual([
      '2 x Bebida lata          $2.000',
      '  Descuento               -$500',
      '1 x Italiano             $3.500',
      '  Descuento               -$350',
      '-'.repeat(32),
      'Descuento                 -$465',
      'TOTAL                    $4.185',
      'Pago: Tarjeta',
    ]);
    expect(desdeLineas(copia)).toEqual(desdeLineas(recibo));
  });
});
