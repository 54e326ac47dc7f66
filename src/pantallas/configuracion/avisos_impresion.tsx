// Turns what print jobs tell into transient messages with their action. It sits with the
// first screen, which stays mounted for the life of the app, so a receipt that fails after
// the payment screen has closed is still told, and "Configurar" can open the printer screen.
import { lazy, useEffect } from 'react';
import { escucharAvisosImpresion } from '../../servicios/impresion/avisos';
import { useMensajes } from '../../ui/mensajes';
import { useNavegador } from '../../ui/navegacion';

// Not part of the first screen's bundle: it loads when "Configurar" is tapped.
const ConfiguracionImpresora = lazy(() =>
  import('./configuracion_impresora').then((m) => ({ default: m.ConfiguracionImpresora })),
);

export function AvisosImpresion() {
  const { mostrarMensaje } = useMensajes();
  const navegador = useNavegador();
  useEffect(
    () =>
      escucharAvisosImpresion((aviso) => {
        if (aviso.tipo === 'fallo') {
          mostrarMensaje(aviso.texto, { etiqueta: 'Reintentar', alPulsar: aviso.reintentar });
        } else if (aviso.configurar) {
          mostrarMensaje(aviso.texto, {
            etiqueta: 'Configurar',
            alPulsar: () => void navegador.push(<ConfiguracionImpresora />),
          });
        } else {
          mostrarMensaje(aviso.texto);
        }
      }),
    [mostrarMensaje, navegador],
  );
  return null;
}
