// What the screens say of the outbox, kept apart from React so the wording is tested alone.
import type { EnvioSii } from '../../db/boletas';
import { desdeTimestamp } from '../../nucleo/formato';
import { horaChile } from '../../nucleo/sii/tiempo';

/** Past this, unsent boletas turn the menu's notice red. */
export const DIAS_ALERTA = 3;

export function textoPorEnviar(cantidad: number): string {
  return cantidad === 1 ? '1 boleta por enviar' : `${cantidad} boletas por enviar`;
}

/** Whether the oldest unsent boleta (its Chile stamp) is more than three days old at `ahora`. */
export function atrasada(masAntigua: string | null, ahora: Date): boolean {
  if (masAntigua === null) return false;
  const limite = horaChile(new Date(ahora.getTime() - DIAS_ALERTA * 86_400_000)).tmst;
  return masAntigua < limite;
}

export function hace(desde: Date, ahora: Date): string {
  const min = Math.floor((ahora.getTime() - desde.getTime()) / 60_000);
  if (min < 1) return 'hace un momento';
  if (min < 60) return `hace ${min} min`;
  const horas = Math.floor(min / 60);
  if (horas < 24) return `hace ${horas} h`;
  const dias = Math.floor(horas / 24);
  return dias === 1 ? 'hace 1 día' : `hace ${dias} días`;
}

/** "Último envío: hace 5 min, 12 aceptadas". */
export function textoUltimoEnvio(envio: EnvioSii, ahora: Date): string {
  const cuando = hace(desdeTimestamp(envio.enviadoEn), ahora);
  if (envio.estado === 'REC') {
    const n = envio.cantidad === 1 ? '1 boleta' : `${envio.cantidad} boletas`;
    return `Último envío: ${cuando}, ${n} esperando respuesta del SII`;
  }
  const partes = [envio.aceptadas === 1 ? '1 aceptada' : `${envio.aceptadas} aceptadas`];
  if (envio.reparos > 0) partes.push(`${envio.reparos} con reparos`);
  if (envio.rechazadas > 0)
    partes.push(envio.rechazadas === 1 ? '1 rechazada' : `${envio.rechazadas} rechazadas`);
  return `Último envío: ${cuando}, ${partes.join(', ')}`;
}
