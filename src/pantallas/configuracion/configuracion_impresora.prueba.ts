// The printer test page, as raw ESC/POS without the ticket builder: it starts from a printer
// reset so it also shows a printer left in a strange state, and prints the logo as a raster
// image, which proves the printer takes images before any ticket needs one.
import { formatoFechaHora } from '../../nucleo/formato';
import { SOPORTE } from '../../servicios/negocio/soporte';

/** Decoded pixels, four bytes (R, G, B, A) per pixel, rows from the top. */
export interface ImagenRgba {
  width: number;
  height: number;
  data: ArrayLike<number>;
}

/** Dots of the logo's width on the test page, whatever the paper. */
const ANCHO_LOGO = 384;

const luminancia = (r: number, g: number, b: number) => Math.round(0.299 * r + 0.587 * g + 0.114 * b);

export function escalaDeGrises(img: ImagenRgba): ImagenRgba {
  const data = new Uint8ClampedArray(img.data.length);
  for (let p = 0; p < img.width * img.height * 4; p += 4) {
    const y = luminancia(img.data[p], img.data[p + 1], img.data[p + 2]);
    data[p] = data[p + 1] = data[p + 2] = y;
    data[p + 3] = img.data[p + 3];
  }
  return { width: img.width, height: img.height, data };
}

/** Nearest-neighbour resize to `ancho`, keeping the proportion (the height's whole part). */
export function redimensionar(img: ImagenRgba, ancho: number): ImagenRgba {
  const alto = Math.floor((img.height / img.width) * ancho);
  if (img.width === ancho && img.height === alto) return img;
  const data = new Uint8ClampedArray(ancho * alto * 4);
  for (let y = 0; y < alto; y++) {
    const sy = Math.floor((img.height / alto) * y);
    for (let x = 0; x < ancho; x++) {
      const sx = Math.floor((img.width / ancho) * x);
      const o = (sy * img.width + sx) * 4;
      const d = (y * ancho + x) * 4;
      for (let k = 0; k < 4; k++) data[d + k] = img.data[o + k];
    }
  }
  return { width: ancho, height: alto, data };
}

/** GS v 0 in normal mode: one bit per dot, most significant bit leftmost, 1 printed black. */
export function rasterGsV0(img: ImagenRgba): number[] {
  // A row's last group is padded with white dots; the header counts it, so the printer
  // reads exactly the bytes that follow (for the 384-dot logo this is the width / 8).
  const bytesPorFila = Math.ceil(img.width / 8);
  const out = [
    29,
    118,
    48,
    0,
    bytesPorFila & 0xff,
    bytesPorFila >> 8,
    img.height & 0xff,
    (img.height >> 8) & 0xff,
  ];
  for (let y = 0; y < img.height; y++) {
    for (let g = 0; g < bytesPorFila; g++) {
      let byte = 0;
      for (let bit = 0; bit < 8; bit++) {
        const x = g * 8 + bit;
        if (x >= img.width) continue;
        const p = (y * img.width + x) * 4;
        // Transparency plays no part: a transparent pixel prints as its colour says.
        if (luminancia(img.data[p], img.data[p + 1], img.data[p + 2]) < 128) byte |= 0x80 >> bit;
      }
      out.push(byte);
    }
  }
  return out;
}

/** Grey-scale, resize to 384 dots and raster command, in that order. */
export function convertirLogo(img: ImagenRgba): number[] {
  return rasterGsV0(redimensionar(escalaDeGrises(img), ANCHO_LOGO));
}

/** The moment of the test, written as every ticket writes its dates: 05/03/2025 09:07. */
export function fechaPrueba(d: Date): string {
  return formatoFechaHora(d);
}

const LF = 10;
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0) & 0xff);
const centrada = (s: string) => [27, 97, 1, ...ascii(s), 27, 97, 0];

export function paginaPrueba(o: {
  logo: number[] | null;
  feed: number;
  corte: boolean;
  fecha: Date;
}): number[] {
  const b: number[] = [27, 64];
  if (o.logo) b.push(...o.logo);
  b.push(...centrada(SOPORTE.web), LF);
  b.push(...centrada(SOPORTE.correo), LF);
  b.push(...centrada(SOPORTE.telefono), LF, LF);
  b.push(...ascii('-'.repeat(30)), LF);
  b.push(27, 97, 1, 27, 69, 1, 29, 33, 17, ...ascii('VENDRIX'), LF, 29, 33, 0, 27, 69, 0, 27, 97, 0);
  b.push(...centrada('PRUEBA IMPRESION'), LF);
  b.push(...centrada(fechaPrueba(o.fecha)), LF, LF);
  b.push(
    ...ascii('Texto prueba:'),
    LF,
    ...ascii('ABCDEFG 123456'),
    LF,
    LF,
    ...ascii('Espacio configurado:'),
    LF,
  );
  for (let i = 1; i <= o.feed; i++) b.push(...ascii('Linea ' + i), LF);
  b.push(LF);
  for (let i = 0; i < o.feed; i++) b.push(LF);
  if (o.corte) b.push(29, 86, 1);
  return b;
}
