// USB and Bluetooth barcode scanners act as keyboards: they "type" the code, one keystroke
// every few milliseconds, and finish with Enter. A person types far slower than that, so a
// fast burst ending in Enter is taken as a scanned code. Keystrokes aimed at a text field
// always belong to the field and are never taken as a scan.

/** One keydown as the detector needs it. */
export interface TeclaEscaner {
  /** `KeyboardEvent.key`: one character, or a name such as "Enter" or "Shift". */
  key: string;
  /** When it was pressed, in milliseconds (`KeyboardEvent.timeStamp`). */
  tiempo: number;
  /** True when the key went to a text field (input, textarea, select or editable content). */
  enCampo: boolean;
  /** Ctrl, Alt or Meta held down: a shortcut, never part of a code. */
  conModificador?: boolean;
}

export interface OpcionesEscaner {
  /** Longest pause between two keystrokes of one scan, Enter included. */
  maxIntervaloMs: number;
  /** Fewest characters a scan carries before its Enter. */
  minLargo: number;
}

// Scanners send a character every 1 to 30 ms (Bluetooth ones are the slowest); even a fast
// typist leaves well over 50 ms between most keys.
export const OPCIONES_ESCANER: OpcionesEscaner = { maxIntervaloMs: 50, minLargo: 3 };

// Keys a scanner sends alongside the characters (Shift for capitals) that neither add to a
// code nor interrupt one.
const NEUTRAS = new Set(['Shift', 'CapsLock']);

export class DetectorEscaner {
  private codigo = '';
  private ultima = Number.NEGATIVE_INFINITY;
  private readonly opciones: OpcionesEscaner;

  constructor(opciones: Partial<OpcionesEscaner> = {}) {
    this.opciones = { ...OPCIONES_ESCANER, ...opciones };
  }

  /**
   * Feeds one keydown. Returns the scanned code when this key is the Enter that ends a
   * scan (the caller should then stop the Enter's default action), otherwise null.
   */
  tecla(t: TeclaEscaner): string | null {
    if (t.enCampo || t.conModificador) {
      this.reiniciar();
      return null;
    }
    if (NEUTRAS.has(t.key)) return null;

    const aTiempo = t.tiempo - this.ultima <= this.opciones.maxIntervaloMs;
    if (t.key === 'Enter') {
      const codigo = aTiempo && this.codigo.length >= this.opciones.minLargo ? this.codigo : null;
      this.reiniciar();
      return codigo;
    }
    if ([...t.key].length !== 1) {
      // Arrows, Tab, Backspace…: whatever was gathered was not a scan.
      this.reiniciar();
      return null;
    }
    // A slow key starts a possible new scan with itself.
    this.codigo = aTiempo ? this.codigo + t.key : t.key;
    this.ultima = t.tiempo;
    return null;
  }

  reiniciar(): void {
    this.codigo = '';
    this.ultima = Number.NEGATIVE_INFINITY;
  }
}

/** Whether a keydown's target is a place where the operator types text. */
export function esCampoDeTexto(destino: EventTarget | null): boolean {
  if (typeof Element === 'undefined' || !(destino instanceof Element)) return false;
  if (destino instanceof HTMLElement && destino.isContentEditable) return true;
  const etiqueta = destino.tagName;
  if (etiqueta === 'TEXTAREA' || etiqueta === 'SELECT') return true;
  if (etiqueta !== 'INPUT') return false;
  // Checkboxes, radios and buttons take no text; every other input type does.
  const tipo = (destino as HTMLInputElement).type;
  return !['checkbox', 'radio', 'button', 'submit', 'reset', 'range', 'color', 'file', 'image'].includes(
    tipo,
  );
}

/** The detector's view of a browser keydown. */
export function teclaDeEvento(e: KeyboardEvent): TeclaEscaner {
  return {
    key: e.key,
    tiempo: e.timeStamp,
    enCampo: esCampoDeTexto(e.target),
    conModificador: e.ctrlKey || e.altKey || e.metaKey,
  };
}
