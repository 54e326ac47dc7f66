// Cash sessions: opening one with a float, closing it with the counted cash, and the lists
// and counts the cash screens show. The sale totals inside a session are kept by ventas.ts.
import { Excepcion, textoReal } from '../compartido/errores';
import { aTimestamp, rangoDia } from '../compartido/formato';
import type { Ejecutor } from '../plataforma/base_datos';
import { numeroDeFila, real, textoONulo } from './filas';
import type { Caja, Fila } from './tipos';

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
  console.log(
    abierta ? '🟢 Caja abierta con monto: ' + textoReal(montoInicial) : '⚠️ Ya existe caja abierta',
  );
  return abierta;
}

export async function cerrarCaja(db: Ejecutor, montoContado: number): Promise<void> {
  const caja = await filaCajaAbierta(db);
  if (!caja) {
    console.log('🚨 No hay caja abierta para cerrar');
    return;
  }
  if (caja.monto_inicial === null || caja.total_efectivo === null) {
    throw new Excepcion('La caja abierta no tiene monto inicial o total en efectivo');
  }
  const diferencia = montoContado - (real(caja.monto_inicial) + real(caja.total_efectivo));
  await db.update('caja', { fecha_cierre: aTimestamp(new Date()), diferencia, estado: 'CERRADA' }, 'id = ?', [
    caja.id,
  ]);
  console.log('🔴 Caja cerrada. Diferencia: ' + textoReal(diferencia));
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
