import { describe, expect, it } from 'vitest';
import { nombreImagen } from './ver_codigo_barras';

describe('nombreImagen', () => {
  it.each([
    ['7801234567890', '7801234567890.png'],
    // A product without barcode still saves, as ".png"; blanks stay part of the name.
    ['', '.png'],
    ['  12 ', '  12 .png'],
  ])('names the picture after the code as it is: %j', (codigo, nombre) => {
    expect(nombreImagen(codigo)).toBe(nombre);
  });

  it.each(['12/34', '/', '../x'])('refuses a code holding "/": %j', (codigo) => {
    expect(nombreImagen(codigo)).toBeNull();
  });
});
