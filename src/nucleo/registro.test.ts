/*
 * Exercises the log through its public functions: which console method a level reaches, how
 * captures collect lines in the console's place, and how sinks and failure handlers behave. Sinks
 * and the count of open captures are shared by the whole module, so a test that opens a capture
 * has to release it or later tests would find the console silent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Excepcion } from './errores';
import { capturarRegistro, fallar, registro } from './registro';

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The log looks up the console method on each call, so spies set after the import still take
 * effect. The empty implementations keep the test output quiet.
 */
function espiarConsola() {
  return {
    debug: vi.spyOn(console, 'debug').mockImplementation(() => undefined),
    log: vi.spyOn(console, 'log').mockImplementation(() => undefined),
    warn: vi.spyOn(console, 'warn').mockImplementation(() => undefined),
    error: vi.spyOn(console, 'error').mockImplementation(() => undefined),
  };
}

describe('the log', () => {
  it('writes each level to its console method, with the parts as given', () => {
    const consola = espiarConsola();
    const falla = new Error('disco lleno');

    registro.debug('🔎 detalle', 3);
    registro.info('📂 Directorio DB:');
    registro.warn('⚠️ No hay impresora configurada');
    registro.error('❌ Error al respaldar:', falla);

    expect(consola.debug).toHaveBeenCalledWith('🔎 detalle', 3);
    expect(consola.log).toHaveBeenCalledWith('📂 Directorio DB:');
    expect(consola.warn).toHaveBeenCalledWith('⚠️ No hay impresora configurada');
    // The Error itself, not its text, so the console can show its stack.
    expect(consola.error).toHaveBeenCalledWith('❌ Error al respaldar:', falla);
  });

  it('a capture reads every level in order, as text, and keeps the console quiet until let go', () => {
    const consola = espiarConsola();
    const captura = capturarRegistro();

    registro.info('🧾 Venta creada ID: ' + 7);
    registro.warn('🚨 Intento de venta sin caja abierta');
    registro.error('Cargar la caja:', new Excepcion('No hay caja abierta'), { id: 3 }, null);

    // Strings pass unchanged, an error gives its own name and message, a plain object becomes JSON
    // and null the word "null", joined by blanks.
    expect(captura.lineas()).toEqual([
      '🧾 Venta creada ID: 7',
      '🚨 Intento de venta sin caja abierta',
      'Cargar la caja: Exception: No hay caja abierta {"id":3} null',
    ]);
    expect(captura.entradas().map((l) => l.nivel)).toEqual(['info', 'warn', 'error']);
    expect(consola.log).not.toHaveBeenCalled();
    expect(consola.warn).not.toHaveBeenCalled();
    expect(consola.error).not.toHaveBeenCalled();

    captura.soltar();
    // The second release must do nothing. Counting down twice would take the open captures from 1
    // to -1, and the console writes only at exactly 0.
    captura.soltar();
    registro.info('✅ Tablas creadas correctamente');
    expect(consola.log).toHaveBeenCalledWith('✅ Tablas creadas correctamente');
    expect(captura.lineas()).toHaveLength(3);
  });

  it('tomar gives only the lines since it was last called; two captures each see every line', () => {
    const una = capturarRegistro();
    const otra = capturarRegistro();
    // The finally releases both captures even when an expectation fails.
    try {
      registro.info('a');
      registro.info('b');
      expect(una.tomar()).toEqual(['a', 'b']);
      registro.info('c');
      // Each capture keeps its own reading position: after "a" and "b" it stands at 2, so only "c"
      // is new. The lines themselves stay stored.
      expect(una.tomar()).toEqual(['c']);
      expect(una.tomar()).toEqual([]);
      expect(otra.lineas()).toEqual(['a', 'b', 'c']);
    } finally {
      una.soltar();
      otra.soltar();
    }
  });

  it('a sink that throws does not turn the line into a failure, and the others still get it', () => {
    const captura = capturarRegistro();
    const dejar = registro.escuchar(() => {
      throw new Error('roto');
    });
    try {
      expect(() => registro.info('📦 Caja actualizada correctamente')).not.toThrow();
      expect(captura.lineas()).toEqual(['📦 Caja actualizada correctamente']);
    } finally {
      dejar();
      captura.soltar();
    }
  });

  it('a failure handler logs the failure at error level with what was being done', async () => {
    const captura = capturarRegistro();
    try {
      // Awaiting the chain lets the handler run before the entries are read.
      await Promise.reject(new Error('SQLITE_BUSY')).catch(fallar('Cargar la caja'));
      // A thrown value need not be an Error; a string is logged as it stands after the context and
      // its colon.
      fallar('Reimprimir')('sin papel');
      expect(captura.entradas().map((l) => [l.nivel, l.texto])).toEqual([
        ['error', 'Cargar la caja: Error: SQLITE_BUSY'],
        ['error', 'Reimprimir: sin papel'],
      ]);
    } finally {
      captura.soltar();
    }
  });
});
