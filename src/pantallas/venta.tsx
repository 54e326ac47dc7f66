import { PantallaPendiente } from '../compartido/pantalla';

export function Venta() {
  return <PantallaPendiente titulo="Ventas" />;
}
