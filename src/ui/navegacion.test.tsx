// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { PilaPantallas, useNavegador, useRuta, type Navegador } from './navegacion';

afterEach(cleanup);

const dibujos = new Map<string, number>();
let nav: Navegador;

/** A screen that counts its own drawings and says whether it is on top. */
function Contada({ nombre }: { nombre: string }) {
  nav = useNavegador();
  const { arriba } = useRuta();
  dibujos.set(nombre, (dibujos.get(nombre) ?? 0) + 1);
  return <p>{`${nombre} ${arriba ? 'arriba' : 'abajo'}`}</p>;
}

it('a push or a pop redraws only the screens that come to the top or leave it', async () => {
  dibujos.clear();
  render(<PilaPantallas primera={<Contada nombre="menú" />} />);
  await act(async () => void nav.push(<Contada nombre="venta" />));
  expect(screen.getByText('venta arriba')).toBeTruthy();
  expect(dibujos.get('menú')).toBe(2);

  await act(async () => void nav.push(<Contada nombre="pago" />));
  expect(screen.getByText('venta abajo', { exact: true })).toBeTruthy();
  // The menu, already under another screen, is left as it was.
  expect(dibujos.get('menú')).toBe(2);
  const venta = dibujos.get('venta')!;

  act(() => nav.pop(true));
  expect(screen.getByText('venta arriba')).toBeTruthy();
  expect(screen.queryByText(/^pago/)).toBeNull();
  expect(dibujos.get('menú')).toBe(2);
  expect(dibujos.get('venta')).toBe(venta + 1);
});
