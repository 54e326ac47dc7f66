// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import * as formato from '../compartido/formato';
import { aTimestamp } from '../compartido/formato';
import { baseDePrueba, type BaseDePrueba } from '../test_helpers/base_datos';
import { ponerCaja } from '../test_helpers/consultas';
import { renderPantalla } from '../test_helpers/pantalla';
import { HistorialCaja, TANDA_CAJAS } from './historial_caja';

// Each card writes its opening and closing hours once per drawing: counting them counts the
// cards drawn.
vi.mock('../compartido/formato', async (original) => {
  const real = await original<typeof import('../compartido/formato')>();
  return { ...real, formatoHora: vi.fn(real.formatoHora) };
});

let base: BaseDePrueba;

beforeEach(async () => {
  base = await baseDePrueba();
  // Without IntersectionObserver every batch follows the one before at once.
  vi.stubGlobal('IntersectionObserver', undefined);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

it('draws each card of a long history once, however many batches follow it', async () => {
  const total = 5 * TANDA_CAJAS + 7;
  for (let i = 0; i < total; i++) {
    await ponerCaja(base.db, {
      fecha_apertura: aTimestamp(new Date(2023, 0, 1 + i, 9, 0)),
      fecha_cierre: aTimestamp(new Date(2023, 0, 1 + i, 20, 0)),
      monto_inicial: 1000,
      total_ventas: 0,
      total_efectivo: 0,
      total_tarjeta: 0,
      total_transferencia: 0,
      diferencia: 0,
      estado: 'CERRADA',
    });
  }
  renderPantalla(<HistorialCaja />);
  await screen.findByText('No hay registros');
  vi.mocked(formato.formatoHora).mockClear();

  fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Filtrar período' }));
  fireEvent.click(within(await screen.findByRole('listbox')).getByRole('option', { name: 'Todos' }));
  const tarjetas = () => screen.queryAllByTestId('tarjeta-caja');
  await waitFor(() => expect(tarjetas()).toHaveLength(total));
  expect(screen.queryByTestId('fin-lista-cajas')).toBeNull();
  const titulos = tarjetas().map((t) => within(t).getByRole('heading').textContent);
  expect(titulos).toEqual(Array.from({ length: total }, (_, i) => 'Caja #' + (total - i)));
  expect(vi.mocked(formato.formatoHora).mock.calls).toHaveLength(2 * total);
});
