// Transient messages at the bottom of the screen for 4 seconds, and confirmation dialogs
// that resolve true for the action and false for "Cancelar" or a dismissal.
import { textoError } from '../nucleo/errores';
import { fallar } from '../nucleo/registro';
import {
  cloneElement,
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Snackbar from '@mui/material/Snackbar';
import { red } from '@mui/material/colors';
import { keyframes, type SxProps, type Theme } from '@mui/material/styles';
import type { TransitionProps } from '@mui/material/transitions';
import type { Confirmacion as ConfirmacionDe } from '../nucleo/confirmacion';
import { usePregunta, type Pregunta } from './pregunta';

/** A confirmation as the screens ask it: its message may be drawn, not only text. */
export type Confirmacion = ConfirmacionDe<ReactNode>;

/** A button on a transient message, such as "Reintentar" after a failed print. */
export interface AccionMensaje {
  etiqueta: string;
  alPulsar(): void;
}

interface Mensaje {
  texto: string;
  clave: number;
  accion?: AccionMensaje;
}

interface Servicios {
  mostrarMensaje(texto: string, accion?: AccionMensaje): void;
  confirmar(c: Confirmacion): Promise<boolean>;
}

const Contexto = createContext<Servicios | null>(null);

export function useMensajes(): Servicios {
  const s = useContext(Contexto);
  if (!s) throw new Error('useMensajes fuera de ProveedorMensajes');
  return s;
}

/**
 * What a screen does with a failure the operator must know of: it is logged with `contexto`
 * and told as "Error: …", so that an action that failed never looks as if it never started.
 */
export function useAlFallar(contexto: string): (e: unknown) => void {
  const { mostrarMensaje } = useMensajes();
  return useCallback(
    (e: unknown) => {
      fallar(contexto)(e);
      mostrarMensaje('Error: ' + textoError(e));
    },
    [contexto, mostrarMensaje],
  );
}

export const DURACION_MENSAJE_MS = 4000;
/** A message that offers an action stays longer: the operator may be busy with a customer. */
export const DURACION_MENSAJE_ACCION_MS = 8000;

type RegistroAccion = (elemento: HTMLElement | null) => (() => void) | void;

const ContextoAccionInferior = createContext<RegistroAccion>(() => undefined);

/**
 * The ref for a screen's action bar at the bottom of the screen ("💰 PAGAR", "Ir a pagar"):
 * while the bar is shown, transient messages show above it instead of over it, so that a
 * message never takes the tap meant for the action.
 */
export function useAccionInferior(): RegistroAccion {
  return useContext(ContextoAccionInferior);
}

/** The height of an observed bar as the observer reports it, border and padding included. */
function altoObservado(entrada: ResizeObserverEntry): number {
  const caja = entrada.borderBoxSize as ReadonlyArray<ResizeObserverSize> | undefined;
  return caja?.[0]?.blockSize ?? entrada.target.getBoundingClientRect().height;
}

/**
 * Messages rise above the bottom action bars in view; a hidden screen's bar measures 0. The
 * heights come from the observer, which reports them once the page is laid out: measuring them
 * while a screen is pushed or popped would force the browser to lay out the whole page in the
 * middle of that change.
 */
function useReservaInferior(): { reserva: number; registrar: RegistroAccion } {
  const altos = useRef(new Map<Element, number>());
  const [reserva, setReserva] = useState(0);
  const recalcular = useCallback(() => {
    let alto = 0;
    for (const a of altos.current.values()) alto = Math.max(alto, a);
    setReserva(Math.ceil(alto));
  }, []);
  const observador = useMemo(
    () =>
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entradas) => {
            for (const e of entradas)
              if (altos.current.has(e.target)) altos.current.set(e.target, altoObservado(e));
            recalcular();
          }),
    [recalcular],
  );
  const registrar = useCallback<RegistroAccion>(
    (elemento) => {
      if (!elemento) return;
      // Its height comes with the observer's first report, right after the next layout.
      altos.current.set(elemento, 0);
      observador?.observe(elemento);
      return () => {
        altos.current.delete(elemento);
        observador?.unobserve(elemento);
        recalcular();
      };
    },
    [recalcular, observador],
  );
  return { reserva, registrar };
}

// The message grows in as MUI's Grow does, but as a CSS animation: Grow forces the browser to
// lay out the page when the message mounts, which, after "💰 PAGAR", is the sale screen being
// shown again at that same moment.
const ESCALA_OCULTA = 'scale(0.75, 0.5625)';
const entrar = keyframes`
  0% { opacity: 0; transform: ${ESCALA_OCULTA}; }
  66.6% { transform: none; }
  100% { opacity: 1; transform: none; }
`;
const salir = keyframes`
  0% { opacity: 1; transform: none; }
  33.3% { transform: none; }
  100% { opacity: 0; transform: ${ESCALA_OCULTA}; }
`;
const DURACION_ENTRADA_MS = 225;
const DURACION_SALIDA_MS = 195;

