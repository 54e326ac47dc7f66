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
