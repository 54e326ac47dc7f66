// When the data last left the phone as a backup. Everything a shop has lives in this one
// browser's storage, so its age is shown where the operator looks every day, and the menu
// warns gently once it grows old. The moment is kept in the preference store (which is not
// part of a backup), as milliseconds since the epoch.
import { formatoNumero } from '../../nucleo/formato';
import type { Preferencias } from '../../plataforma/preferencias/preferencias';

const CLAVE_ULTIMO_RESPALDO = 'ultimo_respaldo';

/** Days without a backup that the menu lets pass before it warns. */
export const DIAS_SIN_AVISO = 7;

const oyentes = new Set<() => void>();

/** The moment of the last backup made on this device, or null when none was ever made. */
export function ultimoRespaldo(prefs: Preferencias): Date | null {
  const ms = prefs.getInt(CLAVE_ULTIMO_RESPALDO);
  return ms === null ? null : new Date(ms);
}

/** Called once a backup file has been handed over: downloaded or shared. */
export function registrarRespaldo(prefs: Preferencias, ahora: Date = new Date()): void {
  prefs.setInt(CLAVE_ULTIMO_RESPALDO, ahora.getTime());
  for (const oyente of oyentes) oyente();
}

/** Tells `oyente` each time a new backup is recorded; returns what stops it. */
export function suscribirUltimoRespaldo(oyente: () => void): () => void {
  oyentes.add(oyente);
  return () => oyentes.delete(oyente);
}

/** The last backup's moment as stored (milliseconds), a value React can compare. */
export function msUltimoRespaldo(prefs: Preferencias): number | null {
  return prefs.getInt(CLAVE_ULTIMO_RESPALDO);
}

// Calendar days, not spans of 24 hours: a backup made at 23:50 was "ayer" ten minutes later,
// and the days on which the clocks change are 23 or 25 hours long.
function numeroDeDia(d: Date): number {
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000;
}

/**
 * Calendar days between the backup and now, in the device's time zone. A backup dated after
 * now (the phone's clock was set back) counts as made today.
 */
export function diasDesdeRespaldo(ultimo: Date, ahora: Date): number {
  return Math.max(0, numeroDeDia(ahora) - numeroDeDia(ultimo));
}

/** "Último respaldo: hoy", "ayer", "hace 3 días" or "nunca". */
export function textoUltimoRespaldo(ultimo: Date | null, ahora: Date): string {
  if (ultimo === null) return 'Último respaldo: nunca';
  const dias = diasDesdeRespaldo(ultimo, ahora);
  const cuando = dias === 0 ? 'hoy' : dias === 1 ? 'ayer' : `hace ${formatoNumero(dias)} días`;
  return 'Último respaldo: ' + cuando;
}

/**
 * Whether the menu should warn: once more than a week has passed since the last backup, or,
 * when there has never been one, from the first sale (before it there is nothing to lose).
 */
export function avisarRespaldo(ultimo: Date | null, hayVentas: boolean, ahora: Date): boolean {
  if (ultimo === null) return hayVentas;
  return diasDesdeRespaldo(ultimo, ahora) > DIAS_SIN_AVISO;
}

/** Whether a backup was made on this calendar day. */
export function respaldoHechoHoy(ultimo: Date | null, ahora: Date = new Date()): boolean {
  return ultimo !== null && diasDesdeRespaldo(ultimo, ahora) === 0;
}
