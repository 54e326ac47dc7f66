// A TED of the real one's shape and length, and a reader of printed PDF417 rasters, for the
// tests of the boleta's printed copy. The reader is ZXing from its local .wasm: nothing fetched.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import type { ImagenRaster } from '../nucleo/impresion/ticket_builder';

/** About 480 Latin-1 characters, with "Ñ", "á" and an escaped "&" as a real TED may carry. */
export const TED_PRUEBA =
  '<TED version="1.0"><DD><RE>76192083-9</RE><TD>39</TD><F>1234</F><FE>2026-12-28</FE>' +
  '<RR>66666666-6</RR><RSR>CONSUMIDOR FINAL</RSR><MNT>2500</MNT><IT1>Completo italiano ' +
  'Ñandú &amp; palta á</IT1><CAF version="1.0"><DA><RE>76192083-9</RE><RS>COMIDA RÁPIDA ' +
  'PEÑALOLÉN SPA</RS><TD>39</TD><RNG><D>1</D><H>500</H></RNG><FA>2026-12-01</FA><RSAPK><M>' +
  'y7sN0QmK3c5XzZ1tq9b8F2lH6wJ4uV0pR7eT3gA5kL8dS2fY6hC1nB9mX4vQ7zW0oE3iU5rP8aG2jK6lN1bM4cD7fH' +
  'A==</M><E>Aw==</E></RSAPK><IDK>100</IDK></DA><FRMA algoritmo="SHA1withRSA">Xk3Lp9Qr2Tv' +
  'W5yZ8bC1dF4gH7jK0mN3pQ6sT9vX2zA5cE8fH1kM4nP7qS0tV3wY6==</FRMA></CAF><TSTED>2026-12-28T13:' +
  '05:42</TSTED></DD><FRMT algoritmo="SHA1withRSA">Pq7Rs2Tu5Vw8Xy1Za4Bc7De0Fg3Hi6Jk9Lm2No5Pq' +
  '8Rs1Tu4Vw7Xy0Za3Bc6De9Fg2Hi5Jk8Lm1No4Pq7Rs0Tu3Vw6Xy9Za2Bc5De8Fg1Hi4Jk7Lm0No3Pq6Rs9Tu2==</FRMT></TED>';

let preparado = false;

/** The image as a grey picture (black dots on white) with a white quiet zone around it. */
function comoImagen(img: ImagenRaster, margen = 16) {
  const width = img.ancho + 2 * margen;
  const height = img.alto + 2 * margen;
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  const porFila = Math.ceil(img.ancho / 8);
  for (let y = 0; y < img.alto; y++) {
    for (let x = 0; x < img.ancho; x++) {
      if ((img.bits[y * porFila + (x >> 3)] >> (7 - (x & 7))) & 1) {
        const p = ((y + margen) * width + x + margen) * 4;
        data[p] = data[p + 1] = data[p + 2] = 0;
      }
    }
  }
  return { data, width, height, colorSpace: 'srgb' as const };
}

/** The bytes of every valid PDF417 ZXing reads in the image. */
export async function leerPdf417(img: ImagenRaster): Promise<Uint8Array[]> {
  if (!preparado) {
    const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
    prepareZXingModule({
      overrides: {
        wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer,
      },
    });
    preparado = true;
  }
  const leidos = await readBarcodes(comoImagen(img) as unknown as ImageData, {
    formats: ['PDF417'],
    tryHarder: true,
  });
  return leidos.filter((r) => r.isValid).map((r) => r.bytes);
}
