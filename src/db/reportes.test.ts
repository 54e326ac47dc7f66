import { beforeEach, describe, expect, it } from 'vitest';
import { aTimestamp } from '../nucleo/formato';
import { baseDePrueba, type BaseDePrueba } from '../test_helpers/base_datos';
import { ponerVenta } from '../test_helpers/ventas_fechadas';
import type { DatabaseHelper } from './database_helper';

let base: BaseDePrueba;
let helper: DatabaseHelper;
let completo: number;
let jugo: number;

const dia = (anio: number, mes: number) => new Date(anio, mes - 1, 15, 12);

beforeEach(async () => {
  base = await baseDePrueba();
  helper = base.helper;
  completo = await helper.insertarProducto({ nombre: 'Completo', precio: 2500, categoria: 'Sandwich' });
  jugo = await helper.insertarProducto({ nombre: 'Jugo', precio: 1000, categoria: 'Bebidas' });
});

describe('a chosen month', () => {
  it('runs December into the next year and not a millisecond further', async () => {
    const fechas = [
      '2026-11-30T23:59:59.999',
      '2026-12-01T00:00:00.000',
      '2026-12-31T23:59:59.999',
      '2027-01-01T00:00:00.000',
    ];
    for (const fecha of fechas) await ponerVenta(base.db, { fecha, lineas: [[completo, 1, 2500]] });

    expect(await helper.obtenerCantidadVentasMes(dia(2026, 12))).toBe(2);
    expect(await helper.obtenerTotalMes(dia(2026, 12))).toBe(5000);
    expect(await helper.obtenerCantidadVentasMes(dia(2027, 1))).toBe(1);
    const enero = await helper.obtenerCifrasMes(dia(2027, 1));
    // January's month before is December of the year before.
    expect(enero.mesAnterior).toEqual({ cantidad: 2, total: 5000 });
    expect((await helper.obtenerVentasCsvMes(dia(2026, 12))).map((v) => v.fecha)).toEqual(fechas.slice(1, 3));
    expect((await helper.obtenerRankingMes(dia(2026, 12)))[0]).toMatchObject({
      nombre: 'Completo',
      total_vendido: 2,
    });
  });

  it('keeps both sales of the hour the clock repeats in April, and the first hour after the skipped midnight in September', async () => {
    // 5 April 2026: at 00:00 the clock goes back to 23:00 of the 4th, so 23:30 happens twice.
    const primera = new Date(2026, 3, 4, 23, 30);
    const segunda = new Date(primera.getTime() + 3_600_000);
    expect(aTimestamp(segunda)).toBe('2026-04-04T23:30:00.000');
    for (const instante of [primera, segunda]) {
      await ponerVenta(base.db, { fecha: aTimestamp(instante), lineas: [[completo, 1, 2500]] });
    }
    await ponerVenta(base.db, { fecha: '2026-04-05T00:10:00.000', lineas: [[jugo, 2, 1000]] });
    // 6 September 2026: 00:00 does not exist, the day starts at 01:00.
    await ponerVenta(base.db, { fecha: aTimestamp(new Date(2026, 8, 6, 0, 30)), lineas: [[jugo, 1, 1000]] });

    const abril = await helper.obtenerCifrasMes(dia(2026, 4));
    expect(abril.porDia).toEqual([
      { dia: 4, cantidad: 2, total: 5000 },
      { dia: 5, cantidad: 1, total: 2000 },
    ]);
    expect(abril.porHora).toEqual([
      { hora: 0, cantidad: 1, total: 2000 },
      { hora: 23, cantidad: 2, total: 5000 },
    ]);
    expect(await helper.obtenerTotalMes(dia(2026, 4))).toBe(7000);

    const septiembre = await helper.obtenerCifrasMes(dia(2026, 9));
    expect(septiembre.porDia).toEqual([{ dia: 6, cantidad: 1, total: 1000 }]);
    expect(septiembre.porHora).toEqual([{ hora: 1, cantidad: 1, total: 1000 }]);
  });

  it('splits the active sales by payment method and counts the voided ones apart', async () => {
    const v = (fecha: string, medio: string, estado: 'ACTIVA' | 'ANULADA', precio: number) =>
      ponerVenta(base.db, { fecha, medio, estado, lineas: [[completo, 1, precio]] });
    await v('2026-03-02T10:00:00.000', 'Efectivo', 'ACTIVA', 2500);
    await v('2026-03-02T11:00:00.000', 'Tarjeta', 'ACTIVA', 5000);
    await v('2026-03-09T12:00:00.000', 'Efectivo', 'ACTIVA', 1500);
    await v('2026-03-09T13:00:00.000', 'Transferencia', 'ANULADA', 9000);
    await v('2026-02-20T13:00:00.000', 'Efectivo', 'ACTIVA', 4000);

    const marzo = await helper.obtenerCifrasMes(dia(2026, 3));
    expect(marzo.porMedio).toEqual(
      expect.arrayContaining([
        { medio: 'Efectivo', cantidad: 2, total: 4000 },
        { medio: 'Tarjeta', cantidad: 1, total: 5000 },
      ]),
    );
    expect(marzo.porMedio).toHaveLength(2);
    expect(marzo.porDia).toEqual([
      { dia: 2, cantidad: 2, total: 7500 },
      { dia: 9, cantidad: 1, total: 1500 },
    ]);
    expect(marzo.anuladas).toEqual({ cantidad: 1, total: 9000 });
    expect(marzo.mesAnterior).toEqual({ cantidad: 1, total: 4000 });
    expect(await helper.obtenerCifrasMes(dia(2025, 3))).toEqual({
      porDia: [],
      porHora: [],
      porMedio: [],
      anuladas: { cantidad: 0, total: 0 },
      mesAnterior: { cantidad: 0, total: 0 },
    });
  });

  it('reads the whole report in one message, as each of its figures reads alone', async () => {
    const ids = [completo, jugo];
    for (const nombre of ['Papas', 'Bebida', 'Empanada', 'Café', 'Té'])
      ids.push(await helper.insertarProducto({ nombre, precio: 1000, categoria: 'Otros' }));
    const v = (fecha: string, medio: string, lineas: Array<[number, number]>, estado?: 'ANULADA') =>
      ponerVenta(base.db, { fecha, medio, estado, lineas: lineas.map(([i, c]) => [ids[i], c, 1000]) });
    // On the 2nd the card comes before cash by the hour, after it by name.
    await v('2026-03-02T14:00:00.000', 'Efectivo', [
      [0, 2],
      [2, 1],
    ]);
    await v('2026-03-02T09:00:00.000', 'Tarjeta', [[1, 2]]);
    await v('2026-03-02T09:40:00.000', 'Tarjeta', [[3, 1]]);
    await v('2026-03-17T20:00:00.000', 'Transferencia', [
      [4, 3],
      [0, 1],
    ]);
    await v('2026-03-18T09:10:00.000', 'Efectivo', [[5, 9]], 'ANULADA');
    await v('2026-02-28T23:59:59.999', 'Efectivo', [[6, 4]]);
    await v('2026-04-01T00:00:00.000', 'Efectivo', [[6, 4]]);

    for (const mes of [dia(2026, 3), dia(2026, 2), dia(2025, 3)]) {
      const reporte = await helper.obtenerReporteMes(mes);
      expect(reporte).toEqual({
        total: await helper.obtenerTotalMes(mes),
        cantidad: await helper.obtenerCantidadVentasMes(mes),
        ranking: await helper.obtenerRankingMes(mes),
        peores: await helper.obtenerPeoresMes(mes),
        cifras: await helper.obtenerCifrasMes(mes),
      });
    }
    const marzo = await helper.obtenerReporteMes(dia(2026, 3));
    expect(marzo.cifras.porMedio.map((m) => m.medio)).toEqual(['Efectivo', 'Tarjeta', 'Transferencia']);
    // Ties (3 units each, then 1, then none) go by the product's age, in both directions.
    expect(marzo.ranking.map((p) => p.nombre)).toEqual(['Completo', 'Empanada', 'Jugo', 'Papas', 'Bebida']);
    expect(marzo.peores.map((p) => p.nombre)).toEqual(['Café', 'Té', 'Papas', 'Bebida', 'Jugo']);
    expect(marzo.cifras.anuladas).toEqual({ cantidad: 1, total: 9000 });
  });

  it('reads only the month from the date index, for every figure and series', async () => {
    const sentencias: string[] = [];
    const desde = base.sentencias.length;
    await helper.obtenerTotalMes(dia(2026, 3));
    await helper.obtenerCantidadVentasMes(dia(2026, 3));
    await helper.obtenerRankingMes(dia(2026, 3));
    await helper.obtenerCifrasMes(dia(2026, 3));
    await helper.obtenerReporteMes(dia(2026, 3));
    await helper.obtenerVentasCsvMes(dia(2026, 3));
    await helper.obtenerLineasCsvMes(dia(2026, 3));
    sentencias.push(...base.sentencias.slice(desde));
    expect(sentencias.length).toBeGreaterThanOrEqual(9);
    for (const sql of sentencias) {
      const args: string[] = (sql.match(/\?/g) ?? []).map((_, i) => (i % 2 ? '2026-04-01' : '2026-03-01'));
      // The ANULADA / ACTIVA argument of the sums by state.
      if (sql.includes('estado = ?')) args[2] = 'ANULADA';
      const plan = (await base.db.rawQuery(`EXPLAIN QUERY PLAN ${sql}`, args)).map((f) => String(f.detail));
      expect(plan.join('\n'), sql).toMatch(
        /SEARCH v(entas)? USING INDEX idx_ventas_fecha \(fecha>\? AND fecha<\?\)/,
      );
      expect(plan.join('\n'), sql).not.toMatch(/SCAN (v|ventas|d|detalle_venta)\b/);
    }
  });
});

