// Cash sessions: opening one with a float, closing it with the counted cash, and the lists
// and counts the cash screens show. The sale totals inside a session are kept by ventas.ts.
import { Excepcion, textoReal } from '../nucleo/errores';
import { registro } from '../nucleo/registro';
import { aTimestamp, rangoDia } from '../nucleo/formato';
import { efectivoEsperadoDe, type TotalesMovimientos } from '../nucleo/efectivo_caja';
import type { Ejecutor } from '../plataforma/base_datos/base_datos';
import { consultaSql } from '../plataforma/base_datos/base_datos_sql';
import { numeroDeFila, real, texto, textoONulo } from './filas';
import type { Caja, Fila, MovimientoCaja, MovimientosPorCaja, TipoMovimiento } from './tipos';

/**
 * A stored session as the screens read it: a total never written counts as 0, and a state
 * other than "ABIERTA" reads as closed.
 */
export function aCaja(f: Fila): Caja {
  return {
    id: numeroDeFila(f.id),
    fecha_apertura: textoONulo(f.fecha_apertura),
    fecha_cierre: textoONulo(f.fecha_cierre),
    monto_inicial: numeroDeFila(f.monto_inicial),
    total_ventas: numeroDeFila(f.total_ventas),
    total_efectivo: numeroDeFila(f.total_efectivo),
    total_tarjeta: numeroDeFila(f.total_tarjeta),
    total_transferencia: numeroDeFila(f.total_transferencia),
    diferencia: numeroDeFila(f.diferencia),
    estado: f.estado === 'ABIERTA' ? 'ABIERTA' : 'CERRADA',
    monto_contado:
      f.monto_contado === null || f.monto_contado === undefined ? null : numeroDeFila(f.monto_contado),
  };
}

/** The open cash session's stored row, or null; at most one is open at a time. */
export async function filaCajaAbierta(db: Ejecutor): Promise<Fila | null> {
  const filas = await db.query('caja', { where: 'estado = ?', whereArgs: ['ABIERTA'] });
  return filas[0] ?? null;
}

export async function obtenerCajaAbierta(db: Ejecutor): Promise<Caja | null> {
  const fila = await filaCajaAbierta(db);
  return fila ? aCaja(fila) : null;
}

/**
 * Opens a session with its float at `fechaApertura` (the caller's clock, as a text
 * timestamp), inside the transaction of `txn`: false when one is open. The check and the
 * insert are one transaction, since two openings started together (a double tap) would
 * otherwise both find no open session and open two.
 */
export async function abrirCaja(
  txn: Ejecutor,
  montoInicial: number,
  fechaApertura: string,
): Promise<boolean> {
  const abierta = (await filaCajaAbierta(txn)) === null;
  if (abierta) {
    await txn.insert('caja', {
      fecha_apertura: fechaApertura,
      fecha_cierre: null,
      monto_inicial: montoInicial,
      total_ventas: 0,
      total_efectivo: 0,
      total_tarjeta: 0,
      total_transferencia: 0,
      diferencia: 0,
      estado: 'ABIERTA',
    });
  }
  registro[abierta ? 'info' : 'warn'](
    abierta ? '🟢 Caja abierta con monto: ' + textoReal(montoInicial) : '⚠️ Ya existe caja abierta',
  );
  return abierta;
}

/**
 * Closes the open session at `fechaCierre` (the caller's clock, as a text timestamp) with the
 * difference between the counted cash and the cash expected, inside the transaction of `db`:
 * a sale or a movement stored between the reading and the writing would otherwise be left
 * out of the difference. The count itself is kept too: a sale voided later changes what was
 * expected, never what was counted.
 */
