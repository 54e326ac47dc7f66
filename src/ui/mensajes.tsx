// Transient messages at the bottom of the screen for 4 seconds (on a phone with a bottom bar,
// under the title bar), each belonging to the screen on top when it was shown, and
// confirmation dialogs that resolve true for the action and false for "Cancelar" or a
// dismissal.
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
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Snackbar from '@mui/material/Snackbar';
import { red } from '@mui/material/colors';
import useMediaQuery from '@mui/material/useMediaQuery';
import { keyframes, useTheme, type SxProps, type Theme } from '@mui/material/styles';
import type { TransitionProps } from '@mui/material/transitions';
import type { Confirmacion as ConfirmacionDe } from '../nucleo/confirmacion';
import { usePregunta, type Pregunta } from './pregunta';
import { ContextoCimaPila, type Ruta } from './navegacion';

/** A confirmation as the screens ask it: its message may be drawn, not only text. */
export type Confirmacion = ConfirmacionDe<ReactNode>;

/** A button on a transient message, such as "Reintentar" after a failed print. */
export interface AccionMensaje {
  etiqueta: string;
  alPulsar(): void;
}

export interface OpcionesMensaje {
  /**
   * Said together with the message showing, under it, instead of in its place: a receipt's
   * notice must not hide that the sale itself was stored.
   */
  junto?: boolean;
  /**
   * For the screen under the one on top, which is closing: the message is drawn at once, and
   * stays when that screen is back on top instead of going with the one that closes.
   */
  alVolver?: boolean;
}

interface Mensaje {
  /** Each line of the text, drawn one under the other. */
  lineas: string[];
  clave: number;
  accion?: AccionMensaje;
  /** The screen that was on top when it was shown: it goes when that screen goes. */
  pantalla: number | null;
}

