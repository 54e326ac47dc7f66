// The advice shown at the top of the cash register screen: a few short lines about the day,
// worked out from the day's figures and the clock. Nothing here is stored.
import { formatoNumero } from '../../nucleo/formato';
import type { Caja } from '../../nucleo/tipos';

export interface DatosMensajes {
  /** Active sales of today and of yesterday, whatever session they belong to. */
  totalHoy: number;
  totalAyer: number;
  /** Sessions opened today, open or closed. */
  cajasHoy: number;
  cajaAbierta: Caja | null;
  ahora: Date;
}

/** The messages in the order the screen lists them; between none and six. */
export function generarMensajes({
  totalHoy,
  totalAyer,
  cajasHoy,
  cajaAbierta,
  ahora,
}: DatosMensajes): string[] {
  const mensajes: string[] = [];

  if (ahora.getHours() >= 12 && !cajaAbierta) {
    mensajes.push('⚠ Ya es después de las 12:00 y aún no has abierto la caja.');
  }

  if (cajaAbierta) {
    const ventas = cajaAbierta.total_ventas;
    mensajes.push(
      ventas !== 0
        ? '🔥 En esta caja llevas $' + formatoNumero(ventas) + '.'
        : '🕒 Caja abierta pero aún no registras ventas.',
    );
  }

  if (cajasHoy > 0) mensajes.push(`📊 Hoy has abierto ${cajasHoy} caja(s).`);

  if (totalHoy > 0) mensajes.push('💰 Ventas acumuladas hoy: $' + formatoNumero(totalHoy) + '.');

  // A day equal to yesterday, or no yesterday to compare with, says nothing.
  if (totalAyer > 0) {
    const ratio = totalHoy / totalAyer;
    if (ratio < 0.7) {
      mensajes.push('📉 Hoy vienes bastante más bajo que ayer. Considera activar promociones.');
    } else if (ratio < 1) {
      mensajes.push('⚠ Hoy vienes levemente por debajo de ayer. Aún puedes repuntar.');
    } else if (ratio > 1) {
      mensajes.push('📈 Excelente rendimiento. Vas mejor que ayer.');
    }
  }

  const ultimoDia = new Date(ahora.getFullYear(), ahora.getMonth() + 1, 0).getDate();
  if (ahora.getDate() >= ultimoDia - 2) {
    mensajes.push('📅 Estamos cerrando el mes. Buen momento para impulsar ventas.');
  }

  return mensajes;
}
