// A day of two cash sessions on 14 March 2025, for the history's report tests: session 1
// closed with a cash sale of 2 "Completo" and a voided card sale, session 2 open and empty.
// The clock must be faked (vi.useFakeTimers({ toFake: ['Date'] })) before calling it.
import { vi } from 'vitest';
import type { Caja } from '../db/tipos';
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
