// A question a screen asks in its own dialog and awaits: `preguntar` resolves with the answer
// the dialog gives. Dismissing it, the back gesture and the screen going away all answer with
// the cancelled value, so no caller is left waiting and no late tap answers for a closed screen.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { interceptarAtras } from './navegacion';

/** What the dialog is drawn from: whether it is open, what it asks, and how it answers. */
export interface EstadoPregunta<P, R> {
  abierta: boolean;
  /** The last question asked; kept after the answer so the dialog keeps its content while it fades out. */
  datos: P | null;
  responder(respuesta: R): void;
}

export interface Pregunta<P, R> {
  /** Opens the dialog; a question still open is answered with the cancelled value first. */
  preguntar(datos: P): Promise<R>;
  /** The dialog, to be placed in the screen's tree. */
  dialogo: ReactNode;
}

export function usePregunta<P, R>(
  cancelada: R,
  dibujar: (estado: EstadoPregunta<P, R>) => ReactNode,
): Pregunta<P, R> {
  const [estado, setEstado] = useState<{ abierta: boolean; datos: P | null }>({
    abierta: false,
    datos: null,
  });
  const resolver = useRef<((r: R) => void) | null>(null);
  // The cancelled value is a constant of the question (false, null): the first one is kept.
  const valorCancelado = useRef(cancelada);

  const responder = useCallback((respuesta: R) => {
    const r = resolver.current;
    resolver.current = null;
    setEstado((e) => (e.abierta ? { ...e, abierta: false } : e));
    r?.(respuesta);
  }, []);

  const preguntar = useCallback(
    (datos: P) =>
      new Promise<R>((r) => {
        resolver.current?.(valorCancelado.current);
        resolver.current = r;
        setEstado({ abierta: true, datos });
      }),
    [],
  );

  // Back answers an open question as cancelled and leaves the screen under it in place.
  useEffect(() => {
    if (!estado.abierta) return;
    return interceptarAtras(() => {
      responder(valorCancelado.current);
      return true;
    });
  }, [estado.abierta, responder]);

  useEffect(
    () => () => {
      resolver.current?.(valorCancelado.current);
      resolver.current = null;
    },
    [],
  );

  return { preguntar, dialogo: dibujar({ ...estado, responder }) };
}
