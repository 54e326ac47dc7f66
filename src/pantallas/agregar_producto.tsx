import { PantallaPendiente } from '../compartido/pantalla';

export function AgregarProducto() {
  return <PantallaPendiente titulo="Agregar Producto" />;
}
