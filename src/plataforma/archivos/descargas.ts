// Files for the user (backup, PDF reports, barcode pictures) leave the app as downloads:
// Chrome on Android saves them in the phone's Download folder, shown as "Descargas".

export interface Descargas {
  /** Hands the file to the browser as a download; resolves with where the user will find it. */
  guardar(nombre: string, contenido: Blob | Uint8Array, tipo: string): Promise<string>;
}

/** The folder name the operator sees for downloads on an Android phone. */
export const CARPETA_DESCARGAS = 'Descargas';

/** File names stay plain: no folders, no characters that a file system refuses. */
export function nombreArchivoSeguro(nombre: string): string {
  const limpio = [...nombre]
    .map((c) => (c.charCodeAt(0) < 32 || '\\/:*?"<>|'.includes(c) ? '_' : c))
    .join('')
    .trim();
  return limpio === '' || limpio === '.' || limpio === '..' ? 'archivo' : limpio;
}

export class DescargasNavegador implements Descargas {
  async guardar(nombre: string, contenido: Blob | Uint8Array, tipo: string): Promise<string> {
    const blob = contenido instanceof Blob ? contenido : new Blob([contenido as BlobPart], { type: tipo });
    const url = URL.createObjectURL(blob);
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = nombreArchivoSeguro(nombre);
      a.rel = 'noopener';
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
    } finally {
      // The browser reads the URL when the click is handled; give it a moment before release.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    }
    return CARPETA_DESCARGAS;
  }
}
