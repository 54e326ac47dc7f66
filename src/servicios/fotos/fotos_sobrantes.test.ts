import { mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { baseDePrueba } from '../../test_helpers/base_datos';
import { DocumentosNodo } from '../../plataforma/archivos/documentos.nodo';
import { limpiarRestosAlIniciar, limpiarRestosFotos } from './fotos_sobrantes';

let carpeta: string;
const fotos = () => join(carpeta, 'documentos', 'images');
const jpeg = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9);
const AHORA = Date.now();

beforeEach(() => {
  carpeta = mkdtempSync(join(tmpdir(), 'vendrix-restos-'));
  mkdirSync(fotos(), { recursive: true });
});
afterEach(() => rmSync(carpeta, { recursive: true, force: true }));

/** Writes the photo folder's files, all changed an hour before this start unless told. */
function folder(archivos: Record<string, Uint8Array | string>, nuevos: string[] = []) {
  for (const [nombre, datos] of Object.entries(archivos)) {
    const ruta = join(fotos(), nombre);
    writeFileSync(ruta, datos);
    const t = (nuevos.includes(nombre) ? AHORA + 5000 : AHORA - 3_600_000) / 1000;
    utimesSync(ruta, t, t);
  }
}

test('removes swap files and cut photos no product names; keeps whole, foreign and used ones', async () => {
  folder(
    {
      'img_1.jpg.crswap': jpeg.subarray(0, 4),
      'img_1.jpg': '', // the empty file a save cut off by a crash leaves
      'img_2.jpg': jpeg.subarray(0, 6), // a JPEG that starts and never ends
      'img_3.jpg': '', // empty, but a product names it
      'img_4.jpg': jpeg, // whole and unused, as a replaced photo: kept
      'img_5.jpg': 'PNG de una versión anterior', // not a JPEG: not judged
      'foto.jpg': '', // not a name the editor gives
      'img_6.jpg': '', // written after this start: the editor may be saving it now
      'notas.txt': '',
    },
    ['img_6.jpg'],
  );
  mkdirSync(join(fotos(), 'sub.crswap'));

  const borrados = await limpiarRestosFotos(new Set(['img_3.jpg']), AHORA, new DocumentosNodo(carpeta));
  expect(borrados.sort()).toEqual(['img_1.jpg', 'img_1.jpg.crswap', 'img_2.jpg']);
  expect(readdirSync(fotos()).sort()).toEqual([
    'foto.jpg',
    'img_3.jpg',
    'img_4.jpg',
    'img_5.jpg',
    'img_6.jpg',
    'notas.txt',
    'sub.crswap',
  ]);
});

test('without the products photo names only swap files go', async () => {
  folder({ 'img_1.jpg.crswap': '', 'img_1.jpg': '' });
  expect(await limpiarRestosFotos(null, AHORA, new DocumentosNodo(carpeta))).toEqual(['img_1.jpg.crswap']);
  expect(readdirSync(fotos())).toEqual(['img_1.jpg']);
});

test('a JPEG with data after its end marker is whole', async () => {
  const conCola = new Uint8Array(100_000);
  conCola.set(jpeg);
  conCola.set([0xff, 0xd9], 90_000);
  folder({ 'img_1.jpg': conCola });
  expect(await limpiarRestosFotos(new Set(), AHORA, new DocumentosNodo(carpeta))).toEqual([]);
});

test('at start the photos products name are read from the data and kept', async () => {
  const { db, helper } = await baseDePrueba();
  await db.insert('productos', {
    nombre: 'Completo',
    precio: 2500,
    categoria: 'Sandwich',
    imagen: 'img_1.jpg',
  });
  folder({ 'img_1.jpg': '', 'img_2.jpg': '', 'img_2.jpg.crswap': '' });
  await limpiarRestosAlIniciar(helper, new DocumentosNodo(carpeta));
  expect(readdirSync(fotos())).toEqual(['img_1.jpg']);
});
