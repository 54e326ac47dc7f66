// Opening the cash session from where the operator stands, as the sale and payment screens
// offer it: a dialog with the float, read by the cash screen's own rules, so that a till
// found closed at lunchtime is opened without leaving the sale and its cart.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import { useApp } from '../../ui/app';
import { CampoMonto } from '../../ui/campo_monto';
import { useAlFallar, useMensajes } from '../../ui/mensajes';
import { useCampoMiles } from '../../ui/miles_formatter';
import { montoTecleado } from '../../nucleo/monto_caja';
import { usePregunta, type Pregunta } from '../../ui/pregunta';

function FormularioAbrirCaja({ responder }: { responder: (abierta: boolean) => void }) {
  const { datos } = useApp();
  const { mostrarMensaje } = useMensajes();
  const alFallar = useAlFallar('Abrir la caja');
  const inicial = useCampoMiles();
  // From a tap on "Abrir Caja" until its answer: a second tap meanwhile would be told that a
  // session is open already, the one the first tap is opening.
  const abriendo = useRef(false);
  const [esperando, setEsperando] = useState(false);
  const { inputRef } = inicial;
  // The float is what the operator came to type: the field takes the keyboard at once. The
  // dialog keeps the focus where it finds it, inside itself.
  useEffect(() => inputRef.current?.focus(), [inputRef]);

  const abrir = async (e: FormEvent) => {
    e.preventDefault();
    if (abriendo.current || inicial.texto === '') return;
    const leido = montoTecleado(inicial.texto);
    if ('mensaje' in leido) {
      mostrarMensaje(leido.mensaje);
      return;
    }
    abriendo.current = true;
    setEsperando(true);
    try {
      // Refused only when a session is open already: either way the sale can be paid now.
      const abierta = await datos.abrirCaja(leido.monto);
      mostrarMensaje(abierta ? 'Caja abierta correctamente' : 'Ya existe una caja abierta');
      responder(true);
    } catch (error) {
      alFallar(error);
    } finally {
      abriendo.current = false;
      setEsperando(false);
    }
  };

  return (
    <form onSubmit={(e) => void abrir(e)} aria-labelledby="titulo-abrir-caja">
      <DialogTitle id="titulo-abrir-caja">Abrir caja</DialogTitle>
      <DialogContent sx={{ pt: '8px !important' }}>
        <CampoMonto campo={inicial} label="Monto inicial" autoComplete="off" />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => responder(false)}>Cancelar</Button>
        <Button
          type="submit"
          variant="contained"
          color="success"
          disabled={esperando}
          startIcon={esperando ? <CircularProgress size={20} color="inherit" /> : undefined}
        >
          Abrir Caja
        </Button>
      </DialogActions>
    </form>
  );
}

/**
 * The dialog and the way to ask for it: `preguntar()` resolves true once a session is open
 * (opened here, or found open), false when the operator cancels, dismisses it or goes back.
 */
export function useAbrirCaja(): Pregunta<void, boolean> {
  return usePregunta<void, boolean>(false, ({ abierta, responder }) => (
    <Dialog open={abierta} onClose={() => responder(false)} aria-labelledby="titulo-abrir-caja">
      <FormularioAbrirCaja responder={responder} />
    </Dialog>
  ));
}

/** "Abrir caja" where the operator is selling or paying: it opens the dialog above. */
export function BotonAbrirCaja({
  onClick,
  compacto = false,
}: {
  onClick: () => Promise<unknown>;
  /** Its icon alone, for a title bar as narrow as a small phone's. */
  compacto?: boolean;
}) {
  const alFallar = useAlFallar('Abrir la caja');
  if (compacto) {
    return (
      <IconButton color="inherit" aria-label="Abrir caja" onClick={() => void onClick().catch(alFallar)}>
        <LockOpenIcon />
      </IconButton>
    );
  }
  return (
    <Button
      color="inherit"
      variant="outlined"
      startIcon={<LockOpenIcon />}
      onClick={() => void onClick().catch(alFallar)}
      sx={{ whiteSpace: 'nowrap' }}
    >
      Abrir caja
    </Button>
  );
}
