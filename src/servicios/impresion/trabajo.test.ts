/*
 * Runs real print jobs through the queue against a recording channel, then checks four things: the
 * returned result, the bytes and connections the channel saw, the log lines, and the notices
 * raised for the operator. The setup gives each case a new queue, preferences, log capture and
 * notice list, so the queue's state starts over each time. Retries are fired through the callback
 * a failure notice carries, as an operator's tap would. The last group leaves the queue aside and
 * checks how stored preferences turn into a paper width and the bytes that end a ticket.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { capturarRegistro, type CapturaRegistro } from '../../nucleo/registro';
import { impresionDePrueba, type CanalGrabador } from '../../test_helpers/impresion';
import type { Preferencias } from '../../plataforma/preferencias/preferencias';
import { escucharAvisosImpresion, type AvisoImpresion } from './avisos';
import {
  CORTE_AUTO,
  FEED_CORTE,
  PRINTER_MAC,
  PRINTER_NAME,
  PRINTER_SIZE,
  formatoGuardado,
  papelGuardado,
} from '../../plataforma/impresoras/preferencias_impresora';
import { TicketBuilder } from '../../nucleo/impresion/ticket_builder';
import { conEpilogo } from '../../nucleo/tickets/formato_ticket';
import type { ColaImpresion, TrabajoImpresion } from './trabajo';

let canal: CanalGrabador;
let prefs: Preferencias;
let cola: ColaImpresion;
let registro: CapturaRegistro;
let avisos: AvisoImpresion[];
let dejarDeEscuchar: () => void;

beforeEach(() => {
  ({ canal, prefs, cola } = impresionDePrueba());
  registro = capturarRegistro();
  avisos = [];
  dejarDeEscuchar = escucharAvisosImpresion((a) => avisos.push(a));
});
// The listener pushes into whatever list `avisos` holds at that moment, so one left registered
// could add its notices to the next case's list.
afterEach(() => {
  dejarDeEscuchar();
  registro.soltar();
});

/**
 * `o` is spread last, so a case states just the fields it cares about. The default `construir`
 * copies the array, so a job never hands out the caller's own.
 */
