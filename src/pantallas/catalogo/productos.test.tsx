// @vitest-environment happy-dom
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { expect, it } from 'vitest';
import { baseDePrueba } from '../../test_helpers/base_datos';
import { ponerProducto, productosGuardados } from '../../test_helpers/consultas';
import { renderPantalla } from '../../test_helpers/pantalla';
import { Productos } from './productos';

/**
 * Call this after the database is ready and filled, because Productos starts reading as soon as it
 * mounts.
 */
function mostrar() {
  renderPantalla(<Productos />);
}

it('an empty catalogue says so and offers "Agregar producto", and lists what was added once the editor closes', async () => {
  const { helper } = await baseDePrueba();
  mostrar();
  await screen.findByText('No se encontraron productos');
  screen.getByRole('textbox', { name: 'Buscar producto' });
  screen.getByRole('combobox', { name: 'Filtrar por categoría' });

  fireEvent.click(screen.getByRole('button', { name: 'Agregar producto' }));
  await screen.findByRole('heading', { name: 'Agregar Producto' });
  expect(screen.getByRole('button', { name: 'Guardar Producto' })).toBeTruthy();
  // The row is written straight to the database while the editor is open, so its card can appear
  // only through the reload that follows the editor's closing.
  await helper.insertarProducto({ nombre: 'Completo', precio: 2500, categoria: 'Sandwich' });
  fireEvent.click(screen.getByRole('button', { name: 'Volver' }));
  await screen.findByRole('listitem', { name: 'Completo' });
  expect(screen.queryByText('No se encontraron productos')).toBeNull();
  // This button belongs to the empty state and goes away once there is a card to show.
  expect(screen.queryByRole('button', { name: 'Agregar producto' })).toBeNull();
});

it('shows stock only for stock-counted categories, and lists everything again after a delete', async () => {
  const { db } = await baseDePrueba();
  await ponerProducto(db, { nombre: 'Bebida 2 litros', precio: 1500, categoria: 'Bebidas', stock: 6 });
  // A null stock in a stock-counted category must read "SIN STOCK", not leave the line out.
  await ponerProducto(db, { nombre: 'Bebida lata', precio: 900, categoria: 'Bebidas', stock: null });
  // "Antigua" has no stock flag, so its card must show no stock line at all.
  await ponerProducto(db, { nombre: 'Churrasco', precio: 4500, categoria: 'Antigua', codigo_barra: '' });
  await ponerProducto(db, {
    nombre: 'Completo',
    precio: 2500,
    categoria: 'Sandwich',
    codigo_barra: 'C1',
  });
  mostrar();
  // Queries are confined to one card, since texts such as "Opciones" repeat on every card.
  const tarjeta = async (n: string) => within(await screen.findByRole('listitem', { name: n }));

  (await tarjeta('Bebida 2 litros')).getByText('Stock: 6');
  (await tarjeta('Bebida lata')).getByText('SIN STOCK');
  (await tarjeta('Bebida lata')).getByText('Código: Sin código');
  const churrasco = await tarjeta('Churrasco');
  expect(churrasco.queryByText(/Stock|SIN STOCK/)).toBeNull();
  churrasco.getByText('Antigua • $4.500');
  (await tarjeta('Completo')).getByText('Código: C1');

  fireEvent.change(screen.getByRole('textbox', { name: 'Buscar producto' }), { target: { value: 'bebida' } });
  // Two of the four names contain "bebida", so the filter is in force before the delete.
  await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(2));

  fireEvent.click((await tarjeta('Bebida lata')).getByRole('button', { name: 'Opciones' }));
  // MUI renders the menu in a portal outside the card, so it is looked up on the whole screen.
  fireEvent.click(await screen.findByRole('menuitem', { name: '🗑 Eliminar' }));
  const d = await screen.findByRole('dialog', { name: 'Eliminar producto' });
  fireEvent.click(within(d).getByRole('button', { name: 'Eliminar' }));
  // The reload brings back the whole list; the search text stays in its field.
  await waitFor(() => expect(screen.queryByRole('listitem', { name: 'Bebida lata' })).toBeNull());
  // An open MUI dialog hides the page behind it from role queries, so the list is read only once
  // the dialog has gone.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  expect(screen.getAllByRole('listitem').map((li) => li.getAttribute('aria-label'))).toEqual([
    'Bebida 2 litros',
    'Churrasco',
    'Completo',
  ]);
  expect(screen.getByRole('textbox', { name: 'Buscar producto' })).toHaveProperty('value', 'bebida');
  // Four rows less one: the product has left the database, not just the screen.
  expect(await productosGuardados(db, ['nombre'], 'nombre')).toHaveLength(3);
});
