import { useEffect, useRef, type RefObject } from 'react';

/**
 * Long lists are drawn a batch at a time: a marker after the last drawn item asks for the
 * next batch when it comes within `margen` of the screen. The observer is set up again after
 * every batch (`dibujados`), since a marker that stays in view fires only once. A browser
 * without IntersectionObserver gets every batch at once.
 */
export function useAlLlegarAlFinal(
  hayMas: boolean,
  dibujados: number,
  alLlegar: () => void,
  margen: string,
): RefObject<HTMLDivElement | null> {
  const marca = useRef<HTMLDivElement | null>(null);
  const ultimo = useRef(alLlegar);
  useEffect(() => {
    ultimo.current = alLlegar;
  });
  useEffect(() => {
    const elemento = marca.current;
    if (!hayMas || !elemento) return;
    if (typeof IntersectionObserver === 'undefined') {
      ultimo.current();
      return;
    }
    const observador = new IntersectionObserver(
      (entradas) => {
        if (entradas.some((e) => e.isIntersecting)) ultimo.current();
      },
      { rootMargin: `${margen} 0px` },
    );
    observador.observe(elemento);
    return () => observador.disconnect();
  }, [hayMas, dibujados, margen]);
  return marca;
}
