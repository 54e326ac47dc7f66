import { PantallaPendiente } from '../compartido/pantalla';

export function Caja() {
  return <PantallaPendiente titulo="Caja" />;
}
