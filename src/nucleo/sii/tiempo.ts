// Every time the SII reads is Chile's wall clock, whatever zone the phone is set to: a phone
// left on UTC or bought abroad still stamps its boletas as the shop's clock on the wall reads.

const ZONA_CHILE = 'America/Santiago';

const PARTES = new Intl.DateTimeFormat('en-US', {
  timeZone: ZONA_CHILE,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

/** `d` on Chile's clock: the date as AAAA-MM-DD and the stamp as AAAA-MM-DDTHH:MM:SS. */
export function horaChile(d: Date): { fecha: string; tmst: string } {
  const p: Record<string, string> = {};
  for (const { type, value } of PARTES.formatToParts(d)) p[type] = value;
  const fecha = `${p.year}-${p.month}-${p.day}`;
  return { fecha, tmst: `${fecha}T${p.hour}:${p.minute}:${p.second}` };
}

/** AAAA-MM-DD as the operator reads a date, and as the SII's boleta state call takes it: dd-mm-aaaa. */
export function diaDeFecha(fecha: string): string {
  const [a, m, d] = fecha.split('-');
  return `${d}-${m}-${a}`;
}

/** The day `d` (a Date or an ISO instant) falls on in Chile, dd-mm-aaaa. */
export function diaChile(d: Date | string): string {
  return diaDeFecha(horaChile(typeof d === 'string' ? new Date(d) : d).fecha);
}
