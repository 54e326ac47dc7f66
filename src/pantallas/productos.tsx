import { PantallaPendiente } from '../compartido/pantalla';

export function Productos() {
  return <PantallaPendiente titulo="Productos" />;
}