interface Servicios {
  /** Replaces the message showing, if any. A "\n" in `texto` starts a new line. */
  mostrarMensaje(texto: string, accion?: AccionMensaje, opciones?: OpcionesMensaje): void;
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
/** The title bar's height on a phone held upright, as MUI's toolbar draws it. */
const ALTO_BARRA_TITULO = 56;
/** A message that offers an action stays longer: the operator may be busy with a customer. */
export const DURACION_MENSAJE_ACCION_MS = 8000;

type RegistroAccion = (elemento: HTMLElement | null) => (() => void) | void;

const ContextoAccionInferior = createContext<RegistroAccion>(() => undefined);

/**
 * The ref for a screen's action bar at the bottom of the screen ("💰 PAGAR", "Ir a pagar"):
 * while the bar is shown, transient messages keep clear of it (above it, beside a side pane's
 * foot, or on a phone under the title bar), so that a message never hides the action or what
 * the operator is changing next to it.
 */
export function useAccionInferior(): RegistroAccion {
  return useContext(ContextoAccionInferior);
}

/** The height of an observed bar as the observer reports it, border and padding included. */
function altoObservado(entrada: ResizeObserverEntry): number {
  const caja = entrada.borderBoxSize as ReadonlyArray<ResizeObserverSize> | undefined;
  return caja?.[0]?.blockSize ?? entrada.target.getBoundingClientRect().height;
}

/** Where a bar sits across the screen, as its observer last reported it. */
interface BarraMedida {
  alto: number;
  izquierda: number;
  ancho: number;
}

/** The room messages keep: above the bars across the screen, beside one on the right. */
export interface Reserva {
  /** Height kept free at the bottom. */
  abajo: number;
  /** Where a pane on the right begins, or null without one: messages stay left of it. */
  panelDerecho: number | null;
}

/**
 * A bar at most half the screen wide, on its right half, is a side pane's foot (the cart beside
 * the grid): a message beside it keeps the pane's lines and buttons in view, where a message
 * above it would cover them.
 */
export function reservaDe(barras: Iterable<BarraMedida>, anchoVentana: number): Reserva {
  let abajo = 0;
  let panelDerecho: number | null = null;
  for (const b of barras) {
    if (b.alto <= 0) continue;
    if (b.ancho <= anchoVentana / 2 && b.izquierda >= anchoVentana / 2)
      panelDerecho = Math.min(panelDerecho ?? b.izquierda, b.izquierda);
    else abajo = Math.max(abajo, b.alto);
  }
  return { abajo: Math.ceil(abajo), panelDerecho: panelDerecho === null ? null : Math.floor(panelDerecho) };
}

/**
 * Messages keep clear of the bottom action bars in view; a hidden screen's bar measures 0. The
 * sizes come from the observer, which reports them once the page is laid out: measuring them
 * while a screen is pushed or popped would force the browser to lay out the whole page in the
 * middle of that change.
 */
function useReservaInferior(): { reserva: Reserva; registrar: RegistroAccion } {
  const medidas = useRef(new Map<Element, BarraMedida>());
  const [reserva, setReserva] = useState<Reserva>({ abajo: 0, panelDerecho: null });
  const recalcular = useCallback(() => {
    const r = reservaDe(medidas.current.values(), window.innerWidth);
    setReserva((a) => (a.abajo === r.abajo && a.panelDerecho === r.panelDerecho ? a : r));
  }, []);
  const medir = useCallback((el: Element, alto?: number) => {
    // Read inside the observer's report or a resize, when the layout is already fresh.
    const rect = el.getBoundingClientRect();
    medidas.current.set(el, { alto: alto ?? rect.height, izquierda: rect.left, ancho: rect.width });
  }, []);
  const observador = useMemo(
    () =>
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entradas) => {
            for (const e of entradas) if (medidas.current.has(e.target)) medir(e.target, altoObservado(e));
            recalcular();
          }),
    [recalcular, medir],
  );
  useEffect(() => {
    // A pane on the right moves with the window's width while keeping its own size.
    const alCambiar = () => {
      for (const el of medidas.current.keys()) medir(el);
      recalcular();
    };
    window.addEventListener('resize', alCambiar);
    return () => window.removeEventListener('resize', alCambiar);
  }, [medir, recalcular]);
  const registrar = useCallback<RegistroAccion>(
    (elemento) => {
      if (!elemento) return;
      // Its size comes with the observer's first report, right after the next layout.
      medidas.current.set(elemento, { alto: 0, izquierda: 0, ancho: 0 });
      observador?.observe(elemento);
      return () => {
        medidas.current.delete(elemento);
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
  // One message at most, and never one waiting: a message held back for later would show up
  // on whatever screen is on top by then, long after what it was about.
  const [estado, setEstado] = useState<{ mensaje: Mensaje | null; abierto: boolean }>({
    mensaje: null,
    abierto: false,
  });
  const visible = useRef<Mensaje | null>(null);
  const cima = useRef<number | null>(null);
  // The screen on top once it has said that it is closing (a message `alVolver`): what it
  // shows until it goes (the receipt's notice) goes on to the screen below as well.
  const cediendo = useRef<number | null>(null);
  const setMensaje = useCallback((m: Mensaje | null) => {
    visible.current = m;
    // A message that goes keeps its text while it fades out.
    setEstado((a) => (m ? { mensaje: m, abierto: true } : { mensaje: a.mensaje, abierto: false }));
  }, []);
  const alCambiarCima = useCallback(
    (ruta: Ruta) => {
      cima.current = ruta.id;
      const v = visible.current;
      const cedida = cediendo.current;
      cediendo.current = null;
      if (v && v.pantalla !== null && v.pantalla === cedida) {
        // Shown by a screen that said it was closing: the screen now on top takes it over.
        visible.current = { ...v, pantalla: ruta.id };
        return;
      }
      if (v && v.pantalla !== null && v.pantalla !== ruta.id) setMensaje(null);
    },
    [setMensaje],
  );
  const { preguntar, dialogo } = useConfirmacion();
  const { reserva, registrar } = useReservaInferior();

  const servicios = useMemo<Servicios>(
    () => ({
      mostrarMensaje: (texto, accion, opciones) => {
        if (opciones?.alVolver) cediendo.current = cima.current;
        const v = visible.current;
        const antes = opciones?.junto && v && !v.accion && v.pantalla === cima.current ? v.lineas : [];
        setMensaje({
          lineas: [...antes, ...texto.split('\n')],
          accion,
          clave: Date.now() + Math.random(),
          pantalla: cima.current,
        });
      },
      confirmar: preguntar,
    }),
    [preguntar, setMensaje],
  );

  const { mensaje, abierto } = estado;
  const lineas = mensaje?.lineas ?? [];
  const panel = reserva.panelDerecho;
  // On a phone, the room above a bottom bar holds what the operator is working on (the cart's
  // last lines and their −, + and bin): there the message shows under the title bar instead.
  const angosta = useMediaQuery(useTheme().breakpoints.down('sm'));
  const arriba = angosta && reserva.abajo > 0;
  return (
    <Contexto.Provider value={servicios}>
      <ContextoCimaPila.Provider value={alCambiarCima}>
        <ContextoAccionInferior.Provider value={registrar}>{children}</ContextoAccionInferior.Provider>
      </ContextoCimaPila.Provider>
      <Snackbar
        key={mensaje?.clave}
        open={abierto}
        message={
          lineas.length > 1
            ? lineas.map((l, i) => (
                <Box component="span" key={i} sx={{ display: 'block' }}>
                  {l}
                </Box>
              ))
            : lineas[0]
        }
        autoHideDuration={mensaje?.accion ? DURACION_MENSAJE_ACCION_MS : DURACION_MENSAJE_MS}
        anchorOrigin={{ vertical: arriba ? 'top' : 'bottom', horizontal: 'center' }}
        sx={{
          ...(arriba
            ? { top: ALTO_BARRA_TITULO + 8 }
            : { bottom: { xs: reserva.abajo + 8, sm: reserva.abajo + 24 } }),
          // Beside a pane on the right, in the middle of the room left of it.
          ...(panel !== null && { left: { sm: panel / 2 }, maxWidth: { sm: panel - 48 } }),
          // Only its own button takes taps: one meant for a control under the message (the
          // cart's −, + or bin) reaches that control.
          pointerEvents: 'none',
          '& .MuiSnackbarContent-action': { pointerEvents: 'auto' },
        }}
        slots={{ transition: AparicionMensaje }}
        onClose={(_e, motivo) => {
          if (motivo === 'clickaway') return;
          setMensaje(null);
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
