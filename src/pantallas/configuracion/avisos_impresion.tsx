// Turns what print jobs tell into transient messages with their action, shown on the screen on
// top at that moment and gone with it. It sits with the first screen, which stays mounted for
// the life of the app, so a receipt that fails after the payment screen has closed is still
// told, and "Configurar" can open the printer screen.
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
        // Under the message showing, not in its place: after "💰 PAGAR" that is the sale's
        // confirmation, which a failed receipt must not hide.
        const junto = { junto: true };
        if (aviso.tipo === 'fallo') {
          mostrarMensaje(aviso.texto, { etiqueta: 'Reintentar', alPulsar: aviso.reintentar }, junto);
        } else if (aviso.configurar) {
          mostrarMensaje(
            aviso.texto,
            { etiqueta: 'Configurar', alPulsar: () => void navegador.push(<ConfiguracionImpresora />) },
            junto,
          );
        } else {
          mostrarMensaje(aviso.texto, undefined, junto);
        }
      }),
    [mostrarMensaje, navegador],
  );
  return null;
}
