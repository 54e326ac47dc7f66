// A component whose code is its own chunk, as `lazy` makes it, that can also be fetched ahead.
// Once its code has arrived it is drawn at once: `lazy` would still suspend on its first
// drawing even then, and React holds a spinner that it has drawn for 300 ms, which the
// operator would feel on every first open of a screen.
import { lazy, type ComponentType, type JSX } from 'react';

export interface Diferido<P extends object> {
  Componente: (props: P) => JSX.Element;
  /** Fetches the code now; the same fetch serves the first drawing. */
  cargar(): Promise<unknown>;
  /** Whether the code has arrived: drawn now, the component cannot suspend. */
  listo(): boolean;
}

export function diferido<P extends object>(importar: () => Promise<ComponentType<P>>): Diferido<P> {
  let cargado: ComponentType<P> | null = null;
  let pendiente: Promise<{ default: ComponentType<P> }> | null = null;
  const cargar = () =>
    (pendiente ??= importar().then(
      (c) => {
        cargado = c;
        return { default: c };
      },
      (e: unknown) => {
        // A chunk that failed to arrive (offline before the app was cached) is asked for again.
        pendiente = null;
        throw e;
      },
    ));
  const Perezoso = lazy(cargar);
  function Componente(props: P) {
    const C = cargado ?? Perezoso;
    return <C {...props} />;
  }
  return { Componente, cargar, listo: () => cargado !== null };
}