function AparicionMensaje({
  in: abierto,
  children,
  onEnter,
  onExited,
  timeout,
}: TransitionProps & { children: ReactElement<{ sx?: SxProps<Theme>; ref?: Ref<HTMLElement> }> }) {
  const nodo = useRef<HTMLElement | null>(null);
  const salida = typeof timeout === 'number' ? timeout : (timeout?.exit ?? DURACION_SALIDA_MS);
  const entrada = typeof timeout === 'number' ? timeout : (timeout?.enter ?? DURACION_ENTRADA_MS);
  const avisos = useRef({ onEnter, onExited });
  useEffect(() => {
    avisos.current = { onEnter, onExited };
  });
  useEffect(() => {
    const el = nodo.current;
    if (!el) return;
    if (abierto) {
      avisos.current.onEnter?.(el, true);
      return;
    }
    // The snackbar takes the message away when told that it has gone.
    const t = setTimeout(() => avisos.current.onExited?.(el), salida);
    return () => clearTimeout(t);
  }, [abierto, salida]);
  const animacion = abierto
    ? `${entrar} ${entrada}ms cubic-bezier(0.4, 0, 0.2, 1) both`
    : `${salir} ${salida}ms cubic-bezier(0.4, 0, 0.2, 1) both`;
  const propio: SxProps<Theme> = {
    animation: animacion,
    '@media (prefers-reduced-motion: reduce)': { animation: 'none', opacity: abierto ? 1 : 0 },
  };
  const sx = children.props.sx;
  return cloneElement(children, {
    ref: (el: HTMLElement | null) => {
      nodo.current = el;
    },
    sx: sx ? ([sx, propio].flat() as SxProps<Theme>) : propio,
  });
}

/**
 * The confirmation dialog itself. A text message keeps its line breaks. `confirmacion` stays
 * separate from `abierto` so that a dialog can keep its content while it fades out.
 */
export function DialogoConfirmacion({
  abierto,
  confirmacion,
  alResponder,
}: {
  abierto: boolean;
  confirmacion: Confirmacion | null;
  alResponder: (si: boolean) => void;
}) {
  return (
    <Dialog open={abierto} onClose={() => alResponder(false)}>
      {confirmacion && (
        <>
          <DialogTitle>{confirmacion.titulo}</DialogTitle>
          <DialogContent>
            {typeof confirmacion.mensaje === 'string' ? (
              <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{confirmacion.mensaje}</DialogContentText>
            ) : (
              confirmacion.mensaje
            )}
          </DialogContent>
          <DialogActions>
            <Button color={confirmacion.colorCancelar ?? 'primary'} onClick={() => alResponder(false)}>
              Cancelar
            </Button>
            <Button
              variant="contained"
              color={confirmacion.colorAccion ?? 'primary'}
              onClick={() => alResponder(true)}
            >
              {confirmacion.accion}
            </Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}

/**
 * A confirmation asked in the calling screen's own dialog: it resolves true for the action and
 * false for "Cancelar", a dismissal or the back gesture, and goes away with the screen.
 */
export function useConfirmacion(): Pregunta<Confirmacion, boolean> {
  return usePregunta<Confirmacion, boolean>(false, ({ abierta, datos, responder }) => (
    <DialogoConfirmacion abierto={abierta} confirmacion={datos} alResponder={responder} />
  ));
}

export function ProveedorMensajes({ children }: { children: ReactNode }) {
  const [mensaje, setMensajeVisible] = useState<Mensaje | null>(null);
  // A message with an action waits for the one on screen to end instead of replacing it: a
  // failed receipt must not hide that the sale itself was stored.
  const visible = useRef<Mensaje | null>(null);
  const enEspera = useRef<Mensaje | null>(null);
  const setMensaje = useCallback((m: Mensaje | null) => {
    visible.current = m;
    setMensajeVisible(m);
  }, []);
  const { preguntar, dialogo } = useConfirmacion();
  const { reserva, registrar } = useReservaInferior();

  const servicios = useMemo<Servicios>(
    () => ({
      mostrarMensaje: (texto, accion) => {
        const m = { texto, accion, clave: Date.now() + Math.random() };
        if (accion && visible.current && !visible.current.accion) enEspera.current = m;
        else setMensaje(m);
      },
      confirmar: preguntar,
    }),
    [preguntar, setMensaje],
  );

  return (
    <Contexto.Provider value={servicios}>
      <ContextoAccionInferior.Provider value={registrar}>{children}</ContextoAccionInferior.Provider>
      <Snackbar
        key={mensaje?.clave}
        open={mensaje !== null}
        message={mensaje?.texto}
        autoHideDuration={mensaje?.accion ? DURACION_MENSAJE_ACCION_MS : DURACION_MENSAJE_MS}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        sx={{ bottom: { xs: reserva + 8, sm: reserva + 24 } }}
        slots={{ transition: AparicionMensaje }}
        onClose={(_e, motivo) => {
          if (motivo === 'clickaway') return;
          setMensaje(enEspera.current);
          enEspera.current = null;
        }}
        action={
          mensaje?.accion && (
            <Button
              // A light red on the message's dark grey: 5.9:1, where the theme's purple gave 2.03:1.
              sx={{ color: red[200] }}
              size="small"
              onClick={() => {
                setMensaje(null);
                mensaje.accion?.alPulsar();
              }}
            >
              {mensaje.accion.etiqueta}
            </Button>
          )
        }
      />
      {dialogo}
    </Contexto.Provider>
  );
}
