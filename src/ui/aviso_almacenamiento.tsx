// When the browser will not promise to keep the app's storage, the data could be evicted
// under storage pressure. The operator is told once, with the remedy: a backup.
//
// The answer arrives after the menu is drawn, so the notice floats over the bottom of the
// screen instead of taking a place in the menu: nothing the operator is about to tap moves.
// A spacer as tall as the notice is left at the end of the menu, the one place where growing
// moves nothing, so what the notice covers can still be scrolled into view.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { Preferencias } from '../plataforma/preferencias/preferencias';
import { useApp } from './app';
import { pedirAlmacenamientoPersistente } from '../plataforma/almacenamiento/almacenamiento_persistente';

const CLAVE_AVISO = 'aviso_almacenamiento_mostrado';

// The browser's answer once it is in. A menu drawn after it shows the notice in its first
// frame, so the start draws one screen, not a screen and then a notice over it.
let respuesta: boolean | null = null;

/**
 * Resolves once the browser has said whether it keeps the data, or after `ms` if it is slow
 * to say: the start waits this long at most before drawing the menu.
 */
export function esperarRespuestaAlmacenamiento(ms: number): Promise<void> {
  const pedida = pedirAlmacenamientoPersistente().then((r) => {
    respuesta = r;
  });
  return Promise.race([pedida, new Promise<void>((r) => setTimeout(r, ms))]);
}

const debeAvisar = (persistente: boolean | null, prefs: Preferencias) =>
  persistente === false && prefs.getBool(CLAVE_AVISO) !== true;

/** Place it last in the screen's content: its spacer must have nothing after it. */
export function AvisoAlmacenamiento({ anchoMaximo }: { anchoMaximo?: number }) {
  const { preferencias } = useApp();
  const [visible, setVisible] = useState(() => debeAvisar(respuesta, preferencias));
  const visibleAlInicio = useRef(visible);
  const [alto, setAlto] = useState(0);
  const flotante = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let vigente = true;
    if (visibleAlInicio.current) {
      preferencias.setBool(CLAVE_AVISO, true);
      return;
    }
    if (preferencias.getBool(CLAVE_AVISO) === true) return;
    void pedirAlmacenamientoPersistente().then((persistente) => {
      if (!vigente || !debeAvisar(persistente, preferencias)) return;
      preferencias.setBool(CLAVE_AVISO, true);
      setVisible(true);
    });
    return () => {
      vigente = false;
    };
  }, [preferencias]);
  useLayoutEffect(() => {
    const el = flotante.current;
    if (!visible || !el) return;
    const medir = () => setAlto(el.offsetHeight);
    medir();
    const observador = new ResizeObserver(medir);
    observador.observe(el);
    return () => observador.disconnect();
  }, [visible]);
  if (!visible) return null;
  return (
    <>
      <Box aria-hidden sx={{ height: alto, flexShrink: 0 }} />
      <Box
        ref={flotante}
        sx={{
          position: 'fixed',
          left: 0,
          right: 0,
          bottom: 0,
          p: 2,
          display: 'flex',
          justifyContent: 'center',
          zIndex: (t) => t.zIndex.snackbar,
          // The strip around the notice lets taps through to the menu beneath.
          pointerEvents: 'none',
        }}
      >
        <Alert
          severity="warning"
          sx={{ width: '100%', maxWidth: anchoMaximo, boxShadow: 6, pointerEvents: 'auto' }}
          action={
            <Button color="inherit" size="small" onClick={() => setVisible(false)}>
              Entendido
            </Button>
          }
        >
          <AlertTitle>Los datos podrían borrarse</AlertTitle>
          Este navegador no aseguró el espacio de Vendrix: si el teléfono se queda sin espacio, los datos
          podrían borrarse. Haz un respaldo seguido desde Configuración → Respaldar base de datos.
        </Alert>
      </Box>
    </>
  );
}
