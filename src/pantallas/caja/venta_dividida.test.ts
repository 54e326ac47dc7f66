// What a sale paid in parts says wherever it is read back: the receipt given at the sale and
// its reprint, the cash history's ticket and PDF, and the customer's receipt. None may show
// the mark it is stored under.
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { ParteDePago } from '../../nucleo/tipos';
import { imprimirReporte, imprimirTicket, reimprimirVenta } from '../../servicios/impresion/tickets';
import { leerReciboCliente } from '../../servicios/recibo/leer_recibo';
import { appDePrueba } from '../../test_helpers/app';
import { baseDePrueba } from '../../test_helpers/base_datos';
import { descargasDePrueba, leerPdf } from '../../test_helpers/documentos';
import { impresionDePrueba } from '../../test_helpers/impresion';
import { lineaDe } from '../../test_helpers/productos';
import { generarPDF } from './historial_caja.pdf';

// Both tests run with a silenced console and a fixed clock, set afresh each time because afterEach
// undoes them.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Only Date is faked; timers such as setTimeout stay real, so awaited work that depends on them
  // can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so this is 14 March 2025 at 18:05 local time.
  vi.setSystemTime(new Date(2025, 2, 14, 18, 5));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The parts add up to 6000, the price of the single item in the cart and the total registered with
 * the sale.
 */
const PARTES: ParteDePago[] = [
  { medio_pago: 'Efectivo', monto: 3500 },
  { medio_pago: 'Tarjeta', monto: 2500 },
];

/** The printer's bytes as text: the commands stay, the printed words read whole between them. */
const texto = (bytes: readonly number[]) => String.fromCharCode(...bytes);

test('the receipt, its reprint, the history ticket and PDF and the customer’s receipt give each part', async () => {
  const { db, helper } = await baseDePrueba();
  await db.insert('productos', { nombre: 'Completo', precio: 6000, categoria: 'Sandwich', stock: 0 });
  await helper.abrirCaja(0);
  const carrito = [lineaDe({ id: 1, nombre: 'Completo', precio: 6000, categoria: 'Sandwich' })];
  const id = await helper.registrarVenta(carrito, PARTES, 6000);
  const { canal, prefs, cola } = impresionDePrueba();
  prefs.setString('printer_mac', 'AA:BB:CC:DD:EE:FF');

  // Order matters: the receipt, the reprint and the report are expected as entries 0, 1 and 2 of
  // canal.enviados, one entry per print.
  await imprimirTicket(helper, cola, id, carrito, 6000, PARTES);
  const venta = (await helper.obtenerVenta(id))!;
  await reimprimirVenta(helper, cola, venta);
  for (const recibo of canal.enviados.map(texto)) {
    expect(recibo).toContain('Pago: Efectivo $3.500');
    expect(recibo).toContain('Pago: Tarjeta $2.500');
    expect(recibo).not.toContain('Dividido');
  }

  const caja = (await helper.obtenerCajaAbierta())!;
  await imprimirReporte(helper, cola, [caja]);
  expect(texto(canal.enviados[2])).toContain('Pago: Efectivo $3.500 + Tarjeta $2.500');

  // Set up before generarPDF runs, so that the file it produces can be read back from descargados.
  const descargados = descargasDePrueba();
  await generarPDF(appDePrueba(), [caja]);
  // The lines of the pages are flattened into one array, so toContain needs a whole line equal to
  // the text, not one that merely includes it.
  const lineas = (await leerPdf(descargados[0].bytes)).flatMap((p) => p.lineas);
  expect(lineas).toContain('Pago: Efectivo $3.500 + Tarjeta $2.500');

  expect((await leerReciboCliente(helper, prefs, venta)).medioPago).toBe('Efectivo $3.500 + Tarjeta $2.500');
});

test('a sale in one method prints its method alone, as ever', async () => {
  const { db, helper } = await baseDePrueba();
  await db.insert('productos', { nombre: 'Completo', precio: 6000, categoria: 'Sandwich', stock: 0 });
  await helper.abrirCaja(0);
  const carrito = [lineaDe({ id: 1, nombre: 'Completo', precio: 6000, categoria: 'Sandwich' })];
  const id = await helper.registrarVenta(carrito, 'Transferencia', 6000);
  const { canal, prefs, cola } = impresionDePrueba();
  prefs.setString('printer_mac', 'AA:BB:CC:DD:EE:FF');
  await reimprimirVenta(helper, cola, (await helper.obtenerVenta(id))!);
  // The newline straight after the method shows that no amount follows it, as one does in a sale
  // paid in parts.
  expect(texto(canal.enviados[0])).toMatch(/Pago: Transferencia\n/);
});
