import { beforeEach, expect, test } from 'vitest';
import { baseDePrueba, type BaseDePrueba } from '../test_helpers/base_datos';

let base: BaseDePrueba;
beforeEach(async () => {
  base = await baseDePrueba();
});

async function conVentas(fechas: string[]): Promise<Uint8Array> {
  for (const fecha of fechas) {
    await base.db.insert('ventas', { fecha, total: 1000, medio_pago: 'Efectivo', estado: 'ACTIVA' });
  }
  return base.db.exportar();
}

const resumenDelArchivo = async (bytes: Uint8Array) =>
  (await base.helper.prepararRestauracion(bytes)).resumen;

test('a file gives its count of sales, voided ones included, and the latest fecha', async () => {
  const bytes = await conVentas([
    '2025-03-14T18:05:09.123',
    '2025-03-15T09:00:00.000',
    '2024-12-31T23:59:59.999',
  ]);
  await base.db.execute("UPDATE ventas SET estado = 'ANULADA' WHERE id = 1");
  expect(await resumenDelArchivo(bytes)).toEqual({ ventas: 3, ultima: '2025-03-15T09:00:00.000' });
  expect(await base.helper.resumenVentas()).toEqual({ ventas: 3, ultima: '2025-03-15T09:00:00.000' });
});

test('a file marked as written in WAL mode (header bytes 18 and 19 at 2) is read, and left as it was', async () => {
  const bytes = await conVentas(['2026-01-02T10:00:00.000']);
  bytes[18] = 2;
  bytes[19] = 2;
  expect(await resumenDelArchivo(bytes)).toEqual({ ventas: 1, ultima: '2026-01-02T10:00:00.000' });
  expect([bytes[18], bytes[19]]).toEqual([2, 2]);
});

test('no sales give 0 and no date', async () => {
  expect(await resumenDelArchivo(await base.db.exportar())).toEqual({ ventas: 0, ultima: null });
});

test('the photos in use are the names products give, also the last part of a full path', async () => {
  await base.db.insert('productos', { nombre: 'a', precio: 1, categoria: 'Sandwich', imagen: 'img_1.jpg' });
  await base.db.insert('productos', {
    nombre: 'b',
    precio: 1,
    categoria: 'Sandwich',
    imagen: '/storage/emulated/0/Android/data/x/files/images/img_2.jpg',
  });
  await base.db.insert('productos', { nombre: 'c', precio: 1, categoria: 'Sandwich' });
  expect([...(await base.helper.fotosEnUso())].sort()).toEqual([
    '/storage/emulated/0/Android/data/x/files/images/img_2.jpg',
    'img_1.jpg',
    'img_2.jpg',
  ]);
});
