import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Excepcion } from '../nucleo/errores';
import { baseDePrueba, type BaseDePrueba } from '../test_helpers/base_datos';
import { lineaDe } from '../test_helpers/productos';

let base: BaseDePrueba;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 14, 9, 0));
  base = await baseDePrueba();
});

afterEach(() => {
  vi.useRealTimers();
});

const COMPLETO = { id: 1, nombre: 'Completo', precio: 2500, categoria: 'Sandwich' };

async function venta(medio: 'Efectivo' | 'Tarjeta', total: number) {
  return base.helper.registrarVenta([lineaDe(COMPLETO, 1)], medio, total);
}

async function diferenciaAlCerrar(contado: number): Promise<number> {
  await base.helper.cerrarCaja(contado);
  return (await base.helper.obtenerHistorialCajas())[0].diferencia;
}

describe('cash put into and taken out of the drawer', () => {
  beforeEach(async () => {
    await base.db.insert('productos', { nombre: 'Completo', precio: 2500, categoria: 'Sandwich', stock: 0 });
  });

  test.each([
    // Float 10000, cash 20000 and card 8000 counted at 29000: -1000, with no movement as ever.
    ['no movement', [], 29000, -1000],
    ['a withdrawal explains the shortage', [['RETIRO', 1000, 'Pago proveedor']], 29000, 0],
    [
      'a withdrawal and cash put in',
      [
        ['RETIRO', 5000, 'Retiro dueño'],
        ['INGRESO', 2000, 'Sencillo para vuelto'],
      ],
      27000,
      0,
    ],
    ['a count above what is left', [['RETIRO', 5000, 'Retiro dueño']], 26500, 1500],
  ] as const)('closing with %s', async (_caso, movimientos, contado, diferencia) => {
    await base.helper.abrirCaja(10000);
    await venta('Efectivo', 20000);
    await venta('Tarjeta', 8000);
    for (const [tipo, monto, motivo] of movimientos)
      await base.helper.registrarMovimiento(tipo, monto, motivo);
    expect(await diferenciaAlCerrar(contado)).toBe(diferencia);
  });

  test('each movement is stored with its session, date and time, kind, amount and reason', async () => {
    await base.helper.abrirCaja(10000);
    vi.setSystemTime(new Date(2025, 2, 14, 13, 5, 9, 123));
    const id = await base.helper.registrarMovimiento('RETIRO', 4500, 'Pago proveedor');
    expect(await base.db.rawQuery('SELECT * FROM movimientos_caja')).toEqual([
      {
        id,
        caja_id: 1,
        fecha: '2025-03-14T13:05:09.123',
        tipo: 'RETIRO',
        monto: 4500,
        motivo: 'Pago proveedor',
      },
    ]);
    expect(await base.helper.obtenerMovimientosCaja(1)).toEqual([
      {
        id,
        caja_id: 1,
        fecha: '2025-03-14T13:05:09.123',
        tipo: 'RETIRO',
        monto: 4500,
        motivo: 'Pago proveedor',
      },
    ]);
  });

  test('no movement without an open session, nor of no amount', async () => {
    await expect(base.helper.registrarMovimiento('INGRESO', 1000, 'Sencillo')).rejects.toThrow(
      new Excepcion('No hay caja abierta'),
    );
    await base.helper.abrirCaja(0);
    await expect(base.helper.registrarMovimiento('RETIRO', 0, 'Nada')).rejects.toThrow(Excepcion);
    await expect(base.helper.registrarMovimiento('RETIRO', -5, 'Nada')).rejects.toThrow(Excepcion);
    expect(await base.db.rawQuery('SELECT * FROM movimientos_caja')).toEqual([]);
  });

  test('a movement can be deleted while its session is open, and no longer once it is closed', async () => {
    await base.helper.abrirCaja(10000);
    const errado = await base.helper.registrarMovimiento('RETIRO', 50000, 'Pago proveedor');
    const bueno = await base.helper.registrarMovimiento('RETIRO', 5000, 'Pago proveedor');
    expect(await base.helper.eliminarMovimiento(errado)).toBe(true);
    expect(await base.helper.eliminarMovimiento(errado)).toBe(false);
    expect((await base.helper.obtenerMovimientosCaja(1)).map((m) => m.id)).toEqual([bueno]);
    expect(await diferenciaAlCerrar(5000)).toBe(0);
    expect(await base.helper.eliminarMovimiento(bueno)).toBe(false);
    expect(await base.helper.obtenerMovimientosCaja(1)).toHaveLength(1);
  });

  test('the movements of several sessions are read by session, past the size of one statement', async () => {
    // 600 sessions, each with one withdrawal of its own id in pesos; two more for session 3.
    await base.db.execute(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 600)
       INSERT INTO caja (fecha_apertura, monto_inicial, total_ventas, total_efectivo, total_tarjeta,
                         total_transferencia, diferencia, estado)
       SELECT printf('2024-01-01T09:00:%02d.000', i % 60), 0, 0, 0, 0, 0, 0, 'CERRADA' FROM n`,
    );
    await base.db.execute(
      `INSERT INTO movimientos_caja (caja_id, fecha, tipo, monto, motivo)
       SELECT id, '2024-01-01T10:00:00.000', 'RETIRO', id, 'Retiro dueño' FROM caja`,
    );
    await base.db.execute(
      `INSERT INTO movimientos_caja (caja_id, fecha, tipo, monto, motivo) VALUES
         (3, '2024-01-01T09:30:00.000', 'INGRESO', 700, 'Sencillo'),
         (3, '2024-01-01T11:00:00.000', 'AJUSTE', 900, 'Un tipo desconocido')`,
    );
    const ids = Array.from({ length: 600 }, (_, i) => 600 - i);
    const porCaja = await base.helper.obtenerMovimientosPorCajas(ids);
    expect(porCaja.size).toBe(600);
    expect(porCaja.get(599)?.map((m) => m.monto)).toEqual([599]);
    // Oldest first; a kind this app does not know is left out.
    expect(porCaja.get(3)?.map((m) => [m.tipo, m.monto])).toEqual([
      ['INGRESO', 700],
      ['RETIRO', 3],
    ]);
    expect(await base.helper.obtenerMovimientosPorCajas([])).toEqual(new Map());
  });

  test('the last closed session is the one opened last among the closed', async () => {
    expect(await base.helper.obtenerUltimaCajaCerrada()).toBeNull();
    await base.helper.abrirCaja(10000);
    await base.helper.cerrarCaja(12000);
    vi.setSystemTime(new Date(2025, 2, 14, 18, 0));
    await base.helper.abrirCaja(12000);
    await base.helper.cerrarCaja(9000);
    vi.setSystemTime(new Date(2025, 2, 15, 9, 0));
    await base.helper.abrirCaja(9000);
    expect(await base.helper.obtenerUltimaCajaCerrada()).toMatchObject({ id: 2, diferencia: -3000 });
    expect(await base.helper.obtenerCaja(3)).toMatchObject({ id: 3, estado: 'ABIERTA' });
    expect(await base.helper.obtenerCaja(4)).toBeNull();
  });
});

describe('backups and the movements table', () => {
  const TABLAS_V9 = `
    CREATE TABLE productos (id INTEGER PRIMARY KEY AUTOINCREMENT, nombre TEXT NOT NULL, precio REAL NOT NULL,
      categoria TEXT, codigo_barra TEXT, imagen TEXT, stock INTEGER DEFAULT 0, fecha_creacion TEXT);
    CREATE TABLE ventas (id INTEGER PRIMARY KEY AUTOINCREMENT, fecha TEXT NOT NULL, total REAL NOT NULL,
      medio_pago TEXT NOT NULL, caja_id INTEGER, estado TEXT DEFAULT 'ACTIVA');
    CREATE TABLE detalle_venta (id INTEGER PRIMARY KEY AUTOINCREMENT, venta_id INTEGER, producto_id INTEGER,
      cantidad INTEGER, precio_unitario REAL, subtotal REAL);
    CREATE TABLE promo_detalle (id INTEGER PRIMARY KEY AUTOINCREMENT, promo_id INTEGER, producto_id INTEGER,
      cantidad INTEGER);
    CREATE TABLE caja (id INTEGER PRIMARY KEY AUTOINCREMENT, fecha_apertura TEXT, fecha_cierre TEXT,
      monto_inicial REAL, total_ventas REAL, total_efectivo REAL, total_tarjeta REAL, total_transferencia REAL,
      diferencia REAL, estado TEXT);
    CREATE TABLE categorias (id INTEGER PRIMARY KEY AUTOINCREMENT, nombre TEXT UNIQUE, usa_stock INTEGER DEFAULT 0);
    INSERT INTO caja (fecha_apertura, fecha_cierre, monto_inicial, total_ventas, total_efectivo, total_tarjeta,
      total_transferencia, diferencia, estado) VALUES
      ('2025-03-13T09:00:00.000', '2025-03-13T21:00:00.000', 10000, 3700, 3700, 0, 0, -300, 'CERRADA'),
      ('2025-03-14T09:00:00.000', NULL, 5000, 0, 0, 0, 0, 0, 'ABIERTA');
    INSERT INTO ventas (fecha, total, medio_pago, caja_id) VALUES ('2025-03-13T12:00:00.000', 3700, 'Efectivo', 1);`;
  const MOVIMIENTOS = `
    CREATE TABLE movimientos_caja (id INTEGER PRIMARY KEY AUTOINCREMENT, caja_id INTEGER NOT NULL,
      fecha TEXT NOT NULL, tipo TEXT NOT NULL, monto REAL NOT NULL, motivo TEXT);
    INSERT INTO movimientos_caja (caja_id, fecha, tipo, monto, motivo) VALUES
      (1, '2025-03-13T15:00:00.000', 'RETIRO', 4000, 'Pago proveedor'),
      (2, '2025-03-14T10:00:00.000', 'INGRESO', 1500, 'Sencillo para vuelto'),
      (9, '2025-03-14T10:30:00.000', 'RETIRO', 800, 'De una caja que no está');`;

  /** A file made by Debian's sqlite3, as a backup from elsewhere arrives. */
  function archivoSqlite3(sql: string): Uint8Array {
    const ruta = join(mkdtempSync(join(tmpdir(), 'vendrix-mov-')), 'respaldo.db');
    execFileSync('sqlite3', [ruta, sql + ' PRAGMA user_version = 9;']);
    return new Uint8Array(readFileSync(ruta));
  }

  test('a file without the table restores and works, with no movements', async () => {
    await base.helper.restaurarBaseDatos(archivoSqlite3(TABLAS_V9));
    expect(await base.helper.obtenerMovimientosCaja(2)).toEqual([]);
    await base.helper.registrarMovimiento('RETIRO', 2000, 'Retiro dueño');
    expect(await diferenciaAlCerrar(3000)).toBe(0);
  });

  test('a file with the table brings its movements, and one of a session not in the file stays out', async () => {
    await base.helper.restaurarBaseDatos(archivoSqlite3(TABLAS_V9 + MOVIMIENTOS));
    expect(
      await base.db.rawQuery('SELECT id, caja_id, tipo, monto, motivo FROM movimientos_caja ORDER BY id'),
    ).toEqual([
      { id: 1, caja_id: 1, tipo: 'RETIRO', monto: 4000, motivo: 'Pago proveedor' },
      { id: 2, caja_id: 2, tipo: 'INGRESO', monto: 1500, motivo: 'Sencillo para vuelto' },
    ]);
    // The next movement takes the number after the file's last, the one left out included.
    expect(await base.helper.registrarMovimiento('RETIRO', 500, 'Pago proveedor')).toBe(4);
    // 5000 + 1500 - 500 = 6000 expected.
    expect(await diferenciaAlCerrar(6000)).toBe(0);
  });

  test('a backup of the app carries the movements through a restore', async () => {
    await base.helper.abrirCaja(10000);
    await base.helper.registrarMovimiento('RETIRO', 3000, 'Pago proveedor');
    const respaldo = await base.helper.exportarBaseDatos();
    await base.helper.eliminarMovimiento(1);
    await base.helper.restaurarBaseDatos(respaldo);
    expect((await base.helper.obtenerMovimientosCaja(1)).map((m) => [m.tipo, m.monto, m.motivo])).toEqual([
      ['RETIRO', 3000, 'Pago proveedor'],
    ]);
  });

  test.each([
    [
      'an amount that is not a number',
      "UPDATE movimientos_caja SET monto = 'mucho' WHERE id = 2;",
      'La tabla movimientos_caja del respaldo tiene en la columna monto de la fila con id 2 un valor que no es un número',
    ],
    [
      'a movement without its session',
      'UPDATE movimientos_caja SET caja_id = NULL WHERE id = 1;',
      'La tabla movimientos_caja del respaldo tiene vacía la columna caja_id en la fila con id 1',
    ],
  ])('a file with %s is refused with its reason', async (_caso, cambio, motivo) => {
    const bytes = archivoSqlite3(
      TABLAS_V9 +
        MOVIMIENTOS.replace('monto REAL NOT NULL', 'monto REAL').replace(
          'caja_id INTEGER NOT NULL',
          'caja_id INTEGER',
        ) +
        cambio,
    );
    await expect(base.helper.restaurarBaseDatos(bytes)).rejects.toThrow(motivo);
  });
});
