/*
 * Shows PantallaPendiente under the price calculator's title and holds no state.
 */
import { PantallaPendiente } from '../compartido/pantalla';

export function CalculadoraTabs() {
  return <PantallaPendiente titulo="Calculadora de Precios" />;
}
