// The foot of an editing dialog: "Cancelar" in red on the left, the action that keeps what was
// typed in green on the right.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';

export function AccionesDialogo({
  alCancelar,
  alAceptar,
  aceptar = 'Guardar',
}: {
  alCancelar: () => void;
  alAceptar: () => void;
  /** The action's label: "Guardar" unless said. */
  aceptar?: string;
}) {
  return (
    <DialogActions>
      <Button color="error" onClick={alCancelar}>
        Cancelar
      </Button>
      <Button variant="contained" color="success" onClick={alAceptar}>
        {aceptar}
      </Button>
    </DialogActions>
  );
}
