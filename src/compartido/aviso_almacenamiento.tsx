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
import { preferencias } from '../plataforma/preferencias';
import { pedirAlmacenamientoPersistente } from '../plataforma/almacenamiento_persistente';

const CLAVE_AVISO = 'aviso_almacenamiento_mostrado';

/** Place it last in the screen's content: its spacer must have nothing after it. */
export function AvisoAlmacenamiento({ anchoMaximo }: { anchoMaximo?: number }) {
  const [visible, setVisible] = useState(false);
  const [alto, setAlto] = useState(0);
  const flotante = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let vigente = true;
    if (preferencias().getBool(CLAVE_AVISO) === true) return;
    void pedirAlmacenamientoPersistente().then((persistente) => {
      if (!vigente || persistente) return;
      preferencias().setBool(CLAVE_AVISO, true);
      setVisible(true);
    });
    return () => {
      vigente = false;
    };
  }, []);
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
          podrían borrarse. Haga un respaldo seguido desde Configuración → Respaldar base de datos.
        </Alert>
      </Box>
    </>
  );
}
