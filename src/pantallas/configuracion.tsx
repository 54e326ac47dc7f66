import { PantallaPendiente } from '../compartido/pantalla';

export function Configuracion() {
  return <PantallaPendiente titulo="Configuración" />;
}
