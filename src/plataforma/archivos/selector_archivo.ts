// Picking one file through a hidden file input. Chrome fires "cancel" when the chooser is
// closed without a choice, so a cancelled pick resolves with null instead of never.

export interface SelectorArchivo {
  elegir(aceptar?: string): Promise<File | null>;
}

/** Opens the browser's file chooser once; `capture` asks a phone for its camera directly. */
export function elegirConInput(aceptar = '', capture?: 'environment' | 'user'): Promise<File | null> {
  return new Promise<File | null>((resolver) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (aceptar) input.accept = aceptar;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    let hecho = false;
    const terminar = (archivo: File | null) => {
      if (hecho) return;
      hecho = true;
      input.remove();
      resolver(archivo);
    };
    input.addEventListener('change', () => terminar(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => terminar(null));
    document.body.appendChild(input);
    input.click();
  });
}

export class SelectorArchivoNavegador implements SelectorArchivo {
  elegir(aceptar = ''): Promise<File | null> {
    return elegirConInput(aceptar);
  }
}
