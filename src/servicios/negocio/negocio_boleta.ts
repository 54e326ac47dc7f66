// The business's own data on the customer's receipt, under the logo. A counter that never
// filled in its data keeps the receipt it always had, byte for byte.
import type { Preferencias } from '../../plataforma/preferencias/preferencias';
import { encodeTicketText } from '../../nucleo/impresion/ticket_builder';

export const NEGOCIO_NOMBRE = 'negocio_nombre';
export const NEGOCIO_RUT = 'negocio_rut';
export const NEGOCIO_DIRECCION = 'negocio_direccion';
export const NEGOCIO_TELEFONO = 'negocio_telefono';
/** Whether receipts carry the business data; absent means yes once a name is stored. */
export const NEGOCIO_EN_BOLETA = 'negocio_en_boleta';

const valor = (p: Preferencias, clave: string) => (p.getString(clave) ?? '').trim();

export function hayNombreNegocio(p: Preferencias): boolean {
  return valor(p, NEGOCIO_NOMBRE) !== '';
}

/** What the printer screen's switch shows: on by default, but only once there is a name. */
export function negocioEnBoleta(p: Preferencias): boolean {
  return hayNombreNegocio(p) && (p.getBool(NEGOCIO_EN_BOLETA) ?? true);
}

/**
 * The business data are typed freely and printed on every receipt: a character the printer
 * cannot take prints as "?" instead of stopping every receipt of the day.
 */
function imprimible(texto: string): string {
  return [...texto]
    .map((c) => {
      try {
        encodeTicketText(c);
        return c;
      } catch {
        return '?';
      }
    })
    .join('');
}

/** The name, then RUT, address and telephone, whichever are stored; null when none prints. */
export function datosNegocioBoleta(p: Preferencias): { nombre: string; resto: string[] } | null {
  if (!negocioEnBoleta(p)) return null;
  const resto: string[] = [];
  const rut = valor(p, NEGOCIO_RUT);
  const direccion = valor(p, NEGOCIO_DIRECCION);
  const telefono = valor(p, NEGOCIO_TELEFONO);
  if (rut) resto.push('RUT: ' + rut);
  if (direccion) resto.push(direccion);
  if (telefono) resto.push('Tel.: ' + telefono);
  return { nombre: imprimible(valor(p, NEGOCIO_NOMBRE)), resto: resto.map(imprimible) };
}
