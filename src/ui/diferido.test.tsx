// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, expect, it } from 'vitest';
import { diferido } from './diferido';

// Unmounts what each test drew, so a later query cannot find an earlier test's "Hola Ana".
afterEach(cleanup);

function Saludo({ nombre }: { nombre: string }) {
  return <p>Hola {nombre}</p>;
}

const conEspera = (hijo: React.ReactNode) => <Suspense fallback={<p>Cargando</p>}>{hijo}</Suspense>;

it('code fetched ahead is drawn at once, with no spinner, and fetched only once', async () => {
  let veces = 0;
  const d = diferido(() => {
    veces++;
    return Promise.resolve(Saludo);
  });
  // The second call comes before the first fetch has settled, so it gets the same pending promise
  // and `veces` stays at 1. Waiting for both also leaves the component loaded, so the drawing
  // below bypasses `lazy`.
  await Promise.all([d.cargar(), d.cargar()]);
  // A synchronous act: anything that suspended would leave the spinner in its place.
  act(() => {
    render(conEspera(<d.Componente nombre="Ana" />));
  });
  expect(screen.getByText('Hola Ana')).toBeTruthy();
  expect(screen.queryByText('Cargando')).toBeNull();
  expect(veces).toBe(1);
});

it('code not fetched yet shows the spinner until it arrives', async () => {
  // Filled in only when the importer runs, which here is at the first drawing, so `llegar(Saludo)`
  // has to come after the render.
  let llegar: (c: typeof Saludo) => void = () => undefined;
  const d = diferido(() => new Promise<typeof Saludo>((r) => (llegar = r)));
  act(() => {
    render(conEspera(<d.Componente nombre="Ana" />));
  });
  expect(screen.getByText('Cargando')).toBeTruthy();
  llegar(Saludo);
  expect(await screen.findByText('Hola Ana')).toBeTruthy();
});

it('a fetch that failed is asked for again', async () => {
  let veces = 0;
  // The rejection clears the pending promise, so the second `cargar` runs the importer again and
  // `veces` reaches 2.
  const d = diferido(() => (++veces === 1 ? Promise.reject(new Error('sin red')) : Promise.resolve(Saludo)));
  await expect(d.cargar()).rejects.toThrow('sin red');
  await d.cargar();
  expect(veces).toBe(2);
});
