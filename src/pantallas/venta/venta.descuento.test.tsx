// @vitest-environment happy-dom
// The discount field as the line's editor will hold it, and the cart's lines showing what
// their own discounts and the sale's take off.
import { afterEach, describe, expect, test } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { appDePrueba } from '../../test_helpers/app';
import { lineaDe } from '../../test_helpers/productos';
import { ProveedorApp } from '../../ui/app';
import type { Descuento, DescuentoVenta } from '../../nucleo/tipos';
import { LineasCarrito } from './venta.cuenta';
import { CampoDescuento, ProveedorDescuentoVenta, useCampoDescuento } from './venta.descuento';
import type { LecturaDescuento } from './venta.descuento.logic';

/** The field as an editor holds it, over a line of $3.000, with what it read last shown. */
function Editor({ inicial }: { inicial: Descuento | null }) {
  // A peso discount is read against these 3000, so 1500 passes and 5000 is refused with an error.
  const campo = useCampoDescuento(inicial, 3000);
  // Null until "Leer" is pressed, then fixed until the next press: typing alone changes neither
  // the error nor the output.
  const [leido, setLeido] = useState<LecturaDescuento | null>(null);
  return (
    <>
      <CampoDescuento campo={campo} error={leido?.error} />
      <button onClick={() => setLeido(campo.leer())}>Leer</button>
      <output>{JSON.stringify(leido?.descuento ?? null)}</output>
    </>
  );
}

// Without unmounting, the next test would find two text boxes in the document and getByRole would
// throw.
afterEach(cleanup);

const campoTexto = () => screen.getByRole('textbox') as HTMLInputElement;

describe('CampoDescuento', () => {
  test('pesos are grouped as typed; a percentage takes a comma; switching kinds empties the field', () => {
    render(<Editor inicial={null} />);
    // The change event sets the whole text at once. In pesos it passes through the thousands
    // formatter, which writes back "1.500", while reading still gives the number 1500.
    fireEvent.change(campoTexto(), { target: { value: '1500' } });
    expect(campoTexto().value).toBe('1.500');
    fireEvent.click(screen.getByRole('button', { name: 'Leer' }));
    // An output element has the role "status" by default. Its text is JSON, so the order of the
    // keys counts too.
    expect(screen.getByRole('status').textContent).toBe('{"tipo":"monto","valor":1500}');

    fireEvent.click(screen.getByRole('button', { name: 'Porcentaje (%)' }));
    expect(campoTexto().value).toBe('');
    // The label follows the kind, but toBe also requires that the input is the very same element.
    expect(screen.getByLabelText('Descuento (%)')).toBe(campoTexto());
    fireEvent.change(campoTexto(), { target: { value: '12,5' } });
    expect(campoTexto().value).toBe('12,5');
    fireEvent.click(screen.getByRole('button', { name: 'Leer' }));
    expect(screen.getByRole('status').textContent).toBe('{"tipo":"porcentaje","valor":12.5}');
  });

  test('what does not read is said under the field', () => {
    render(<Editor inicial={{ tipo: 'monto', valor: 500 }} />);
    expect(campoTexto().value).toBe('500');
    // 5000 is above the line's 3000, so reading gives an error instead of a discount.
    fireEvent.change(campoTexto(), { target: { value: '5000' } });
    fireEvent.click(screen.getByRole('button', { name: 'Leer' }));
    expect(screen.getByText('El descuento no puede ser mayor que $3.000')).toBeTruthy();
    expect(campoTexto().getAttribute('aria-invalid')).toBe('true');
  });
});

test("the cart shows a line's discount under its subtotal and the sale's under the lines", () => {
  // The const assertion keeps 'porcentaje' as a literal type; widened to string it would not fit a
  // discount's kind.
  const carrito = [
    {
      ...lineaDe({ id: 1, nombre: 'Completo', precio: 2500 }, 2),
      descuento: { tipo: 'porcentaje', valor: 10 },
    },
    lineaDe({ id: 2, nombre: 'Bebida', precio: 1000 }),
  ] as const;
  const venta: DescuentoVenta = { tipo: 'monto', valor: 300, motivo: 'Vecino' };
  render(
    <ProveedorApp app={appDePrueba()}>
      <ProveedorDescuentoVenta value={{ descuento: venta, editar: () => {} }}>
        <LineasCarrito carrito={carrito} alCambiar={() => {}} alQuitar={() => {}} />
      </ProveedorDescuentoVenta>
    </ProveedorApp>,
  );
  // Two at 2500 make 5000, 10 % of that is 500, and 4500 is left.
  expect(screen.getByText('Subtotal: $4.500')).toBeTruthy();
  expect(screen.getByTestId('descuento-linea').textContent).toBe('Descuento 10 %: -$500');
  // The label and the amount are two elements, so their texts join without a space. A discount in
  // pesos has no figure in its label, only the reason.
  expect(screen.getByTestId('descuento-venta').textContent).toBe('Descuento (Vecino)-$300');
  expect(screen.getByRole('button', { name: 'Descuento a la venta' })).toBeTruthy();
});