describe('the rows for the accountant', () => {
  it('lists every line of the month, with a deleted product and voided sales kept', async () => {
    const papas = await helper.insertarProducto({ nombre: 'Papas', precio: 1500, categoria: 'Papas' });
    await ponerVenta(base.db, {
      fecha: '2026-05-03T12:00:00.000',
      cajaId: 4,
      lineas: [
        [completo, 2, 2500],
        [papas, 1, 1500],
      ],
    });
    await ponerVenta(base.db, {
      fecha: '2026-05-02T09:30:00.000',
      estado: 'ANULADA',
      lineas: [[jugo, 3, 1000]],
    });
    await helper.eliminarProducto(papas);

    const ventas = await helper.obtenerVentasCsvMes(dia(2026, 5));
    expect(ventas.map((v) => [v.fecha, v.estado, v.total])).toEqual([
      ['2026-05-02T09:30:00.000', 'ANULADA', 3000],
      ['2026-05-03T12:00:00.000', 'ACTIVA', 6500],
    ]);
    const lineas = await helper.obtenerLineasCsvMes(dia(2026, 5));
    expect(lineas.map((l) => [l.venta_id, l.caja_id, l.producto, l.cantidad, l.subtotal])).toEqual([
      [2, 1, 'Jugo', 3, 3000],
      [1, 4, 'Completo', 2, 5000],
      [1, 4, null, 1, 1500],
    ]);
  });

  it('takes the sales of the sessions asked for, and none for no session', async () => {
    for (const cajaId of [1, 2, 3]) {
      await ponerVenta(base.db, {
        fecha: `2026-05-0${cajaId}T12:00:00.000`,
        cajaId,
        lineas: [[jugo, 1, 1000]],
      });
    }
    expect((await helper.obtenerVentasCsvDeCajas([3, 1])).map((v) => v.caja_id)).toEqual([1, 3]);
    expect((await helper.obtenerLineasCsvDeCajas([2])).map((l) => l.caja_id)).toEqual([2]);
    expect(await helper.obtenerVentasCsvDeCajas([])).toEqual([]);
  });

  it('finds the first sale, or none', async () => {
    expect(await helper.obtenerPrimeraVenta()).toBeNull();
    await ponerVenta(base.db, { fecha: '2025-07-09T10:00:00.000', lineas: [[jugo, 1, 1000]] });
    await ponerVenta(base.db, { fecha: '2024-02-29T20:15:00.000', lineas: [[jugo, 1, 1000]] });
    expect(await helper.obtenerPrimeraVenta()).toEqual(new Date(2024, 1, 29, 20, 15));
  });
});
