// Links that leave the app: on Android a wa.me link opens WhatsApp with the chat ready. The
// browser lets a page open one only inside the operator's tap, so it is opened there and then.
import { registro } from '../../nucleo/registro';

/**
 * Hands the link to whatever application takes it. A browser that opens nothing (a blocked
 * pop-up) says nothing, and neither do we: the operator sees nothing open and taps again.
 */
export function abrirEnlaceExterno(url: string): void {
  try {
    window.open(url, '_blank', 'noopener,noreferrer');
  } catch (e) {
    registro.warn('No se pudo abrir el enlace: ' + String(e));
  }
}