export async function cerrarCaja(db: Ejecutor, montoContado: number, fechaCierre: string): Promise<void> {
  const caja = await filaCajaAbierta(db);
  if (!caja) {
    registro.warn('🚨 No hay caja abierta para cerrar');
    return;
  }
  if (caja.monto_inicial === null || caja.total_efectivo === null) {
    throw new Excepcion('La caja abierta no tiene monto inicial o total en efectivo');
  }
  const esperado = efectivoEsperadoDe({
    monto_inicial: real(caja.monto_inicial),
    total_efectivo: real(caja.total_efectivo),
    ...(await sumasMovimientos(db, real(caja.id))),
  });
  const diferencia = montoContado - esperado;
  await db.update(
    'caja',
    { fecha_cierre: fechaCierre, diferencia, estado: 'CERRADA', monto_contado: montoContado },
    'id = ?',
    [caja.id],
  );
  registro.info('🔴 Caja cerrada. Diferencia: ' + textoReal(diferencia));
}

export async function obtenerHistorialCajas(db: Ejecutor): Promise<Caja[]> {
  return (await db.query('caja', { orderBy: 'fecha_apertura DESC, id DESC' })).map(aCaja);
}

/** The sessions opened from `desde` up to, not including, `hasta`. */
export async function obtenerCajasPorRango(db: Ejecutor, desde: Date, hasta: Date): Promise<Caja[]> {
  const filas = await db.query('caja', {
    where: 'fecha_apertura >= ? AND fecha_apertura < ?',
    whereArgs: [aTimestamp(desde), aTimestamp(hasta)],
    orderBy: 'fecha_apertura DESC, id DESC',
  });
  return filas.map(aCaja);
}

/** The opening stamp of the oldest stored session, as stored, or null when there is none. */
export async function obtenerPrimeraApertura(db: Ejecutor): Promise<string | null> {
  // MIN over the indexed column reads one end of the index, not the whole table.
  const filas = await db.rawQuery('SELECT MIN(fecha_apertura) AS primera FROM caja');
  return textoONulo(filas[0]?.primera);
}

export async function obtenerCantidadCajasHoy(db: Ejecutor): Promise<number> {
  const { desde, hasta } = rangoDia(new Date());
  const filas = await db.rawQuery(
    'SELECT COUNT(*) AS n FROM caja WHERE fecha_apertura >= ? AND fecha_apertura < ?',
    [desde, hasta],
  );
  return Number(filas[0]?.n ?? 0);
}

// ── Cash in and out ───────────────────────────────────────────────────────────

/**
 * The session's cash put in and taken out, summed in one statement; a kind of movement this
 * app does not know counts as neither, as the lists leave it out.
 */
export async function sumasMovimientos(db: Ejecutor, cajaId: number): Promise<TotalesMovimientos> {
  const filas = await db.rawQuery(
    `SELECT TOTAL(CASE tipo WHEN 'INGRESO' THEN monto ELSE 0 END) AS ingresos,
            TOTAL(CASE tipo WHEN 'RETIRO' THEN monto ELSE 0 END) AS retiros
       FROM movimientos_caja WHERE caja_id = ?`,
    [cajaId],
  );
  return { ingresos: real(filas[0]?.ingresos ?? 0), retiros: real(filas[0]?.retiros ?? 0) };
}

/** A stored movement as the screens read it, or null for a kind this app does not know. */
function aMovimiento(f: Fila): MovimientoCaja | null {
  if (f.tipo !== 'INGRESO' && f.tipo !== 'RETIRO') return null;
  return {
    id: numeroDeFila(f.id),
    caja_id: numeroDeFila(f.caja_id),
    fecha: texto(f.fecha),
    tipo: f.tipo,
    monto: numeroDeFila(f.monto),
    motivo: texto(f.motivo),
  };
}

const esMovimiento = (m: MovimientoCaja | null): m is MovimientoCaja => m !== null;

/** The movements among `filas` (rows of movimientos_caja), leaving out kinds this app does not know. */
export function movimientosDeFilas(filas: readonly Fila[]): MovimientoCaja[] {
  return filas.map(aMovimiento).filter(esMovimiento);
}

/** The read of one session's movements, oldest first, to be sent with others. */
export function consultaMovimientosCaja(cajaId: number) {
  return consultaSql('movimientos_caja', { where: 'caja_id = ?', whereArgs: [cajaId], orderBy: 'fecha, id' });
}

