/*
 * Feeds plain objects to the settings reader in place of process.env and compares just the listed
 * fields, so the log function and the fixed limits stay out of the comparison.
 */
import { expect, it } from 'vitest';
import { leerConfiguracion, PLAZO_MS } from './configuracion';

it.each([
  [{}, { urlSii: null, origenes: [], plazoMs: PLAZO_MS }],
  [
    { VENDRIX_ORIGENES: ' https://caja.ejemplo.cl/ ,http://127.0.0.1:4173,', VENDRIX_PLAZO_MS: '500' },
    { origenes: ['https://caja.ejemplo.cl', 'http://127.0.0.1:4173'], plazoMs: 500 },
  ],
  [
    { VENDRIX_SII_URL: 'http://127.0.0.1:9000', VENDRIX_PLAZO_MS: 'pronto' },
    { urlSii: 'http://127.0.0.1:9000', plazoMs: PLAZO_MS },
  ],
])('reads the environment %j', (entorno, esperado) => {
  expect(leerConfiguracion(entorno)).toMatchObject(esperado);
});
