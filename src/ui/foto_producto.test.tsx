// @vitest-environment happy-dom
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { cleanup, render, renderHook, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { DocumentosNodo } from '../plataforma/archivos/documentos.nodo';
import { appDePrueba } from '../test_helpers/app';
import { ProveedorApp } from './app';
import { FotoProducto, useFotoProducto } from './foto_producto';

let carpeta: string;
let docs: DocumentosNodo;
/**
 * Object URLs made and not yet revoked, so its size tells how many the components still hold.
 */
const vivas = new Set<string>();
// The photos are read from the documents folder of the app in context.
const wrapper = ({ children }: { children: ReactNode }) => (
  <ProveedorApp app={appDePrueba()}>{children}</ProveedorApp>
);

beforeEach(async () => {
  carpeta = await mkdtemp(join(tmpdir(), 'vendrix-fotos-'));
  docs = new DocumentosNodo(carpeta);
  // The wrapper calls `appDePrueba()` for itself when it draws, so the tests count on both calls
  // giving the same object.
  appDePrueba().documentos = docs;
  vivas.clear();
  let n = 0;
  // Numbering restarts at 0 for each test: the first photo shown gets blob:prueba/0 and the one
  // that replaces it blob:prueba/1.
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
    const u = 'blob:prueba/' + n++;
    vivas.add(u);
    return u;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((u) => void vivas.delete(u));
});
afterEach(async () => {
  // Unmounting revokes the URLs still held, so it comes before the mocks are restored and the
  // folder is removed.
  cleanup();
  vi.restoreAllMocks();
  await rm(carpeta, { recursive: true, force: true });
});

it('shows a stored photo through an object URL and releases it when it leaves the screen', async () => {
  await docs.escribir('/documentos/images/img_1.jpg', new Blob([new Uint8Array([1, 2, 3])]));
  const { rerender, unmount } = render(<FotoProducto imagen="img_1.jpg" tamano={50} />, { wrapper });
  const img = await screen.findByRole('img', { name: 'Foto del producto' });
  expect(vivas.size).toBe(1);
  expect(img.getAttribute('src')).toBe([...vivas][0]);

  // Written before the rerender because the hook reads once for each `imagen` value: a file that
  // arrived later would leave the error icon.
  await docs.escribir('/documentos/images/img_2.jpg', new Blob([new Uint8Array([4])]));
  rerender(<FotoProducto imagen="img_2.jpg" tamano={50} />);
  await waitFor(() =>
    expect(screen.getByRole('img', { name: 'Foto del producto' }).getAttribute('src')).toBe('blob:prueba/1'),
  );
  // Changing `imagen` drops the first blob, and the effect's cleanup revokes blob:prueba/0, so
  // only the new URL is left.
  expect([...vivas]).toEqual(['blob:prueba/1']);
  unmount();
  expect(vivas.size).toBe(0);
});

// A null `imagen` starts no read at all; the other two values are read and yield no blob, so no
// object URL is made in any of the three cases.
it.each([
  [null, 'Sin foto'],
  ['img_no_existe.jpg', 'Foto no disponible'],
  ['../../secreto.jpg', 'Foto no disponible'],
])('imagen %j shows "%s", which a silent photo keeps from screen readers', async (imagen, etiqueta) => {
  render(<FotoProducto imagen={imagen} tamano={50} />, { wrapper });
  await screen.findByRole('img', { name: etiqueta });
  expect(vivas.size).toBe(0);
  // The labelled icon of the first drawing has to go, or the queries below would find it.
  cleanup();

  const { container } = render(<FotoProducto imagen={imagen} tamano={50} silenciosa />, { wrapper });
  // The box drawn while loading has neither icon nor label, so the absence checks would pass too
  // early without this wait.
  await waitFor(() => expect(container.querySelector('[aria-hidden="true"] svg')).not.toBeNull());
  expect(screen.queryByRole('img')).toBeNull();
  expect(screen.queryByLabelText(etiqueta)).toBeNull();
});

it('takes a value beginning with "/storage" as a full path', async () => {
  await docs.escribir('/storage/emulated/0/fotos/papas.jpg', new Blob([new Uint8Array([7])]));
  // The same path under the images folder holds an 8 instead of a 7, so the byte read tells which
  // of the two files was used.
  await docs.escribir(
    '/documentos/images/storage/emulated/0/fotos/papas.jpg',
    new Blob([new Uint8Array([8])]),
  );
  render(<FotoProducto imagen="/storage/emulated/0/fotos/papas.jpg" tamano={40} redondo />, { wrapper });
  await screen.findByRole('img', { name: 'Foto del producto' });
  const leido = vi.mocked(URL.createObjectURL).mock.calls[0][0] as Blob;
  expect(new Uint8Array(await leido.arrayBuffer())).toEqual(new Uint8Array([7]));
});

it('looks only in the images folder when full paths are not taken', async () => {
  await docs.escribir('/storage/emulated/0/fotos/papas.jpg', new Blob([new Uint8Array([7])]));
  await docs.escribir('/documentos/images/img_1.jpg', new Blob([new Uint8Array([1])]));
  const { result, rerender } = renderHook(({ imagen }) => useFotoProducto(imagen, false), {
    initialProps: { imagen: '/storage/emulated/0/fotos/papas.jpg' },
    wrapper,
  });
  // The file exists at its full path, but with `rutaCompleta` false that path is looked up under
  // the images folder, where this test wrote only img_1.jpg.
  await waitFor(() => expect(result.current.estado).toBe('error'));
  rerender({ imagen: 'img_1.jpg' });
  await waitFor(() => expect(result.current.estado).toBe('lista'));
});
