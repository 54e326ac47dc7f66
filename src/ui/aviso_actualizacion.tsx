// Offers a new version of the app once its service worker is waiting. It is shown on the
// main menu only, so accepting it (which reloads the page) never interrupts a sale.
import Alert from '@mui/material/Alert';
import { registro } from '../nucleo/registro';
import Button from '@mui/material/Button';
import { useRegisterSW } from 'virtual:pwa-register/react';

export function AvisoActualizacion() {
  const {
    needRefresh: [hayVersionNueva, setHayVersionNueva],
    updateServiceWorker,
  } = useRegisterSW({
    onRegisterError: (e: unknown) => registro.warn('⚠️ No se pudo preparar el uso sin conexión', e),
  });
  if (!hayVersionNueva) return null;
  return (
    <Alert
      severity="info"
      action={
        <>
          <Button color="inherit" size="small" onClick={() => setHayVersionNueva(false)}>
            Después
          </Button>
          <Button color="inherit" size="small" onClick={() => void updateServiceWorker(true)}>
            Actualizar
          </Button>
        </>
      }
    >
      Hay una versión nueva de Vendrix.
    </Alert>
  );
}
