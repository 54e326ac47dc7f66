// A scanned code that matches no product: the operator hears of it without looking (the
// device buzzes), sees which code was read, and can add the product with that code already in.
import { lazy, useCallback } from 'react';
import { useApp } from '../../ui/app';
import { useMensajes } from '../../ui/mensajes';
import { useNavegador } from '../../ui/navegacion';

// Not part of the sale screen's bundle: it loads when "Agregar producto" is tapped.
const AgregarProducto = lazy(() =>
  import('../catalogo/agregar_producto').then((m) => ({ default: m.AgregarProducto })),
);

export const PRODUCTO_NO_ENCONTRADO = 'Producto no encontrado';

/** Two short buzzes: unlike a tap's feedback, and short enough not to startle a customer. */
export const VIBRACION_NO_ENCONTRADO = [120, 80, 120];

export function useCodigoNoEncontrado(): (codigo: string) => void {
  const { vibracion } = useApp();
  const { mostrarMensaje } = useMensajes();
  const navegador = useNavegador();
  return useCallback(
    (codigo: string) => {
      vibracion.vibrar(VIBRACION_NO_ENCONTRADO);
      mostrarMensaje(`${PRODUCTO_NO_ENCONTRADO}\nCódigo leído: ${codigo}`, {
        etiqueta: 'Agregar producto',
        alPulsar: () => void navegador.push(<AgregarProducto codigoInicial={codigo} />),
      });
    },
    [vibracion, mostrarMensaje, navegador],
  );
}
