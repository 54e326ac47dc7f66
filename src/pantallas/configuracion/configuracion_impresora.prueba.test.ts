/*
 * Checks the printer test page byte by byte, from decoded pixels to the finished ESC/POS array.
 * The first group follows a picture through grey-scaling, resizing and rasterising, using images
 * small enough for each dot to be worked out by hand. The second builds whole pages with
 * paginaPrueba from a fixed date and a logo given as ready-made bytes, so the layout is checked
 * apart from the conversion. Expected pages are written out as raw numbers, and contact lines come
 * from SOPORTE, so new contact data does not break them.
 */
import { describe, expect, it } from 'vitest';
import { SOPORTE } from '../../servicios/negocio/soporte';
import {
  convertirLogo,
  escalaDeGrises,
  fechaPrueba,
  paginaPrueba,
  rasterGsV0,
  redimensionar,
  type ImagenRgba,
} from './configuracion_impresora.prueba';

const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

/**
 * One inner array per pixel, row after row from the top; flat() turns them into the R, G, B, A
 * sequence that ImagenRgba expects.
 */
function imagen(width: number, height: number, pixeles: number[][]): ImagenRgba {
  return { width, height, data: Uint8ClampedArray.from(pixeles.flat()) };
}

describe('logo conversion', () => {
  it('grey-scales, widens a 4 × 2 picture to 384 × 192 by nearest neighbour and rasters it', () => {
    const img = imagen(4, 2, [
      [0, 0, 0, 255], // black
      [255, 255, 255, 255], // white
      [255, 0, 0, 255], // red: luminance 76, black
      [128, 128, 128, 255], // exactly 128: white
      [127, 127, 127, 255], // 127: black
      [0, 0, 0, 0], // transparent black still prints black
      [250, 250, 250, 0],
      [0, 0, 255, 255], // blue: luminance 29, black
    ]);
    const bytes = convertirLogo(img);
    // 384 dots / 8 = 48 bytes per row, and 192 rows fit in one byte, so both high bytes are 0.
    expect(bytes.slice(0, 8)).toEqual([29, 118, 48, 0, 48, 0, 192, 0]);
    expect(bytes).toHaveLength(8 + 48 * 192);
    const fila = (y: number) => bytes.slice(8 + 48 * y, 8 + 48 * (y + 1));
    // Each of the 4 source pixels widens to 96 dots, which is 12 whole bytes, so no byte mixes two
    // colours.
    const bloques = (...negros: boolean[]) => negros.flatMap((n) => new Array(12).fill(n ? 0xff : 0));
    expect(fila(0)).toEqual(bloques(true, false, true, false));
    expect(fila(95)).toEqual(bloques(true, false, true, false));
    // Row 96 is the first to read the second source row: floor(2 / 192 × 96) = 1, while row 95
    // still gives 0.
    expect(fila(96)).toEqual(bloques(true, true, false, true));
    expect(fila(191)).toEqual(bloques(true, true, false, true));
  });

  it('grey-scale rounds the weighted sum and keeps alpha', () => {
    const g = escalaDeGrises(imagen(1, 1, [[10, 200, 30, 77]]));
    // 0.299 × 10 + 0.587 × 200 + 0.114 × 30 = 123.81, rounded to 124.
    expect(Array.from(g.data)).toEqual([124, 124, 124, 77]);
  });

  it('keeps the whole part of the new height and samples by the whole part of the source position', () => {
    // 5 wide, 3 high → 384 × 230 (230.4); column x reads source floor(5 / 384 × x).
    const pix = Array.from({ length: 15 }, (_, i) => [i, 0, 0, 255]);
    const r = redimensionar(imagen(5, 3, pix), 384);
    expect([r.width, r.height]).toEqual([384, 230]);
    const rojo = (x: number, y: number) => r.data[(y * 384 + x) * 4];
    expect([rojo(0, 0), rojo(76, 0), rojo(77, 0), rojo(383, 0)]).toEqual([0, 0, 1, 4]);
    // Row y reads source floor(3 / 230 × y): 76 → 0, 77 → 1, 229 → 2.
    expect([rojo(0, 76), rojo(0, 77), rojo(0, 229)]).toEqual([0, 5, 10]);
  });

  it('copies a picture already 384 wide unchanged', () => {
    const img = imagen(
      384,
      1,
      Array.from({ length: 384 }, () => [1, 2, 3, 4]),
    );
    // toBe compares identity: the same object comes back, with no copy made.
    expect(redimensionar(img, 384)).toBe(img);
  });

  it('pads the last group of a row with white dots', () => {
    const negro = [0, 0, 0, 255];
    // Ten black dots need 2 bytes: eight fill 0xff, the other two are the top bits of 0xc0.
    expect(rasterGsV0(imagen(10, 1, new Array(10).fill(negro)))).toEqual([
      29, 118, 48, 0, 2, 0, 1, 0, 0xff, 0xc0,
    ]);
  });
});

describe('test page', () => {
  // Months count from 0 in Date, so 2 is March.
  const fecha = new Date(2025, 2, 5, 9, 7);
  const centrada = (s: string) => [27, 97, 1, ...ascii(s), 27, 97, 0];
  const cabecera = (logo: number[]) => [
    27,
    64,
    ...logo,
    ...centrada(SOPORTE.web),
    10,
    ...centrada(SOPORTE.correo),
    10,
    ...centrada(SOPORTE.telefono),
    10,
    10,
    ...ascii('-'.repeat(30)),
    10,
    ...[27, 97, 1, 27, 69, 1, 29, 33, 17],
    ...ascii('VENDRIX'),
    10,
    ...[29, 33, 0, 27, 69, 0, 27, 97, 0],
    ...centrada('PRUEBA IMPRESION'),
    10,
    ...centrada('05/03/2025 09:07'),
    10,
    10,
    ...ascii('Texto prueba:'),
    10,
    ...ascii('ABCDEFG 123456'),
    10,
    10,
    ...ascii('Espacio configurado:'),
    10,
  ];

  it('with the default feed of 3 and the cut on: three numbered lines, four LF, GS V 1', () => {
    const logo = [29, 118, 48, 0, 1, 0, 1, 0, 0x80];
    // The four LF are the fixed one after the numbered lines plus one for each of the 3 feed
    // lines.
    expect(paginaPrueba({ logo, feed: 3, corte: true, fecha })).toEqual([
      ...cabecera(logo),
      ...ascii('Linea 1\nLinea 2\nLinea 3\n'),
      10,
      10,
      10,
      10,
      29,
      86,
      1,
    ]);
  });

  it('with feed 0 and the cut off: no numbered lines, one LF, nothing after it', () => {
    expect(paginaPrueba({ logo: null, feed: 0, corte: false, fecha })).toEqual([...cabecera([]), 10]);
  });

  it('writes the date as the tickets do, with leading zeros', () => {
    expect(fechaPrueba(new Date(2025, 11, 31, 23, 59))).toBe('31/12/2025 23:59');
    expect(fechaPrueba(new Date(2026, 0, 1, 0, 0))).toBe('01/01/2026 00:00');
  });
});
