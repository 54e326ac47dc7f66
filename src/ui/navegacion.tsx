// The screen stack. Screens below the top stay mounted (hidden), so their state survives
// while another screen is shown on top: the cart stays while paying.
import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  Suspense,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import { fallar } from '../nucleo/registro';
import { Cargando } from './cargando';

export interface Ruta {
  readonly id: number;
}

export interface SuscriptorRuta {
  /** The screen pushed above this one was popped: this screen is on top again. */
  didPopNext(): void;
}

/** Tells subscribed screens when the screen above their route is popped. */
export class RouteObserver {
  private readonly porRuta = new Map<number, Set<SuscriptorRuta>>();

  subscribe(pantalla: SuscriptorRuta, ruta: Ruta): void {
    let set = this.porRuta.get(ruta.id);
    if (!set) this.porRuta.set(ruta.id, (set = new Set()));
    set.add(pantalla);
  }

  unsubscribe(pantalla: SuscriptorRuta): void {
    for (const set of this.porRuta.values()) set.delete(pantalla);
  }

  /** Called by the stack once `ruta` is on top again after the screen above it was popped. */
  didPop(ruta: Ruta): void {
    for (const s of [...(this.porRuta.get(ruta.id) ?? [])]) s.didPopNext();
  }
}

export const routeObserver = new RouteObserver();

interface Entrada {
  ruta: Ruta;
  elemento: ReactNode;
  resolver: (resultado: unknown) => void;
}

export interface Navegador {
  /** Shows a screen on top; resolves with what that screen pops with (undefined on back). */
  push<T = unknown>(pantalla: ReactNode): Promise<T | undefined>;
  /** Closes the top screen with an optional result. The first screen is never popped. */
  pop(resultado?: unknown): void;
}

const ContextoNavegador = createContext<Navegador | null>(null);

/**
 * Told of the screen on top whenever it changes, at that very moment: transient messages
 * belong to the screen on top and go with it. The messages' provider, above the stack, gives it.
 */
export const ContextoCimaPila = createContext<(ruta: Ruta) => void>(() => undefined);
const ContextoRuta = createContext<{ ruta: Ruta; arriba: boolean } | null>(null);

export function useNavegador(): Navegador {
  const n = useContext(ContextoNavegador);
  if (!n) throw new Error('useNavegador fuera de la pila de pantallas');
  return n;
}

/** The route of the screen this component belongs to, and whether it is the top screen. */
export function useRuta(): { ruta: Ruta; arriba: boolean } {
  const r = useContext(ContextoRuta);
  if (!r) throw new Error('useRuta fuera de la pila de pantallas');
  return r;
}

/** Subscribes the calling screen to routeObserver for as long as it is mounted. */
export function useAlVolver(alVolver: () => void): void {
  const { ruta } = useRuta();
  const ultimo = useRef(alVolver);
  useEffect(() => {
    ultimo.current = alVolver;
  });
  useEffect(() => {
    const suscriptor: SuscriptorRuta = { didPopNext: () => ultimo.current() };
    routeObserver.subscribe(suscriptor, ruta);
    return () => routeObserver.unsubscribe(suscriptor);
  }, [ruta]);
}

const interceptoresAtras: Array<() => boolean> = [];

/**
 * While registered, the back gesture goes first to `fn` (the newest registration first);
 * when it answers true the gesture is spent there and the top screen stays. An open dialog
 * uses this so that back closes the dialog, as on Android, instead of the screen under it
 * — whose question would otherwise still be waiting for an answer.
 */
export function interceptarAtras(fn: () => boolean): () => void {
  interceptoresAtras.push(fn);
  return () => {
    const i = interceptoresAtras.lastIndexOf(fn);
    if (i >= 0) interceptoresAtras.splice(i, 1);
  };
}

const bloqueosSalida = new Map<number, Set<() => boolean>>();

function salidaBloqueada(ruta: Ruta): boolean {
  for (const bloqueada of bloqueosSalida.get(ruta.id) ?? []) if (bloqueada()) return true;
  return false;
}

/**
 * While `bloqueada()` answers true, the calling screen cannot be left: the back gesture, the
 * browser's back button and `pop` leave it on top. A screen uses this while work it started
 * must not be abandoned halfway, such as a sale being stored; it lifts the block (answers
 * false) before it pops itself.
 */
export function useBloquearSalida(bloqueada: () => boolean): void {
  const { ruta } = useRuta();
  const ultimo = useRef(bloqueada);
  useEffect(() => {
    ultimo.current = bloqueada;
  });
  useEffect(() => {
    const consulta = () => ultimo.current();
    let set = bloqueosSalida.get(ruta.id);
    if (!set) bloqueosSalida.set(ruta.id, (set = new Set()));
    set.add(consulta);
    return () => {
      set.delete(consulta);
      if (set.size === 0) bloqueosSalida.delete(ruta.id);
    };
  }, [ruta]);
}

const preguntasSalida = new Map<number, () => boolean | Promise<boolean>>();

/**
 * Leaving the calling screen (the back gesture, the browser's back button, "Volver" and
 * `pop`) first asks `puedeSalir`: true leaves at once; false, or a promise of false, keeps
 * the screen on top; a promise of true leaves once it resolves. A screen holding work the
 * operator would lose (a cart being built) asks with a dialog of its own.
 */
export function useConfirmarSalida(puedeSalir: () => boolean | Promise<boolean>): void {
  const { ruta } = useRuta();
  const ultimo = useRef(puedeSalir);
  useEffect(() => {
    ultimo.current = puedeSalir;
  });
  useEffect(() => {
    preguntasSalida.set(ruta.id, () => ultimo.current());
    return () => {
      preguntasSalida.delete(ruta.id);
    };
  }, [ruta]);
}

