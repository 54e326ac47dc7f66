// Transient messages at the bottom of the screen for 4 seconds, and confirmation dialogs
// that resolve true for the action and false for "Cancelar" or a dismissal.
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Snackbar from '@mui/material/Snackbar';

export interface Confirmacion {
  titulo: string;
  mensaje: ReactNode;
  /** Caption of the action button. */
  accion: string;
  colorAccion?: 'primary' | 'error' | 'success' | 'warning';
}

interface Servicios {
  mostrarMensaje(texto: string): void;
  confirmar(c: Confirmacion): Promise<boolean>;
}

const Contexto = createContext<Servicios | null>(null);

export function useMensajes(): Servicios {
  const s = useContext(Contexto);
  if (!s) throw new Error('useMensajes fuera de ProveedorMensajes');
  return s;
}

export const DURACION_MENSAJE_MS = 4000;

export function ProveedorMensajes({ children }: { children: ReactNode }) {
  const [mensaje, setMensaje] = useState<{ texto: string; clave: number } | null>(null);
  const [dialogo, setDialogo] = useState<Confirmacion | null>(null);
  const resolverDialogo = useRef<((v: boolean) => void) | null>(null);

  const cerrarDialogo = useCallback((valor: boolean) => {
    resolverDialogo.current?.(valor);
    resolverDialogo.current = null;
    setDialogo(null);
  }, []);

  const servicios = useMemo<Servicios>(
    () => ({
      mostrarMensaje: (texto) => setMensaje({ texto, clave: Date.now() + Math.random() }),
      confirmar: (c) =>
        new Promise<boolean>((resolver) => {
          resolverDialogo.current?.(false);
          resolverDialogo.current = resolver;
          setDialogo(c);
        }),
    }),
    [],
  );

  return (
    <Contexto.Provider value={servicios}>
      {children}
      <Snackbar
        key={mensaje?.clave}
        open={mensaje !== null}
        message={mensaje?.texto}
        autoHideDuration={DURACION_MENSAJE_MS}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        onClose={(_e, motivo) => {
          if (motivo !== 'clickaway') setMensaje(null);
        }}
      />
      <Dialog open={dialogo !== null} onClose={() => cerrarDialogo(false)}>
        {dialogo && (
          <>
            <DialogTitle>{dialogo.titulo}</DialogTitle>
            <DialogContent>
              {typeof dialogo.mensaje === 'string' ? (
                <DialogContentText>{dialogo.mensaje}</DialogContentText>
              ) : (
                dialogo.mensaje
              )}
            </DialogContent>
            <DialogActions>
              <Button onClick={() => cerrarDialogo(false)}>Cancelar</Button>
              <Button
                variant="contained"
                color={dialogo.colorAccion ?? 'primary'}
                onClick={() => cerrarDialogo(true)}
              >
                {dialogo.accion}
              </Button>
            </DialogActions>
          </>
        )}
      </Dialog>
    </Contexto.Provider>
  );
}
