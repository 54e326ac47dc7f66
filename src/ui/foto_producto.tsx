// Product photos on screen. The files live in the documents folder, which the page cannot
// link to directly: each shown photo is read as a Blob and given an object URL, released as
// soon as the photo leaves the screen so a long product list does not pile up memory.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import FastfoodIcon from '@mui/icons-material/Fastfood';
import HideImageIcon from '@mui/icons-material/HideImage';
import { leerFotoProducto } from '../plataforma/archivos/documentos';
import { useApp } from './app';

/** An object URL for a Blob, valid while the calling component shows it. */
export function useUrlObjeto(blob: Blob | null): string | null {
  const [url, setUrl] = useState<{ blob: Blob; url: string } | null>(null);
  useEffect(() => {
    if (!blob) return;
    const u = URL.createObjectURL(blob);
    // Made in the effect, not during render, so that every URL made is also released.
    setUrl({ blob, url: u });
    return () => URL.revokeObjectURL(u);
  }, [blob]);
  return blob && url?.blob === blob ? url.url : null;
}

export type EstadoFoto =
  { estado: 'sin' } | { estado: 'cargando' } | { estado: 'error' } | { estado: 'lista'; blob: Blob };

/**
 * Reads a product photo by its `imagen` value; with `rutaCompleta` false a value beginning
 * with "/storage" is looked up in the images folder like any other.
 */
export function useFotoProducto(imagen: string | null | undefined, rutaCompleta = true): EstadoFoto {
  const { documentos } = useApp();
  const [leida, setLeida] = useState<{ imagen: string; blob: Blob | null } | null>(null);
  useEffect(() => {
    if (imagen == null) return;
    let vigente = true;
    void leerFotoProducto(documentos, imagen, rutaCompleta).then((blob) => {
      if (vigente) setLeida({ imagen, blob });
    });
    return () => {
      vigente = false;
    };
  }, [documentos, imagen, rutaCompleta]);
  if (imagen == null) return { estado: 'sin' };
  if (leida?.imagen !== imagen) return { estado: 'cargando' };
  return leida.blob ? { estado: 'lista', blob: leida.blob } : { estado: 'error' };
}

/** The picture of a product: its photo, or an icon when it has none or the file cannot be read. */
export function FotoProducto({
  imagen,
  tamano,
  redondo,
  tamanoIcono,
  silenciosa = false,
}: {
  imagen: string | null | undefined;
  tamano: number;
  redondo?: boolean;
  /** Size of the icon shown without a photo; 80 % of the box unless given. */
  tamanoIcono?: number;
  /**
   * The icon shown in place of a photo says nothing to a screen reader: where the name is read
   * anyway, "Sin foto" on every card is noise.
   */
  silenciosa?: boolean;
}) {
  const foto = useFotoProducto(imagen);
  const [fallo, setFallo] = useState<Blob | null>(null);
  const blob = foto.estado === 'lista' ? foto.blob : null;
  const url = useUrlObjeto(blob);
  const radio = redondo ? 1 : 0;
  const caja = {
    width: tamano,
    height: tamano,
    flexShrink: 0,
    borderRadius: radio,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  } as const;

  if (foto.estado === 'sin') {
    return (
      <Box sx={caja} {...(silenciosa ? { 'aria-hidden': true } : { 'aria-label': 'Sin foto', role: 'img' })}>
        <FastfoodIcon sx={{ fontSize: tamanoIcono ?? Math.round(tamano * 0.8), color: 'text.secondary' }} />
      </Box>
    );
  }
  if (foto.estado === 'error' || (blob !== null && fallo === blob)) {
    return (
      <Box
        sx={caja}
        {...(silenciosa ? { 'aria-hidden': true } : { 'aria-label': 'Foto no disponible', role: 'img' })}
      >
        <HideImageIcon sx={{ fontSize: Math.round(tamano * 0.7), color: 'text.disabled' }} />
      </Box>
    );
  }
  return (
    <Box sx={caja}>
      {url && (
        <Box
          component="img"
          src={url}
          alt="Foto del producto"
          onError={() => setFallo(blob)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
    </Box>
  );
}
