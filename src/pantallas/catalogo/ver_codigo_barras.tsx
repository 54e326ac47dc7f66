// One product's barcode on a white panel, ready to be saved as a picture and printed as a
// label. The panel on screen and the saved picture are drawn from the same measures.
import { useEffect, useRef } from 'react';
import { fallar } from '../../nucleo/registro';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import DownloadIcon from '@mui/icons-material/Download';
import { barrasCode128, CODIGO_VISTA, dibujarCodigo, PANEL } from '../../nucleo/codigo_barras';
import { panelPNG } from './codigo_barras.png';
import { useMensajes } from '../../ui/mensajes';
import { Pantalla } from '../../ui/pantalla';
import type { Producto } from '../../nucleo/tipos';
import { nombreArchivoSeguro, type Descargas } from '../../plataforma/archivos/descargas';
import { useApp } from '../../ui/app';

/** Pixels of the picture per logical pixel of the panel. */
const ESCALA_IMAGEN = 3;

/**
 * The picture's file name: the barcode text as it is, plus ".png". The code is only ever a
 * name inside the download folder, so a code holding "/" is refused (null).
 */
export function nombreImagen(codigo: string): string | null {
  return codigo.includes('/') ? null : codigo + '.png';
}

/** Saves the panel as a PNG named after the code and tells the operator where it went. */
async function guardarImagen(
  descargas: Descargas,
  nombre: string,
  codigo: string,
  mostrarMensaje: (t: string) => void,
): Promise<void> {
  try {
    const archivo = nombreImagen(codigo);
    if (archivo === null) {
      mostrarMensaje('Error al guardar código');
      return;
    }
    const png = await panelPNG(nombre, codigo, ESCALA_IMAGEN);
    const carpeta = await descargas.guardar(archivo, png, 'image/png');
    mostrarMensaje('Código guardado en: ' + carpeta + '/' + nombreArchivoSeguro(archivo));
  } catch (e) {
    fallar('Guardar el código de barras')(e);
    mostrarMensaje('Error al guardar código');
  }
}

function Barras({ codigo }: { codigo: string }) {
  const lienzo = useRef<HTMLCanvasElement>(null);
  const escala = Math.max(1, Math.ceil(globalThis.devicePixelRatio ?? 1));
  useEffect(() => {
    let vigente = true;
    const dibujar = async () => {
      // A code the symbology cannot carry shows its text without bars.
      const barras =
        codigo === ''
          ? null
          : await barrasCode128(codigo).catch((e: unknown) => {
              fallar('Dibujar el código de barras')(e);
              return null;
            });
      await document.fonts?.ready;
      const ctx = lienzo.current?.getContext('2d');
      if (!vigente || !ctx) return;
      ctx.setTransform(escala, 0, 0, escala, 0, 0);
      ctx.clearRect(0, 0, CODIGO_VISTA.ancho, CODIGO_VISTA.alto);
      dibujarCodigo(ctx, barras, codigo, 0, 0);
    };
    void dibujar();
    return () => {
      vigente = false;
    };
  }, [codigo, escala]);
  return (
    <canvas
      ref={lienzo}
      role="img"
      aria-label={'Código de barras ' + codigo}
      width={CODIGO_VISTA.ancho * escala}
      height={CODIGO_VISTA.alto * escala}
      style={{
        width: CODIGO_VISTA.ancho,
        height: CODIGO_VISTA.alto,
        marginTop: PANEL.separacion,
        marginBottom: PANEL.separacionFinal,
        display: 'block',
      }}
    />
  );
}

/** One product's barcode on screen, with a button that saves it as a picture. */
export function VerCodigoBarras({ producto }: { producto: Producto }) {
  const { descargas } = useApp();
  const { mostrarMensaje } = useMensajes();
  const nombre = producto.nombre;
  const codigo = producto.codigo_barra ?? '';
  return (
    <Pantalla titulo="Código de Barras">
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: '70vh', p: 2 }}>
        <Box
          data-testid="panel-codigo"
          sx={{
            bgcolor: '#ffffff',
            p: `${PANEL.margen}px`,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <Typography
            sx={{
              fontSize: PANEL.tamanoNombre,
              fontWeight: 'bold',
              lineHeight: `${PANEL.altoNombre}px`,
              color: '#000',
            }}
          >
            {nombre}
          </Typography>
          <Barras codigo={codigo} />
        </Box>
      </Box>
      <Fab
        color="primary"
        aria-label="Guardar imagen"
        onClick={() => void guardarImagen(descargas, nombre, codigo, mostrarMensaje)}
        sx={{ position: 'fixed', right: 24, bottom: 24 }}
      >
        <DownloadIcon />
      </Fab>
    </Pantalla>
  );
}
