// Files of every earlier version, made by Debian's sqlite3 as each version of the app created
// them (see fixtures/respaldos/crear.sh), opened on the phone or restored from a backup: both
// ways they end with the same schema as a new install, and keep their rows.
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { BaseDatos } from '../plataforma/base_datos/base_datos';
import { baseDePrueba } from '../test_helpers/base_datos';
import { lineaDe } from '../test_helpers/productos';
import { cambiadoConSqlite3 } from '../test_helpers/sqlite3_externo';
import { VERSION_BD } from './esquema';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

const fixture = (nombre: string): Uint8Array =>
  new Uint8Array(readFileSync(new URL(`../test_helpers/fixtures/respaldos/${nombre}`, import.meta.url)));

/** Every table with its columns as SQLite describes them, and the indexes: what "one schema" means. */
async function esquema(db: BaseDatos) {
  const tablas = await db.rawQuery(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  const r: Record<string, unknown> = {};
  for (const { name } of tablas) {
    r[String(name)] = await db.rawQuery(
      'SELECT cid, name, type, "notnull", dflt_value, pk FROM pragma_table_info(?)',
      [name],
    );
  }
  r.indices = (
    await db.rawQuery(
      "SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name",
    )
  ).map((f) => `${String(f.tbl_name)}.${String(f.name)}`);
  return r;
}

const ARCHIVOS = [
  ...[1, 2, 3, 4, 5, 6, 7, 8, 9].map((v) => [`version${v}_app.db`, v] as const),
  ['version9_movimientos.db', 9] as const,
];

describe('one schema per version number', () => {
  test.each(ARCHIVOS)(
    '%s opened on the phone is migrated to the schema of a new install',
    async (archivo) => {
      const nueva = await esquema((await baseDePrueba()).db);
      const { db } = await baseDePrueba(fixture(archivo));
      expect(await db.getVersion()).toBe(VERSION_BD);
      expect(await esquema(db)).toEqual(nueva);
    },
  );

  // version5.db also had its prices declared as text by an old writer: only a restore, which
  // copies rows into a fresh schema, gives it the app's.
  test.each([...ARCHIVOS, ['version5.db', 5] as const])(
    '%s restored from a backup gets the schema of a new install',
    async (archivo) => {
      const { db, helper } = await baseDePrueba();
      const nueva = await esquema(db);
      await helper.restaurarBaseDatos(fixture(archivo));
      expect(await db.getVersion()).toBe(VERSION_BD);
      expect(await esquema(db)).toEqual(nueva);
    },
  );

  // Opened and restored alike: the same rows come out of an old file either way.
  const abrir = async (archivo: string) => baseDePrueba(fixture(archivo));
  const restaurar = async (archivo: string) => {
    const base = await baseDePrueba();
    await base.helper.restaurarBaseDatos(fixture(archivo));
    return base;
  };

  describe.each([
    ['opened', abrir],
    ['restored', restaurar],
  ])('a file of an earlier version, %s', (_modo, cargar) => {
    test.each([1, 5, 6, 7, 8, 9])(
      'version %i keeps its session, with the count worked out, and names every sale line',
      async (version) => {
        const { helper } = await cargar(`version${version}_app.db`);
        const [caja] = await helper.obtenerHistorialCajas();
        expect(caja).toMatchObject({
          id: 1,
          estado: 'CERRADA',
          monto_inicial: 10000,
          total_efectivo: 3800,
          total_transferencia: 0,
          diferencia: -200,
          // Closed before the count was stored.
          monto_contado: null,
        });
        const [venta] = await helper.obtenerVentasPorCaja(1);
        // Before version 7 a sale had no session: the file's only sale is found by its id.
        const id = venta?.id ?? 1;
        expect((await helper.obtenerDetalleVenta(id)).map((l) => [l.cantidad, l.nombre, l.subtotal])).toEqual(
          [
            [1, 'Completo', 2500],
            [1, 'Coca-Cola 350', 1200],
            // Its product was deleted before names were kept: the line stays, so the sale adds up.
            [1, 'Producto eliminado #3', 100],
          ],
        );

        // The migrated file keeps working: a session closes with its count stored, and a
        // sale's line keeps its name once the product is deleted.
        expect(await helper.abrirCaja(5000)).toBe(true);
        const nueva = await helper.registrarVenta(
          [lineaDe({ id: 2, nombre: 'Coca-Cola 350', precio: 1200, categoria: 'Bebidas' }, 1)],
          'Transferencia',
          1200,
        );
        await helper.eliminarProducto(2);
        expect((await helper.obtenerDetalleVenta(nueva)).map((l) => l.nombre)).toEqual(['Coca-Cola 350']);
        await helper.cerrarCaja(5500);
        expect(await helper.obtenerCaja(2)).toMatchObject({
          total_transferencia: 1200,
          diferencia: 500,
          monto_contado: 5500,
        });
      },
    );

    test('version 9 with the cash movements keeps them, and the session id counter', async () => {
      const { helper, db } = await cargar('version9_movimientos.db');
      expect((await helper.obtenerMovimientosCaja(1)).map((m) => [m.tipo, m.monto, m.motivo])).toEqual([
        ['RETIRO', 1000, 'Pago proveedor'],
      ]);
      expect(await db.rawQuery("SELECT seq FROM sqlite_sequence WHERE name = 'caja'")).toEqual([{ seq: 1 }]);
    });
  });

  test('the migration brings timestamps in SQLite’s own form to the app’s, which an older restore let in', async () => {
    const bytes = cambiadoConSqlite3(
      fixture('version9_app.db'),
      "UPDATE ventas SET fecha = '2025-03-13 12:00:00'; UPDATE caja SET fecha_cierre = '2025-03-13 21:00';",
    );
    const { db } = await baseDePrueba(bytes);
    expect(await db.rawQuery('SELECT fecha FROM ventas')).toEqual([{ fecha: '2025-03-13T12:00:00.000' }]);
    expect(await db.rawQuery('SELECT fecha_apertura, fecha_cierre FROM caja')).toEqual([
      { fecha_apertura: '2025-03-13T09:00:00.000', fecha_cierre: '2025-03-13T21:00:00.000' },
    ]);
  });

  test('the migration keeps the session counter above a deleted session', async () => {
    const bytes = cambiadoConSqlite3(
      fixture('version9_app.db'),
      "UPDATE sqlite_sequence SET seq = 7 WHERE name = 'caja'",
    );
    const { helper } = await baseDePrueba(bytes);
    await helper.abrirCaja(0);
    expect((await helper.obtenerCajaAbierta())?.id).toBe(8);
  });
});
