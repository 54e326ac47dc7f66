import { describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../src/db/database_helper';
import type { BaseDatos } from '../src/plataforma/base_datos/base_datos';
import { usarFabricaBaseDatos } from '../src/db/fabrica';
import { FabricaMemoria } from '../src/plataforma/base_datos/base_datos.memoria';
import { lineaDe } from '../src/test_helpers/productos';
import { FabricaGrabadora } from './grabacion';
import { catalogo, poblar } from './historia';

const SEMILLA = 7;

/** What a sale changes: the open session's totals, the new sale and its lines, and the stock. */
async function estado(db: BaseDatos, ventaId: number) {
  return {
    caja: await db.rawQuery("SELECT * FROM caja WHERE estado = 'ABIERTA'"),
    venta: await db.rawQuery('SELECT * FROM ventas WHERE id = ?', [ventaId]),
    lineas: await db.rawQuery('SELECT * FROM detalle_venta WHERE venta_id = ? ORDER BY id', [ventaId]),
    stock: await db.rawQuery('SELECT id, stock FROM productos ORDER BY id'),
  };
}

describe('statements recorded from the data store', () => {
  it('replayed on the bytes of before, answer alike and leave the database the sale left', async () => {
    const fabrica = new FabricaGrabadora();
    usarFabricaBaseDatos(fabrica);
    DatabaseHelper.olvidarBaseAbierta();
    const helper = DatabaseHelper.instance;
    const db = await helper.database;
    await poblar(db, 2, SEMILLA, () => undefined);
    const antes = await db.exportar();

    // A promotion walks its components' stock; a drink counts its own.
    const { productos } = catalogo(SEMILLA);
    const promo = productos.find((p) => p.categoria === 'Promos')!;
    const bebida = productos.find((p) => p.categoria === 'Bebidas')!;
    const lineas = [lineaDe({ ...promo }, 2), lineaDe({ ...bebida }, 1)];
    const total = promo.precio * 2 + bebida.precio;
    const { resultado: ventaId, sentencias } = await fabrica.grabar(() =>
      helper.registrarVenta(lineas, 'Tarjeta', total),
    );
    await helper.obtenerTotalHoy(); // after the recording: not part of it

    expect(sentencias[0].sql).toBe('BEGIN IMMEDIATE');
    expect(sentencias.at(-1)!.sql).toBe('COMMIT');
    expect(sentencias.filter((s) => s.sql === 'BEGIN IMMEDIATE' || s.sql === 'COMMIT')).toHaveLength(2);

    const copia = await new FabricaMemoria().abrirCopiaEnMemoria(antes);
    const alComienzo = await estado(copia, ventaId);
    const respuestas = [];
    for (const { sql, args } of sentencias) respuestas.push(await copia.rawQuery(sql, args));
    expect(respuestas).toEqual(sentencias.map((s) => s.filas));

    const despues = await estado(copia, ventaId);
    expect(despues).toEqual(await estado(db, ventaId));
    expect(despues.lineas).toHaveLength(2);
    expect(despues.stock).not.toEqual(alComienzo.stock);
    await copia.cerrar();
  });
});
