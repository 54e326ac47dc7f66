import { PantallaPendiente } from '../compartido/pantalla';

export function Reportes() {
  return <PantallaPendiente titulo="Reportes" />;
}
