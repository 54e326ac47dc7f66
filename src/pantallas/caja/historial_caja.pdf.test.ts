import { isValidElement, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Confirmacion } from '../../ui/mensajes';
import type { Fila } from '../../db/tipos';
import { cajaConMovimientos, dosCajasDePrueba } from '../../test_helpers/cajas';
import { baseDePrueba, type BaseDePrueba } from '../../test_helpers/base_datos';
import { ponerProducto } from '../../test_helpers/consultas';
import { descargasDePrueba, leerPdf, type Descargado, type PaginaLeida } from '../../test_helpers/documentos';
import { confirmarPDF, generarPDF, nombreReporte } from './historial_caja.pdf';
import { lineaDe } from '../../test_helpers/productos';
import type { Caja } from '../../nucleo/tipos';
import { appDePrueba } from '../../test_helpers/app';

let base: BaseDePrueba;
/**
 * Nothing hands this list to appDePrueba, yet files saved through that app land here, so
 * descargasDePrueba has to run before an export.
 */
let descargados: Descargado[];

/**
 * The faked time stands still between calls, so stamps and file names are exact to the second.
 */
const reloj = (d: Date) => vi.setSystemTime(d);

beforeEach(async () => {
  // Only Date is replaced. Timers stay real, so asynchronous work that waits on one finishes
  // without the test having to advance a clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Month 2 is March. This 09:00 is also the opening time of the session cajaConMovimientos makes
  // and the 090000 in the empty report's name, so changing it changes both expectations.
  reloj(new Date(2025, 2, 14, 9, 0));
  base = await baseDePrueba();
  descargados = descargasDePrueba();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Inserts the product and returns a row built by hand around the new id, so lineaDe gets what it
 * needs without a second query. The sales below go through although the stock is 0.
 */
async function producto(nombre: string, precio: number): Promise<Fila> {
  const id = await ponerProducto(base.db, { nombre, precio, categoria: 'Sandwich', stock: 0 });
  return { id, nombre, precio, categoria: 'Sandwich' };
}

/** The day of two sessions, with the clock left at the moment the report is made. */
async function dosCajas(): Promise<Caja[]> {
  const cajas = await dosCajasDePrueba(base, 'Bebida 2 litros');
  // Set after the sessions are made, because making them may move the clock. The default name is
  // taken from this moment: 19:15:02 gives "_191502".
  reloj(new Date(2025, 2, 14, 19, 15, 2));
  return cajas;
}

/**
 * Exports under the default name and reads the one file back. The length check means it can be
 * called once per test: a second export would leave two entries in the list.
 */
async function reporte(cajas: readonly Caja[]): Promise<PaginaLeida[]> {
  await generarPDF(appDePrueba(), cajas);
  expect(descargados).toHaveLength(1);
  return leerPdf(descargados[0].bytes);
}

describe('generarPDF', () => {
  // The expected cash is 10.000 at opening + 5.000 in cash sales + 1.000 put in - 3.000 taken out
  // = 13.000.
  it('lists a session’s cash in and out and the expected cash they leave', async () => {
    const paginas = await reporte(await cajaConMovimientos(base));
    // The outer array has one element, so this also checks that the whole session fits on one
    // page.
    expect(paginas.map((p) => p.lineas)).toEqual([
      [
        'Caja #1',
        '14/03/2025',
        'Apertura de caja: 09:00',
        'Cierre de caja: 18:00',
        'Caja Cerrada',
        'Monto inicial: $10.000',
        'Total en ventas: $5.000',
        '- Efectivo: $5.000',
        '- Tarjeta: $0',
        '- Transferencia: $0',
        'Ingresos de efectivo: $1.000',
        'Retiros de efectivo: $3.000',
        '- Retiro 12:00 Pago proveedor -$3.000',
        '- Ingreso 13:00 Sencillo para vuelto +$1.000',
        'Efectivo esperado: $13.000',
        'Ventas',
        'Venta $5.000',
        '14/03/2025 10:05',
        'Pago: Efectivo',
        '2 x Completo $5.000',
      ],
    ]);
  });

  it('writes one A4 section per listed session, newest first, each from a new page', async () => {
    // The report keeps the order it is given; newest first comes from the list dosCajas returns,
    // not from a sort in generarPDF.
    const donde = await generarPDF(appDePrueba(), await dosCajas());

    expect(donde).toBe('Descargas/reporte_cajas2025-03-14_191502.pdf');
    expect(descargados.map((d) => [d.nombre, d.tipo])).toEqual([
      ['reporte_cajas2025-03-14_191502.pdf', 'application/pdf'],
    ]);
    const paginas = await leerPdf(descargados[0].bytes);
    // A4 in points: 210 mm / 25.4 × 72 = 595.28 and 297 mm / 25.4 × 72 = 841.89.
    for (const p of paginas) expect([p.ancho, p.alto]).toEqual([595.28, 841.89]);
    // Neither session has cash movements, so the "Ingresos", "Retiros" and "Efectivo esperado"
    // lines are absent. The voided $4.000 card sale is listed but not counted: the total stays
    // $5.000 and "Tarjeta" $0.
    expect(paginas.map((p) => p.lineas)).toEqual([
      [
        'Caja #2',
        '14/03/2025',
        'Apertura de caja: 18:30',
        'Caja abierta',
        'Caja Abierta',
        'Monto inicial: $0',
        'Total en ventas: $0',
        '- Efectivo: $0',
        '- Tarjeta: $0',
        '- Transferencia: $0',
        'Ventas',
      ],
      [
        'Caja #1',
        '14/03/2025',
        'Apertura de caja: 09:00',
        'Cierre de caja: 18:00',
        'Caja Cerrada',
        'Monto inicial: $10.000',
        'Total en ventas: $5.000',
        '- Efectivo: $5.000',
        '- Tarjeta: $0',
        '- Transferencia: $0',
        'Ventas',
        // Newest sale first; a voided sale keeps its amount.
        'Venta $4.000',
        '14/03/2025 11:30',
        'Pago: Tarjeta',
        'VENTA ANULADA',
        '1 x Bebida 2 litros $1.500',
        '1 x Completo $2.500',
        'Venta $5.000',
        '14/03/2025 10:05',
        'Pago: Efectivo',
        '2 x Completo $5.000',
      ],
    ]);
    // Only the void notice is coloured, in red.
    expect(paginas.flatMap((p) => p.enColor)).toEqual([{ texto: 'VENTA ANULADA', color: '#f44336' }]);
  });

  it('moves a sale box that does not fit to the next page whole, and starts the next session afresh', async () => {
    const { helper } = base;
    const completo = await producto('Completo', 2500);
    await helper.abrirCaja(1000);
    // Sale i has i units and is made at 10:i, so the quantity identifies the sale and no two share
    // a time that would leave their order open.
    for (let i = 1; i <= 40; i++) {
      reloj(new Date(2025, 2, 14, 10, i));
      await helper.registrarVenta([lineaDe(completo, i)], 'Efectivo', 2500 * i);
    }
    // 820 is 1 + 2 + … + 40, so the count equals the opening cash plus all the cash sales.
    await helper.cerrarCaja(1000 + 2500 * 820);
    reloj(new Date(2025, 2, 14, 20, 0));
    await helper.abrirCaja(500);
    const cajas = await helper.obtenerHistorialCajas();

    // The history comes newest first. Reversing a copy puts the long session before the short one,
    // so there is a section that must start after a page the sales left partly filled.
    const paginas = await reporte([...cajas].reverse());

    // Had the second session started on the first one's last page, this filter would drop that
    // page and its sales would be missing from the list checked at the end.
    const deLaPrimera = paginas.filter((p) => !p.lineas.includes('Caja #2'));
    expect(deLaPrimera.length).toBeGreaterThan(2);
    const ultima = paginas[paginas.length - 1];
    expect(ultima.lineas[0]).toBe('Caja #2');
    expect(ultima.lineas).not.toContain('Pago: Efectivo');
    // Every box is whole on one page: its header, date, payment and line side by side.
    const ventas: number[] = [];
    for (const p of deLaPrimera) {
      // A heading at i is followed by the date at i + 1, the payment at i + 2 and the product line
      // at i + 3. A box cut by a page break would make the slice come up short. The pattern skips
      // the "Ventas" heading, and "$100.000" without its dots divided by 2500 gives 40 units.
      p.lineas.forEach((l, i) => {
        const m = /^Venta \$(.+)$/.exec(l);
        if (!m) return;
        const cantidad = Number(m[1].replace(/\./g, '')) / 2500;
        expect(p.lineas.slice(i + 2, i + 4)).toEqual(['Pago: Efectivo', `${cantidad} x Completo $${m[1]}`]);
        ventas.push(cantidad);
      });
    }
    // Expects 40 down to 1, which shows that no sale was lost, repeated or moved out of order
    // across the pages.
    expect(ventas).toEqual(Array.from({ length: 40 }, (_, i) => 40 - i));
  });

  it('splits a sale taller than a page over pages, losing no line', async () => {
    const { helper } = base;
    const productos: Fila[] = [];
    // Inserted one after another so that `productos` keeps the order the final comparison expects.
    // Ninety lines at $100 make the 9000 paid.
    for (let i = 1; i <= 90; i++) productos.push(await producto('Producto ' + i, 100));
    await helper.abrirCaja(0);
    await helper.registrarVenta(
      productos.map((p) => lineaDe(p, 1)),
      'Transferencia',
      9000,
    );
    const paginas = await reporte(await helper.obtenerHistorialCajas());

    expect(paginas.length).toBeGreaterThan(1);
    // Keeps only the product lines, so headings and page limits do not matter. The comparison is
    // exact and in order, which also catches a line printed twice at a page break.
    const lineas = paginas.flatMap((p) => p.lineas).filter((l) => / x Producto /.test(l));
    expect(lineas).toEqual(productos.map((p) => `1 x ${String(p.nombre)} $100`));
  });

  it('still writes the file for an empty list', async () => {
    const paginas = await reporte([]);
    expect(descargados[0].nombre).toBe('reporte_cajas2025-03-14_090000.pdf');
    // Flattening the pages leaves open how many blank ones the writer makes for no content; only
    // the absence of text is checked.
    expect(paginas.flatMap((p) => p.lineas)).toEqual([]);
  });
});

describe('confirmarPDF', () => {
  // Stands in for the history screen: `respuesta` is the operator's answer to the dialog and
  // `abierta` whether the screen is still open afterwards. The recorded arrays are shared with
  // `acciones`, so a test can read them after the job has run.
  function pantalla(respuesta: boolean, abierta = true) {
    const dialogos: Confirmacion[] = [];
    const mensajes: string[] = [];
    // How many times the job asked whether the screen is still there: it asks right before
    // it would show its message, so once it has, that message was shown or never will be.
    const consultas = { abierta: 0 };
    return {
      dialogos,
      mensajes,
      consultas,
      acciones: {
        confirmar: async (c: Confirmacion) => {
          dialogos.push(c);
          return respuesta;
        },
        mostrarMensaje: (t: string) => mensajes.push(t),
        sigueAbierta: () => (consultas.abierta++, abierta),
      },
    };
  }

  // Gives the dialog's text whether the message is a plain string, as confirmarPDF passes it, or
  // an element whose only child is the text.
  const textoDialogo = (c: Confirmacion) =>
    isValidElement(c.mensaje) ? (c.mensaje as ReactElement<{ children: string }>).props.children : c.mensaje;

  it('names the file and where it goes, and "Descargar" writes it and says so', async () => {
    const cajas = await dosCajas();
    const p = pantalla(true);
    await confirmarPDF(appDePrueba(), cajas, p.acciones);
    expect(p.dialogos.map((d) => [d.titulo, d.accion])).toEqual([['Generar reporte PDF', 'Descargar']]);
    expect(textoDialogo(p.dialogos[0])).toBe(
      'Se generará el archivo:\n\nreporte_cajas2025-03-14_191502.pdf\n\nUbicación:\n' +
        'Descargas/reporte_cajas2025-03-14_191502.pdf\n\n¿Desea descargar?',
    );
    // confirmarPDF returns as soon as the export has started. The message follows the save, so
    // once it is here the download can be read.
    await vi.waitFor(() => expect(p.mensajes).toHaveLength(1));
    expect(p.mensajes).toEqual(['PDF guardado en: Descargas/reporte_cajas2025-03-14_191502.pdf']);
    expect((await leerPdf(descargados[0].bytes)).length).toBe(2);
  });

  it('saves the file under the name the dialog showed, even when the answer comes seconds later', async () => {
    const cajas = await dosCajas();
    const p = pantalla(true);
    // Taken before the property is replaced; calling p.acciones.confirmar inside the wrapper would
    // call the wrapper itself without end.
    const responder = p.acciones.confirmar;
    // The operator reads the dialog for a few seconds before pressing "Descargar".
    p.acciones.confirmar = async (c: Confirmacion) => {
      // A name worked out again after the answer would end in 191509 and differ from the one in
      // the dialog.
      reloj(new Date(2025, 2, 14, 19, 15, 9));
      return responder(c);
    };
    await confirmarPDF(appDePrueba(), cajas, p.acciones);
    await vi.waitFor(() => expect(p.mensajes).toHaveLength(1));
    expect(textoDialogo(p.dialogos[0])).toContain('\nreporte_cajas2025-03-14_191502.pdf\n');
    expect(descargados.map((d) => d.nombre)).toEqual(['reporte_cajas2025-03-14_191502.pdf']);
    expect(p.mensajes).toEqual(['PDF guardado en: Descargas/reporte_cajas2025-03-14_191502.pdf']);
  });

  it('writes nothing on "Cancelar", and shows no message once the screen is closed', async () => {
    const cajas = await dosCajas();
    const cancelada = pantalla(false);
    await confirmarPDF(appDePrueba(), cajas, cancelada.acciones);
    // No wait is needed here: on a refusal confirmarPDF returns before it starts any export.
    expect(descargados).toEqual([]);

    const cerrada = pantalla(true, false);
    await confirmarPDF(appDePrueba(), cajas, cerrada.acciones);
    await vi.waitFor(() => expect(descargados).toHaveLength(1));
    await vi.waitFor(() => expect(cerrada.consultas.abierta).toBe(1));
    expect([...cancelada.mensajes, ...cerrada.mensajes]).toEqual([]);
  });
});

describe('nombreReporte', () => {
  // The rows cover zero-padding of month, day, hour and second, and the zero-based month: index 2
  // is written 03 and index 11 is written 12.
  it.each([
    [new Date(2025, 2, 7, 9, 15, 2), 'reporte_cajas2025-03-07_091502.pdf'],
    [new Date(2024, 11, 31, 23, 59, 59), 'reporte_cajas2024-12-31_235959.pdf'],
  ])('names the report after the local clock: %s', (fecha, nombre) => {
    expect(nombreReporte(fecha)).toBe(nombre);
  });
});
