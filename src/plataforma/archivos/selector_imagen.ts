// Picking one product photo from the camera or the gallery through a hidden file input.
// On Android, `capture` opens the camera app directly; without it Chrome offers the gallery
// and the file manager. The picture is decoded with its EXIF orientation applied (phone
// cameras store portrait shots sideways and only flag it) and re-encoded as JPEG, so the
// stored photo is upright and small whatever the camera produced. The same upright decoding
// gives the printer's test page the pixels of its logo.

import { elegirConInput } from './selector_archivo';

export type OrigenImagen = 'camara' | 'galeria';

export interface SelectorImagen {
  /**
   * One picture from the given source as a JPEG of the given quality (0 to 100), or null
   * when the operator cancelled. Rejects when the picture cannot be decoded.
   */
  elegir(origen: OrigenImagen, calidad: number): Promise<Blob | null>;
}

function elegirArchivo(origen: OrigenImagen): Promise<File | null> {
  return elegirConInput('image/*', origen === 'camara' ? 'environment' : undefined);
}

/** Decodes a picture the way up its file records. Rejects when it is no picture. */
function decodificarDerecha(archivo: Blob): Promise<ImageBitmap> {
  return createImageBitmap(archivo, { imageOrientation: 'from-image' });
}

/** Decodes a picture upright and encodes it again as JPEG. */
export async function aJpeg(archivo: Blob, calidad: number): Promise<Blob> {
  const bitmap = await decodificarDerecha(archivo);
  const pintar = (ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null) => {
    if (!ctx) throw new Error('No se pudo preparar la imagen');
    // JPEG has no transparency: a transparent picture would turn black.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, bitmap.width, bitmap.height);
    ctx.drawImage(bitmap, 0, 0);
  };
  try {
    const q = Math.min(Math.max(calidad, 0), 100) / 100;
    if (typeof OffscreenCanvas !== 'undefined') {
      const lienzo = new OffscreenCanvas(bitmap.width, bitmap.height);
      pintar(lienzo.getContext('2d'));
      return await lienzo.convertToBlob({ type: 'image/jpeg', quality: q });
    }
    const lienzo = document.createElement('canvas');
    lienzo.width = bitmap.width;
    lienzo.height = bitmap.height;
    pintar(lienzo.getContext('2d'));
    return await new Promise<Blob>((resolver, rechazar) =>
      lienzo.toBlob(
        (b) => (b ? resolver(b) : rechazar(new Error('No se pudo codificar la imagen'))),
        'image/jpeg',
        q,
      ),
    );
  } finally {
    bitmap.close();
  }
}

/**
 * A picture's pixels, upright, four bytes (R, G, B, A) per pixel from the top row, with its
 * transparency kept. Rejects when the file is no picture the browser can decode.
 */
export async function pixelesImagen(archivo: Blob): Promise<ImageData> {
  const bitmap = await decodificarDerecha(archivo);
  try {
    const lienzo = document.createElement('canvas');
    lienzo.width = bitmap.width;
    lienzo.height = bitmap.height;
    const ctx = lienzo.getContext('2d');
    if (!ctx) throw new Error('No se pudo preparar la imagen');
    ctx.drawImage(bitmap, 0, 0);
    return ctx.getImageData(0, 0, bitmap.width, bitmap.height);
  } finally {
    bitmap.close();
  }
}

export class SelectorImagenNavegador implements SelectorImagen {
  async elegir(origen: OrigenImagen, calidad: number): Promise<Blob | null> {
    const archivo = await elegirArchivo(origen);
    return archivo ? aJpeg(archivo, calidad) : null;
  }
}
