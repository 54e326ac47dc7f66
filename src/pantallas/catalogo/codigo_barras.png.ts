// The barcode panel as a PNG picture: drawn on a canvas of the page from the same measures as
// the barcode view, so the picture holds what the panel shows.
import {
  barrasCode128,
  dibujarCodigo,
  FUENTE_PANTALLA,
  medidasPanel,
  PANEL,
  CODIGO_VISTA,
} from '../../nucleo/codigo_barras';

/**
 * Renders the white panel (name over barcode) at the given pixel ratio and encodes it as
 * PNG. Drawn from the same measures as the view, so the picture holds what the panel shows.
 */
export async function panelPNG(nombre: string, codigo: string, escala: number): Promise<Blob> {
  const barras = codigo === '' ? null : await barrasCode128(codigo);
  await document.fonts?.ready;
  const lienzo = document.createElement('canvas');
  const ctx = lienzo.getContext('2d');
  if (!ctx) throw new Error('Canvas 2D no disponible');
  const fuenteNombre = `bold ${PANEL.tamanoNombre}px ${FUENTE_PANTALLA}`;
  ctx.font = fuenteNombre;
  const { ancho, alto } = medidasPanel(ctx.measureText(nombre).width);
  // Sizing the canvas resets its context's state: the font is set again below.
  lienzo.width = Math.round(ancho * escala);
  lienzo.height = Math.round(alto * escala);
  ctx.scale(escala, escala);
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, ancho, alto);
  ctx.fillStyle = '#000000';
  ctx.font = fuenteNombre;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(nombre, ancho / 2, PANEL.margen + PANEL.altoNombre / 2);
  dibujarCodigo(
    ctx,
    barras,
    codigo,
    (ancho - CODIGO_VISTA.ancho) / 2,
    PANEL.margen + PANEL.altoNombre + PANEL.separacion,
  );
  return new Promise<Blob>((resolver, rechazar) =>
    lienzo.toBlob(
      (b) => (b ? resolver(b) : rechazar(new Error('No se pudo codificar la imagen'))),
      'image/png',
    ),
  );
}