/** The read of one session by its id, to be sent with others. */
export function consultaCaja(id: number) {
  return consultaSql('caja', { where: 'id = ?', whereArgs: [id] });
}

/**
 * Records cash put into or taken out of the open session's drawer, stamped `fecha` (the
 * caller's clock, as a text timestamp), inside the transaction of `txn`: the check for the
 * open session and the insert are one transaction, so a movement never lands on a session
 * that was closed meanwhile. Fails with "No hay caja abierta" when none is open.
 */
export async function registrarMovimiento(
  txn: Ejecutor,
  tipo: TipoMovimiento,
  monto: number,
  motivo: string,
  fecha: string,
): Promise<number> {
  if (!Number.isFinite(monto) || monto <= 0) throw new Excepcion('El monto debe ser mayor que cero');
  const caja = await filaCajaAbierta(txn);
  if (!caja) throw new Excepcion('No hay caja abierta');
  const id = await txn.insert('movimientos_caja', { caja_id: caja.id, fecha, tipo, monto, motivo });
  registro.info(
    `${tipo === 'INGRESO' ? '➕ Ingreso' : '➖ Retiro'} de efectivo: ${textoReal(monto)} (${motivo})`,
  );
  return id;
}

/**
 * Deletes a movement of the open session; one of a closed session stays, since its count
 * was made against it. Returns whether a movement was deleted.
 */
export async function eliminarMovimiento(db: Ejecutor, id: number): Promise<boolean> {
  const borradas = await db.rawDelete(
    `DELETE FROM movimientos_caja WHERE id = ?
       AND caja_id IN (SELECT id FROM caja WHERE estado = 'ABIERTA')`,
    [id],
  );
  return borradas > 0;
}

/** The session's movements, oldest first. */
export async function obtenerMovimientosCaja(db: Ejecutor, cajaId: number): Promise<MovimientoCaja[]> {
  const { sql, args } = consultaMovimientosCaja(cajaId);
  return movimientosDeFilas(await db.rawQuery(sql, args));
}

// Well under the engine's limit on bound values in one statement.
const IDS_POR_CONSULTA = 500;

/** The movements of the given sessions, by session id, oldest first; a session without any is absent. */
export async function obtenerMovimientosPorCajas(
  db: Ejecutor,
  cajaIds: readonly number[],
): Promise<MovimientosPorCaja> {
  // A long history's sessions take several statements: they go to the engine as one batch.
  const consultas = [];
  for (let i = 0; i < cajaIds.length; i += IDS_POR_CONSULTA) {
    const ids = cajaIds.slice(i, i + IDS_POR_CONSULTA);
    consultas.push(
      consultaSql('movimientos_caja', {
        where: `caja_id IN (${ids.map(() => '?').join(', ')})`,
        whereArgs: ids,
        orderBy: 'fecha, id',
      }),
    );
  }
  const porCaja = new Map<number, MovimientoCaja[]>();
  for (const filas of await db.rawQueries(consultas)) {
    for (const m of movimientosDeFilas(filas)) {
      const lista = porCaja.get(m.caja_id);
      if (lista) lista.push(m);
      else porCaja.set(m.caja_id, [m]);
    }
  }
  return porCaja;
}

/** One session by its id, or null when there is none. */
export async function obtenerCaja(db: Ejecutor, id: number): Promise<Caja | null> {
  const { sql, args } = consultaCaja(id);
  const filas = await db.rawQuery(sql, args);
  return filas[0] ? aCaja(filas[0]) : null;
}

/** The closed session opened last, or null when none was ever closed. */
export async function obtenerUltimaCajaCerrada(db: Ejecutor): Promise<Caja | null> {
  const filas = await db.query('caja', {
    where: 'estado = ?',
    whereArgs: ['CERRADA'],
    orderBy: 'fecha_apertura DESC, id DESC',
    limit: 1,
  });
  return filas[0] ? aCaja(filas[0]) : null;
}