function trabajo(bytes: number[], o: Partial<TrabajoImpresion> = {}): TrabajoImpresion {
  return {
    nombre: 'la boleta',
    registroFalla: '❌ Falla: ',
    sinImpresora: 'siempre',
    construir: async () => [...bytes],
    ...o,
  };
}

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('a print job', () => {
  // Each case has a queue of its own: the once-per-start notice has not been given yet.
  it('without a saved printer logs it, neither connects nor builds, and tells a receipt once per start', async () => {
    // The queue decides by the saved address alone: a stored name without PRINTER_MAC still counts
    // as no printer.
    prefs.setString(PRINTER_NAME, 'Solo el nombre');
    const construir = vi.fn(async () => [65]);

    expect(await cola.imprimir(trabajo([], { construir, sinImpresora: 'una_vez' }))).toBe('sin_impresora');
    expect(await cola.imprimir(trabajo([], { construir, sinImpresora: 'una_vez' }))).toBe('sin_impresora');
    expect(await cola.imprimir(trabajo([], { construir, sinImpresora: 'siempre' }))).toBe('sin_impresora');
    expect(await cola.imprimir(trabajo([], { construir, sinImpresora: 'sin_accion' }))).toBe('sin_impresora');

    // Four jobs give three notices: the first 'una_vez' tells, the second stays silent, 'siempre'
    // tells again despite that, and 'sin_accion' tells with `configurar` false.
    expect(avisos).toEqual([
      { tipo: 'sin_impresora', texto: 'No hay impresora configurada', configurar: true },
      { tipo: 'sin_impresora', texto: 'No hay impresora configurada', configurar: true },
      { tipo: 'sin_impresora', texto: 'No hay impresora configurada', configurar: false },
    ]);
    expect(registro.lineas()).toContain('⚠️ No hay impresora configurada');
    expect(construir).not.toHaveBeenCalled();
    expect(canal.conexiones).toEqual([]);
    expect(canal.enviados).toEqual([]);
  });

  it('connects to the saved printer, builds, sends, and tells nothing when it printed', async () => {
    prefs.setString(PRINTER_MAC, 'serial:1046:20497:0');
    expect(await cola.imprimir(trabajo([65, 10]))).toBe('impreso');
    expect(canal.conexiones).toEqual(['serial:1046:20497:0']);
    // A first attempt must not open the device chooser, since no tap of the operator is behind it.
    expect(canal.preguntas).toEqual([false]);
    expect(canal.enviados).toEqual([[65, 10]]);
    expect(avisos).toEqual([]);
  });

  it('a printer that takes nothing is told with a retry that sends the same ticket again, and may ask', async () => {
    prefs.setString(PRINTER_MAC, 'ble:caida');
    canal.aceptaConexion = false;
    let veces = 0;
    const construir = async () => [++veces];

    // A refused connection does not stop the job: the queue still sends, and the failed send
    // decides the result. That is why the channel already holds one ticket before the retry.
    expect(await cola.imprimir(trabajo([], { construir }))).toBe('fallido');
    expect(avisos).toHaveLength(1);
    const aviso = avisos[0];
    expect(aviso).toMatchObject({ tipo: 'fallo', texto: 'No se pudo imprimir la boleta' });

    // The printer is back, and the operator's tap could pick another one in the chooser.
    canal.aceptaConexion = true;
    canal.elegido = { name: 'PT-210', address: 'ble:nueva-id' };
    if (aviso.tipo === 'fallo') aviso.reintentar();
    // `reintentar` returns nothing to await, so the case polls until the second send is recorded.
    await vi.waitFor(() => expect(canal.enviados).toHaveLength(2));
    // The same bytes: built once, not again at the retry's time.
    expect(canal.enviados).toEqual([[1], [1]]);
    // Only the retry was allowed to ask. The device chosen there differs from 'ble:caida', so its
    // address and name replace the saved ones.
    expect(canal.preguntas).toEqual([false, true]);
    expect(prefs.getString(PRINTER_MAC)).toBe('ble:nueva-id');
    expect(prefs.getString(PRINTER_NAME)).toBe('PT-210');
    expect(avisos).toHaveLength(1);
  });

  it('its state follows the last job that ended: none saved, failed, printed; a retry counts', async () => {
    const cambios = vi.fn();
    cola.suscribir(cambios);
    expect(cola.estado()).toBeNull();
    await cola.imprimir(trabajo([65], { sinImpresora: 'una_vez' }));
    await cola.imprimir(trabajo([65], { sinImpresora: 'una_vez' }));
    expect(cola.estado()).toBe('sin_impresora');
    // The second job ends in the same state as the first, and subscribers are called on a change
    // only.
    expect(cambios).toHaveBeenCalledTimes(1);

    prefs.setString(PRINTER_MAC, 'ble:caida');
    canal.aceptaConexion = false;
    await cola.imprimir(trabajo([65]));
    expect(cola.estado()).toBe('fallo');
    canal.aceptaConexion = true;
    // The list already starts with the notice about the missing printer, so the failure is looked
    // up by type, not by position.
    const aviso = avisos.find((a) => a.tipo === 'fallo');
    if (aviso?.tipo === 'fallo') aviso.reintentar();
    await vi.waitFor(() => expect(cola.estado()).toBeNull());
    // Three changes in all: null to 'sin_impresora', then to 'fallo', then back to null after the
    // retry.
    expect(cambios).toHaveBeenCalledTimes(3);
  });

  it('a ticket that cannot be built sends nothing, logs why and is told', async () => {
    prefs.setString(PRINTER_MAC, 'pantalla:vendrix');
    const construir = async (): Promise<number[]> => {
      throw new Error('Carácter no imprimible');
    };
    // The printer is reached before the ticket is built, so the error comes after connecting and
    // before any byte is sent.
    expect(await cola.imprimir(trabajo([], { nombre: 'las promociones', construir }))).toBe('fallido');
    expect(canal.enviados).toEqual([]);
    expect(registro.lineas()).toContain('❌ Falla: Carácter no imprimible');
    expect(avisos).toMatchObject([{ tipo: 'fallo', texto: 'No se pudo imprimir las promociones' }]);
  });

  it('two jobs started together print one after the other; a failed one lets the next go ahead', async () => {
    prefs.setString(PRINTER_MAC, 'pantalla:vendrix');
    const pasos: string[] = [];
    // The wait sits inside the build, which gives another job room to slip in if the queue did not
    // hold it back. With 30 ms for A and 1 ms for B, unqueued jobs would finish in the opposite
    // order.
    const lento = (nombre: string, ms: number) =>
      trabajo([], {
        construir: async () => {
          pasos.push('construye ' + nombre);
          await esperar(ms);
          pasos.push('listo ' + nombre);
          // The ticket is the letter's character code, 65 for A and 66 for B, so the sent bytes
          // show whose ticket came out.
          return [nombre.charCodeAt(0)];
        },
      });
    const falla = trabajo([], {
      construir: async () => {
        pasos.push('construye C');
        throw new Error('sin datos');
      },
    });

    const resultados = await Promise.all([
      cola.imprimir(lento('A', 30)),
      cola.imprimir(falla),
      cola.imprimir(lento('B', 1)),
    ]);

    expect(resultados).toEqual(['impreso', 'fallido', 'impreso']);
    // C has no 'listo' because it throws, and B begins only after C has ended.
    expect(pasos).toEqual(['construye A', 'listo A', 'construye C', 'construye B', 'listo B']);
    expect(canal.enviados).toEqual([[65], [66]]);
  });
});

describe('paper and epilogue', () => {
  // Only the exact text '58' selects the narrow paper. An absent value, a trailing space or a
  // nearby number falls back to 80.
  it.each([
    ['58', 58],
    ['80', 80],
    [null, 80],
    ['58 ', 80],
    ['57', 80],
  ])('printer_size %j gives %i mm', (tamano, papel) => {
    if (tamano !== null) prefs.setString(PRINTER_SIZE, tamano);
    expect(papelGuardado(prefs)).toBe(papel);
  });

  const linea = [27, 36, 0, 0, 28, 46, 65, 10];
  // Each row lists what follows the printed line. The feed count travels as the third byte, so 300
  // cannot fit and the whole feed command is left out, while the cut's bytes stay.
  it.each([
    ['defaults: feed 3, no cut', null, null, [27, 100, 3]],
    ['feed 0 with the cut', 0, true, [27, 100, 0, 10, 10, 10, 10, 10, 29, 86, 48]],
    ['feed 5, cut off', 5, false, [27, 100, 5]],
    ['feed above 255 feeds nothing', 300, true, [10, 10, 10, 10, 10, 29, 86, 48]],
  ])('%s', (_caso, feed, corte, final) => {
    // Null means the preference is never stored, which is how the defaults are reached. Comparing
    // with null keeps 0 and false as real stored values.
    if (feed !== null) prefs.setInt(FEED_CORTE, feed);
    if (corte !== null) prefs.setBool(CORTE_AUTO, corte);
    const b = new TicketBuilder(80);
    expect(conEpilogo(b.text('A'), b, formatoGuardado(prefs))).toEqual([...linea, ...final]);
  });
});
