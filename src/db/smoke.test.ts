import { expect, test } from 'vitest';
import { baseDePrueba } from '../test_helpers/base_datos';
test('smoke', async () => {
  const { helper } = await baseDePrueba();
  expect(await helper.abrirCaja(10000)).toBe(true);
  const id = await helper.registrarVenta(
    [{ id: 1, precio: 1000, cantidad: 2, categoria: 'Bebidas' }],
    'Tarjeta',
    2000,
  );
  expect(id).toBe(1);
  expect(await helper.obtenerVentasHoy()).toBe(2000);
});
