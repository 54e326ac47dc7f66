// When the browser will not promise to keep the app's storage, the data could be evicted
// under storage pressure. The operator is told once, with the remedy: a backup.
import { useEffect, useState } from 'react';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Button from '@mui/material/Button';
import { preferencias } from '../plataforma/preferencias';
import { pedirAlmacenamientoPersistente } from '../plataforma/almacenamiento_persistente';

const CLAVE_AVISO = 'aviso_almacenamiento_mostrado';

export function AvisoAlmacenamiento() {
  const [visible, setVisible] = useState(false);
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
  if (!visible) return null;
  return (
    <Alert
      severity="warning"
      action={
        <Button color="inherit" size="small" onClick={() => setVisible(false)}>
          Entendido
        </Button>
      }
    >
      <AlertTitle>Los datos podrían borrarse</AlertTitle>
      Este navegador no aseguró el espacio de Vendrix: si el teléfono se queda sin espacio, los datos podrían
      borrarse. Haga un respaldo seguido desde Configuración → Respaldar base de datos.
    </Alert>
  );
}
