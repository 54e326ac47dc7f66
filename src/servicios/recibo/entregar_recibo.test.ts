/*
 * Checks how a receipt file reaches the customer for each way the share sheet can answer: shared,
 * closed, refused or unavailable. A fake share sheet and a fake download folder stand in for the
 * browser, and every case compares both the reported outcome and what was saved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Compartir } from '../../plataforma/archivos/compartir';
import type { Descargas } from '../../plataforma/archivos/descargas';
import { entregarRecibo } from './entregar_recibo';

const archivo = new File([new Uint8Array([0x25, 0x50, 0x44, 0x46])], 'boleta_41.pdf', {
  type: 'application/pdf',
});

/** The share sheet as the browser answers it, and the Download folder. */
function entorno(puede: boolean, respuesta: () => Promise<boolean>) {
  const guardados: Array<[string, string]> = [];
  // `respuesta` is called only when sharing is attempted, so a rejected promise is not created
  // before something can handle it.
  const compartir: Compartir = { puedeCompartir: () => puede, compartir: vi.fn(respuesta) };
  const descargas: Descargas = {
    guardar: async (nombre, _c, tipo) => {
      guardados.push([nombre, tipo]);
      return 'Descargas';
    },
  };
  return { compartir, descargas, guardados };
}

beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('entregarRecibo', () => {
  // Errors part ways by name: NotAllowedError reports an expired tap and saves nothing, while
  // DataError falls back to a download with `trasFallo` true. Closing the sheet is no failure, so
  // nothing is downloaded.
  it.each([
    ['shared', true, () => Promise.resolve(true), { como: 'compartido' }, []],
    ['sheet closed', true, () => Promise.resolve(false), { como: 'cerrado' }, []],
    [
      'tap too old',
      true,
      () => Promise.reject(new DOMException('gesture', 'NotAllowedError')),
      { como: 'toque_vencido' },
      [],
    ],
    [
      'no file sharing',
      false,
      () => Promise.resolve(true),
      { como: 'descargado', carpeta: 'Descargas', trasFallo: false },
      [['boleta_41.pdf', 'application/pdf']],
    ],
    [
      'sharing failed',
      true,
      () => Promise.reject(new DOMException('denied', 'DataError')),
      { como: 'descargado', carpeta: 'Descargas', trasFallo: true },
      [['boleta_41.pdf', 'application/pdf']],
    ],
  ] as const)('%s', async (_caso, puede, respuesta, esperado, descargado) => {
    const e = entorno(puede, respuesta);
    expect(await entregarRecibo(e, archivo)).toEqual(esperado);
    expect(e.guardados).toEqual(descargado);
    // Without file sharing the sheet must not be tried at all, even though its answer here would
    // be true.
    expect(e.compartir.compartir).toHaveBeenCalledTimes(puede ? 1 : 0);
  });
});
