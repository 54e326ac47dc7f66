// The database worker can stop while the app runs (the browser ended it, it ran out of memory):
// from then on every call fails, and a screen waiting on one would only show its own error.
// The operator is told once, over every screen, that only a reload brings the data back.
import { useEffect, useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';

/** `suscribir` calls its argument with the reason once the database has stopped, and gives the way to stop listening. */
export function AvisoBaseDetenida({
  suscribir,
}: {
  suscribir: (aviso: (mensaje: string) => void) => () => void;
}) {
  const [mensaje, setMensaje] = useState<string | null>(null);
  useEffect(() => suscribir(setMensaje), [suscribir]);
  return (
    <Dialog open={mensaje !== null} aria-labelledby="base-detenida-titulo">
      <DialogTitle id="base-detenida-titulo">Se detuvo la base de datos</DialogTitle>
      <DialogContent>
        <DialogContentText>{mensaje}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={() => location.reload()}>
          Recargar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
