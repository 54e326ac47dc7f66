// The provider's support contact, in one place: the information dialog, the support chat
// message and the test page all read it from here.
import type { Preferencias } from '../../plataforma/preferencias/preferencias';
import { registro } from '../../nucleo/registro';

export const SOPORTE = {
  nombre: 'Equipo Vendrix',
  correo: 'soporte@vendrix.cl',
  /** As people read it. */
  telefono: '+56 9 5555 0100',
  /** Digits with the country code, as the chat service takes it. */
  numeroChat: '56955550100',
  hostChat: 'api.whatsapp.com',
  web: 'www.vendrix.cl',
} as const;

/** Business data keys with the line that carries each one in the support message. */
export const DATOS_NEGOCIO = [
  {
    clave: 'negocio_representante',
    etiqueta: 'Nombre y Apellido del representante',
    linea: 'Representante: ',
  },
  { clave: 'negocio_nombre', etiqueta: 'Nombre del negocio', linea: 'Negocio: ' },
  { clave: 'negocio_rut', etiqueta: 'RUT (representante o negocio)', linea: 'RUT: ' },
  { clave: 'negocio_telefono', etiqueta: 'Teléfono', linea: 'Teléfono: ' },
  { clave: 'negocio_correo', etiqueta: 'Correo', linea: 'Correo: ' },
] as const;

export function mensajeSoporte(prefs: Preferencias): string {
  let texto = 'Hola, necesito soporte para Vendrix\n\n';
  for (const d of DATOS_NEGOCIO) texto += d.linea + (prefs.getString(d.clave) ?? 'No registrado') + '\n';
  return texto;
}

export function enlaceSoporte(prefs: Preferencias): string {
  // encodeURIComponent keeps exactly letters, digits and - _ . ! ~ * ' ( ), and writes the
  // rest as UTF-8 %XX: what the chat service expects in its text parameter.
  return (
    `https://${SOPORTE.hostChat}/send?phone=${encodeURIComponent(SOPORTE.numeroChat)}` +
    `&text=${encodeURIComponent(mensajeSoporte(prefs))}`
  );
}

/**
 * Hands a link to whatever application takes it (on Android, a chat link opens the chat
 * application). A browser that opens nothing says nothing, and neither do we.
 */
export function abrirEnlaceExterno(url: string): void {
  try {
    window.open(url, '_blank', 'noopener,noreferrer');
  } catch (e) {
    registro.warn('No se pudo abrir el enlace: ' + String(e));
  }
}
