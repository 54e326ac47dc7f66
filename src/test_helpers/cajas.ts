// A day of two cash sessions on 14 March 2025, for the history's report tests: session 1
// closed with a cash sale of 2 "Completo" and a voided card sale, session 2 open and empty.
// The clock must be faked (vi.useFakeTimers({ toFake: ['Date'] })) before calling it.
import { vi } from 'vitest';
import type { Caja } from '../nucleo/tipos';
import type { BaseDePrueba } from './base_datos';
import { lineaDe } from './productos';

export async function dosCajasDePrueba({ helper, db }: BaseDePrueba, nombreBebida: string): Promise<Caja[]> {
  const producto = async (nombre: string, precio: number) => {
    const id = await db.insert('productos', { nombre, precio, categoria: 'Sandwich', stock: 0 });
    return { id, nombre, precio, categoria: 'Sandwich' };
  };
  const completo = await producto('Completo', 2500);
  const bebida = await producto(nombreBebida, 1500);
  await helper.abrirCaja(10000);
  vi.setSystemTime(new Date(2025, 2, 14, 10, 5));
  await helper.registrarVenta([lineaDe(completo, 2)], 'Efectivo', 5000);
  vi.setSystemTime(new Date(2025, 2, 14, 11, 30));
  const tarjeta = await helper.registrarVenta([lineaDe(bebida, 1), lineaDe(completo, 1)], 'Tarjeta', 4000);
  await helper.anularVenta(tarjeta);
  vi.setSystemTime(new Date(2025, 2, 14, 18, 0));
  await helper.cerrarCaja(15000);
  vi.setSystemTime(new Date(2025, 2, 14, 18, 30));
  await helper.abrirCaja(0);
  return helper.obtenerHistorialCajas();
}

/**
 * One session of 14 March 2025 with cash in and out: float 10000, a cash sale of 2 "Completo"
 * (5000), 3000 taken out at 12:00 to pay a supplier and 1000 put in at 13:00, closed at
 * 18:00 with 12500 counted against 13000 expected (a shortage of 500).
 */
export async function cajaConMovimientos({ helper, db }: BaseDePrueba): Promise<Caja[]> {
  const id = await db.insert('productos', {
    nombre: 'Completo',
    precio: 2500,
    categoria: 'Sandwich',
    stock: 0,
  });
  await helper.abrirCaja(10000);
  vi.setSystemTime(new Date(2025, 2, 14, 10, 5));
  await helper.registrarVenta(
    [lineaDe({ id, nombre: 'Completo', precio: 2500, categoria: 'Sandwich' }, 2)],
    'Efectivo',
    5000,
  );
  vi.setSystemTime(new Date(2025, 2, 14, 12, 0));
  await helper.registrarMovimiento('RETIRO', 3000, 'Pago proveedor');
  vi.setSystemTime(new Date(2025, 2, 14, 13, 0));
  await helper.registrarMovimiento('INGRESO', 1000, 'Sencillo para vuelto');
  vi.setSystemTime(new Date(2025, 2, 14, 18, 0));
  await helper.cerrarCaja(12500);
  return helper.obtenerHistorialCajas();
}
