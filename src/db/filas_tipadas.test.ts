import { describe, expect, test } from 'vitest';
import { baseDePrueba } from '../test_helpers/base_datos';

// Rows written by hand, as an older version or a restored file may hold them: the screens
// must read them as the store's rules say, never as the raw values.
describe('rows read by the store', () => {
  test('a product keeps the nulls its schema allows and reads a stock never written as 0', async () => {
    const { db, helper } = await baseDePrueba();
    await db.rawInsert(
      'INSERT INTO productos (nombre, precio, categoria, codigo_barra, imagen, stock) VALUES (?, ?, NULL, NULL, NULL, NULL)',
      ['Suelto', 2500],
    );
    await db.insert('productos', {
      nombre: 'Jugo',
      precio: 990.5,
      categoria: 'Bebidas',
      codigo_barra: '77',
      stock: 4,
    });
    expect(await helper.obtenerProductos()).toEqual([
      {
        id: 2,
        nombre: 'Jugo',
        precio: 990.5,
        categoria: 'Bebidas',
        codigo_barra: '77',
        imagen: null,
        stock: 4,
        fecha_creacion: null,
      },
      {
        id: 1,
        nombre: 'Suelto',
        precio: 2500,
        categoria: null,
        codigo_barra: null,
        imagen: null,
        stock: 0,
        fecha_creacion: null,
      },
    ]);
    expect((await helper.obtenerCategorias()).find((c) => c.nombre === 'Bebidas')).toEqual({
      id: 2,
      nombre: 'Bebidas',
      usa_stock: true,
    });
  });

  test('a session reads unwritten totals as 0, keeps an empty closing time, and any state but "ABIERTA" as closed', async () => {
    const { db, helper } = await baseDePrueba();
    await db.rawInsert(
      "INSERT INTO caja (fecha_apertura, monto_inicial, estado) VALUES ('2025-03-14T09:00:00.000', 5000, 'ABIERTA')",
    );
    await db.rawInsert(
      "INSERT INTO caja (fecha_apertura, estado) VALUES ('2025-03-13T09:00:00.000', 'cerrada')",
    );
    expect(await helper.obtenerHistorialCajas()).toEqual([
      {
        id: 1,
        fecha_apertura: '2025-03-14T09:00:00.000',
        fecha_cierre: null,
        monto_inicial: 5000,
        total_ventas: 0,
        total_efectivo: 0,
        total_tarjeta: 0,
        total_transferencia: 0,
        diferencia: 0,
        estado: 'ABIERTA',
        monto_contado: null,
      },
      expect.objectContaining({ id: 2, monto_inicial: 0, estado: 'CERRADA' }),
    ]);
    expect(await helper.obtenerCajaAbierta()).toMatchObject({ id: 1, total_ventas: 0 });
  });

  test('a sale with no state reads as active, and its lines read their product name and real amounts', async () => {
    const { db, helper } = await baseDePrueba();
    await db.insert('productos', { nombre: 'Completo', precio: 2500, categoria: 'Sandwich' });
    await db.rawInsert(
      "INSERT INTO ventas (fecha, total, medio_pago, caja_id, estado) VALUES ('2025-03-14T10:00:00.000', 5000, 'Efectivo', 3, NULL)",
    );
    await db.rawInsert(
      "INSERT INTO ventas (fecha, total, medio_pago, caja_id, estado) VALUES ('2025-03-14T11:00:00.000', 1, 'Tarjeta', 3, 'ANULADA')",
    );
    await db.rawInsert(
      'INSERT INTO detalle_venta (venta_id, producto_id, cantidad, precio_unitario, subtotal) VALUES (1, 1, 2, 2500, 5000)',
    );
    expect((await helper.obtenerVentasPorCaja(3)).map((v) => [v.id, v.estado, v.caja_id])).toEqual([
      [2, 'ANULADA', 3],
      [1, 'ACTIVA', 3],
    ]);
    expect(await helper.obtenerDetalleVenta(1)).toEqual([
      {
        id: 1,
        venta_id: 1,
        producto_id: 1,
        cantidad: 2,
        precio_unitario: 2500,
        subtotal: 5000,
        nombre: 'Completo',
      },
    ]);
  });
});
