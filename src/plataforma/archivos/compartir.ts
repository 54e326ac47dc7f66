// Handing a file to another app (Drive, WhatsApp, mail) through the Web Share API with files,
// as Chrome for Android offers it. Browsers without it, or that refuse the file's type, say
// so through `canShare`; there the file leaves the app as a download instead.

export interface Compartir {
  /** Whether this browser can hand this file to another app. */
  puedeCompartir(archivo: File): boolean;
  /**
   * Opens the system's share sheet with the file. Resolves true once it was handed over and
   * false when the operator closed the sheet; any other refusal is thrown as it came.
   */
  compartir(archivo: File): Promise<boolean>;
}

/** The browser refuses to share outside a tap: the one that started the work is too old. */
export function esToqueVencido(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'NotAllowedError';
}

export class CompartirNavegador implements Compartir {
  puedeCompartir(archivo: File): boolean {
    const nav = globalThis.navigator as Navigator | undefined;
    if (typeof nav?.canShare !== 'function' || typeof nav.share !== 'function') return false;
    try {
      return nav.canShare({ files: [archivo] });
    } catch {
      return false;
    }
  }

  async compartir(archivo: File): Promise<boolean> {
    try {
      await navigator.share({ files: [archivo], title: archivo.name });
      return true;
    } catch (e) {
      // Closing the share sheet without choosing an app is the operator's answer, not a fault.
      if (e instanceof DOMException && e.name === 'AbortError') return false;
      throw e;
    }
  }
}
