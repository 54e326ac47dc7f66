import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { impresionDePrueba, type CanalGrabador } from '../../test_helpers/impresion';
import type { Preferencias } from '../../plataforma/preferencias';
import { CORTE_AUTO, FEED_CORTE, PRINTER_MAC, PRINTER_NAME, PRINTER_SIZE } from './preferencias_impresora';
import { epilogoTicket, preambuloImpresoraConectada, preambuloImpresoraGuardada } from './trabajo';

let canal: CanalGrabador;
let prefs: Preferencias;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  ({ canal, prefs } = impresionDePrueba());
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

describe('saved-printer preamble', () => {
  it('without printer_mac logs the warning and neither connects nor builds', async () => {
    prefs.setString(PRINTER_NAME, 'Solo el nombre');
    expect(await preambuloImpresoraGuardada()).toBeNull();
    expect(log).toHaveBeenCalledWith('⚠️ No hay impresora configurada');
    expect(canal.conexiones).toEqual([]);
    expect(canal.enviados).toEqual([]);
  });

  it('connects to the saved address and goes on even when the connection is refused', async () => {
    prefs.setString(PRINTER_MAC, 'serial:1046:20497:0');
    prefs.setString(PRINTER_SIZE, '58');
    canal.aceptaConexion = false;
    const b = await preambuloImpresoraGuardada();
    expect(canal.conexiones).toEqual(['serial:1046:20497:0']);
    expect(b?.paper).toBe(58);
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    ['58', 58, 32],
    ['80', 80, 48],
    [null, 80, 48],
    ['58 ', 80, 48],
    ['57', 80, 48],
  ])('printer_size %j gives %i mm and rules of %i dashes', async (tamano, papel, guiones) => {
    prefs.setString(PRINTER_MAC, 'pantalla:vendrix');
    if (tamano !== null) prefs.setString(PRINTER_SIZE, tamano);
    const b = (await preambuloImpresoraGuardada())!;
    expect(b.paper).toBe(papel);
    expect(b.rule().filter((x) => x === 45)).toHaveLength(guiones);
  });
});

describe('connected-printer preamble', () => {
  it('with no open connection ends silently: no connection attempt, no log', async () => {
    prefs.setString(PRINTER_MAC, 'pantalla:vendrix');
    expect(await preambuloImpresoraConectada()).toBeNull();
    expect(canal.conexiones).toEqual([]);
    expect(canal.enviados).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });

  it('over an open connection builds for the saved paper without connecting again', async () => {
    prefs.setString(PRINTER_SIZE, '58');
    canal.conectado = true;
    expect((await preambuloImpresoraConectada())?.paper).toBe(58);
    expect(canal.conexiones).toEqual([]);
  });
});

describe('ticket epilogue', () => {
  async function cerrar(feed: number | null, corte: boolean | null): Promise<number[]> {
    if (feed !== null) prefs.setInt(FEED_CORTE, feed);
    if (corte !== null) prefs.setBool(CORTE_AUTO, corte);
    canal.conectado = true;
    const b = (await preambuloImpresoraConectada())!;
    const ticket = b.text('A');
    await epilogoTicket(ticket, b);
    expect(canal.enviados).toHaveLength(1);
    return canal.enviados[0];
  }
  const linea = [27, 36, 0, 0, 28, 46, 65, 10];

  it.each([
    ['defaults: feed 3, no cut', null, null, [27, 100, 3]],
    ['feed 0 with the cut', 0, true, [27, 100, 0, 10, 10, 10, 10, 10, 29, 86, 48]],
    ['feed 5, cut off', 5, false, [27, 100, 5]],
    ['feed above 255 feeds nothing', 300, true, [10, 10, 10, 10, 10, 29, 86, 48]],
  ])('%s', async (_caso, feed, corte, final) => {
    expect(await cerrar(feed, corte)).toEqual([...linea, ...final]);
  });

  it('sends even when the printer does not answer, and ignores the failure', async () => {
    prefs.setString(PRINTER_MAC, 'ble:caida');
    canal.aceptaConexion = false;
    const b = (await preambuloImpresoraGuardada())!;
    await expect(epilogoTicket(b.text('A'), b)).resolves.toBeUndefined();
    expect(canal.enviados).toEqual([[...linea, 27, 100, 3]]);
  });
});