let siguienteRuta = 1;

/**
 * One screen of the stack. It is drawn again only when it comes to the top or leaves it: a push
 * or a pop leaves the screens further down, the menu among them, as they were.
 */
const EntradaPila = memo(function EntradaPila({
  ruta,
  elemento,
  arriba,
}: {
  ruta: Ruta;
  elemento: ReactNode;
  arriba: boolean;
}) {
  const valor = useMemo(() => ({ ruta, arriba }), [ruta, arriba]);
  return (
    <ContextoRuta.Provider value={valor}>
      <Box
        aria-hidden={!arriba}
        sx={{ display: arriba ? 'flex' : 'none', flexDirection: 'column', minHeight: '100dvh' }}
      >
        <Suspense fallback={<Cargando ocuparAlto />}>{elemento}</Suspense>
      </Box>
    </ContextoRuta.Provider>
  );
});

/**
 * The stack keeps one extra browser history entry while any screen is above the first,
 * so the Android back gesture and the browser's back button pop the top screen instead
 * of leaving the app.
 */
export function PilaPantallas({ primera }: { primera: ReactNode }) {
  const primeraRuta = useMemo<Ruta>(() => ({ id: siguienteRuta++ }), []);
  const [pila, setPila] = useState<Entrada[]>(() => [
    { ruta: primeraRuta, elemento: primera, resolver: () => undefined },
  ]);
  const pilaRef = useRef(pila);
  const ignorarPopstate = useRef(0);
  // The route whose leaving is being asked about: a second back meanwhile asks nothing more.
  const preguntando = useRef<number | null>(null);
  // A leaving that was asked about and answered yes goes as `pop` goes.
  const salirConfirmado = useRef<(resultado: unknown) => void>(() => undefined);
  const avisarCima = useContext(ContextoCimaPila);
  const avisarCimaRef = useRef(avisarCima);
  useEffect(() => {
    avisarCimaRef.current = avisarCima;
    avisarCima(pilaRef.current[pilaRef.current.length - 1].ruta);
  }, [avisarCima]);

  const cambiar = useCallback((nueva: Entrada[]) => {
    pilaRef.current = nueva;
    setPila(nueva);
    avisarCimaRef.current(nueva[nueva.length - 1].ruta);
  }, []);

  const quitarArriba = useCallback(
    (resultado: unknown, preguntado = false): boolean => {
      const actual = pilaRef.current;
      if (actual.length <= 1) return false;
      const arriba = actual[actual.length - 1];
      if (salidaBloqueada(arriba.ruta)) return false;
      const pregunta = preguntado ? undefined : preguntasSalida.get(arriba.ruta.id);
      if (pregunta) {
        if (preguntando.current === arriba.ruta.id) return false;
        const respuesta = pregunta();
        if (respuesta === false) return false;
        if (respuesta !== true) {
          preguntando.current = arriba.ruta.id;
          void respuesta
            .then((salir) => {
              // Left only if that screen is still the one on top.
              const ahora = pilaRef.current;
              if (salir && ahora[ahora.length - 1] === arriba) salirConfirmado.current(resultado);
            })
            .catch(fallar('Preguntar antes de salir de la pantalla'))
            .finally(() => {
              if (preguntando.current === arriba.ruta.id) preguntando.current = null;
            });
          return false;
        }
      }
      const nueva = actual.slice(0, -1);
      cambiar(nueva);
      arriba.resolver(resultado);
      routeObserver.didPop(nueva[nueva.length - 1].ruta);
      return true;
    },
    [cambiar],
  );

  // Once the first screen is alone again, the history entry kept for it is given back.
  const sacar = useCallback(
    (resultado: unknown, preguntado: boolean) => {
      if (quitarArriba(resultado, preguntado) && pilaRef.current.length === 1) {
        ignorarPopstate.current++;
        history.back();
      }
    },
    [quitarArriba],
  );
  useEffect(() => {
    salirConfirmado.current = (resultado: unknown) => sacar(resultado, true);
  }, [sacar]);

  const navegador = useMemo<Navegador>(
    () => ({
      push<T>(elemento: ReactNode): Promise<T | undefined> {
        return new Promise<T | undefined>((resolver) => {
          const actual = pilaRef.current;
          if (actual.length === 1) history.pushState({ vendrix: 'pantalla' }, '');
          cambiar([
            ...actual,
            { ruta: { id: siguienteRuta++ }, elemento, resolver: resolver as (r: unknown) => void },
          ]);
        });
      },
      pop(resultado?: unknown) {
        sacar(resultado, false);
      },
    }),
    [cambiar, sacar],
  );

  useEffect(() => {
    const alRetroceder = () => {
      if (ignorarPopstate.current > 0) {
        ignorarPopstate.current--;
        return;
      }
      for (const fn of [...interceptoresAtras].reverse()) {
        if (fn()) {
          // The history entry the gesture used up is put back for the next back.
          if (pilaRef.current.length > 1) history.pushState({ vendrix: 'pantalla' }, '');
          return;
        }
      }
      // Whether the top screen went or blocked leaving, a screen above the first one is
      // shown now, and it needs its history entry for the next back.
      quitarArriba(undefined);
      if (pilaRef.current.length > 1) history.pushState({ vendrix: 'pantalla' }, '');
    };
    window.addEventListener('popstate', alRetroceder);
    return () => window.removeEventListener('popstate', alRetroceder);
  }, [quitarArriba]);

  return (
    <ContextoNavegador.Provider value={navegador}>
      {pila.map((e, i) => (
        <EntradaPila key={e.ruta.id} ruta={e.ruta} elemento={e.elemento} arriba={i === pila.length - 1} />
      ))}
    </ContextoNavegador.Provider>
  );
}
