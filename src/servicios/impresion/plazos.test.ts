// Printers that stop answering, faked at the browser's own API (navigator.serial and
// navigator.bluetooth): the job that reached one ends within its deadline, is told with
// "Reintentar", and the job queued behind it prints.
import { capturarRegistro, type CapturaRegistro } from '../../nucleo/registro';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crearCanalNavegador } from '../../plataforma/impresoras/canal_navegador';
import type { ApiSerie, PuertoSerie } from '../../plataforma/impresoras/transporte_serial';
import type { ApiBle, DispositivoBle } from '../../plataforma/impresoras/transporte_ble';
import type { CanalImpresion } from '../../plataforma/impresoras/canal';
import type { PlazosImpresora } from '../../plataforma/impresoras/plazo';
import { PreferenciasStorage, StorageEnMemoria } from '../../plataforma/preferencias/preferencias';
import { CanalGrabador } from '../../test_helpers/impresion';
import { escucharAvisosImpresion, type AvisoImpresion } from './avisos';
import { ColaImpresion, type ResultadoImpresion, type TrabajoImpresion } from './trabajo';

const PLAZOS: PlazosImpresora = { conectar: 1000, escribir: () => 1000, desconectar: 500 };
/** Longer than the transports' own, as in the app: the transport's deadline is the one that ends the job. */
const PLAZOS_COLA = { conexion: 5000, envio: () => 5000 };

const nunca = () => new Promise<never>(() => undefined);

/**
 * A USB serial printer as Chrome presents it; `colgar` makes its next open or its next write
 * one that never answers, as a printer switched off under the browser does.
 */
function impresoraSerie() {
  const escrito: number[][] = [];
  const colgar = { open: false, write: false };
  let escribible: WritableStream<Uint8Array> | null = null;
  const puerto: PuertoSerie = {
    getInfo: () => ({ usbVendorId: 0x0416, usbProductId: 0x5011 }),
    async open() {
      if (colgar.open) {
        colgar.open = false;
        return nunca();
      }
      if (escribible) throw new DOMException('The port is already open.', 'InvalidStateError');
      escribible = new WritableStream<Uint8Array>({
        write(c) {
          if (colgar.write) {
            colgar.write = false;
            return nunca();
          }
          escrito.push(Array.from(c));
        },
      });
    },
    async close() {
      escribible = null;
    },
    get writable() {
      return escribible;
    },
  };
  const api: ApiSerie = { getPorts: async () => [puerto], requestPort: async () => puerto };
  return { api, escrito, colgar, direccion: 'serial:1046:20497:0' };
}

/** A BLE printer with the usual print service; `colgar` makes its next link or write never answer. */
function impresoraBle() {
  const escrito: number[][] = [];
  const colgar = { connect: false, write: false };
  const oyentes: (() => void)[] = [];
  let conectada = false;
  const caracteristica = {
    uuid: '00002af1-0000-1000-8000-00805f9b34fb',
    properties: { write: true, writeWithoutResponse: false },
    writeValueWithoutResponse: async () => undefined,
    writeValueWithResponse: async (v: BufferSource) => {
      if (colgar.write) {
        colgar.write = false;
        return nunca();
      }
      escrito.push(Array.from(new Uint8Array(v as ArrayBuffer)));
    },
  };
  const gatt = {
    get connected() {
      return conectada;
    },
    connect: vi.fn(async () => {
      if (colgar.connect) {
        colgar.connect = false;
        return nunca();
      }
      conectada = true;
      return gatt;
    }),
    disconnect: () => void (conectada = false),
    getPrimaryService: async (uuid: string) => {
      if (uuid !== '000018f0-0000-1000-8000-00805f9b34fb')
        throw new DOMException('No service', 'NotFoundError');
      return { uuid, getCharacteristics: async () => [caracteristica] };
    },
  };
  const dispositivo: DispositivoBle = {
    id: 'k3Jd9w==',
    name: 'PT-210',
    gatt,
    addEventListener: (_tipo, oyente) => void oyentes.push(oyente),
  };
  const api: ApiBle = { requestDevice: async () => dispositivo, getDevices: async () => [dispositivo] };
  /** The printer switched off: the browser drops the link and tells its listeners. */
  const apagar = () => {
    conectada = false;
    for (const o of oyentes) o();
  };
  return { api, escrito, colgar, gatt, apagar, direccion: 'ble:k3Jd9w==' };
}

let avisos: AvisoImpresion[];
let dejarDeEscuchar: () => void;
let registro: CapturaRegistro;

beforeEach(() => {
  vi.useFakeTimers();
  avisos = [];
  dejarDeEscuchar = escucharAvisosImpresion((a) => avisos.push(a));
  registro = capturarRegistro();
});
afterEach(() => {
  dejarDeEscuchar();
  registro.soltar();
  vi.useRealTimers();
});

const sinPreferencias = () => new PreferenciasStorage(new StorageEnMemoria());

function colaSobre(canal: CanalImpresion, direccion: string): ColaImpresion {
  const prefs = new PreferenciasStorage(new StorageEnMemoria());
  prefs.setString('printer_mac', direccion);
  return new ColaImpresion(canal, prefs, PLAZOS_COLA);
}

const trabajo = (nombre: string, byte: number): TrabajoImpresion => ({
  nombre,
  registroFalla: '❌ Falla: ',
  sinImpresora: 'siempre',
  construir: async () => [byte],
});

/** Whether the promise has settled yet, and with what, without waiting for it. */
function observar<T>(p: Promise<T>): { valor: T | undefined } {
  const o: { valor: T | undefined } = { valor: undefined };
  void p.then((v) => (o.valor = v));
  return o;
}

describe('a printer that never answers', () => {
  it.each([
    ['a serial port that never opens', 'serie', 'open'],
    ['a serial port that never takes the bytes', 'serie', 'write'],
    ['a BLE link that never opens', 'ble', 'connect'],
    ['a BLE characteristic that never takes the bytes', 'ble', 'write'],
  ] as const)('%s frees the queue at its deadline, and the next job prints', async (_caso, tipo, paso) => {
    const serie = impresoraSerie();
    const ble = impresoraBle();
    const imp = tipo === 'serie' ? serie : ble;
    const canal = crearCanalNavegador(
      sinPreferencias(),
      tipo === 'serie' ? { serial: serie.api } : { bluetooth: ble.api },
      PLAZOS,
    );
    const cola = colaSobre(canal, imp.direccion);
    if (paso === 'write') {
      // An earlier ticket opened the printer; it stops answering in the middle of this one.
      expect(await cola.imprimir(trabajo('la prueba', 0))).toBe('impreso');
      imp.escrito.length = 0;
    }
    (imp.colgar as Record<string, boolean>)[paso] = true;

    const primero = observar(cola.imprimir(trabajo('la boleta', 1)));
    const segundo = observar(cola.imprimir(trabajo('el resumen', 2)));

    await vi.advanceTimersByTimeAsync(PLAZOS.conectar - 1);
    expect(primero.valor).toBeUndefined();
    expect(segundo.valor).toBeUndefined();

    await vi.advanceTimersByTimeAsync(1);
    expect(primero.valor).toBe<ResultadoImpresion>('fallido');
    expect(avisos).toMatchObject([{ tipo: 'fallo', texto: 'No se pudo imprimir la boleta' }]);
    expect(registro.lineas().some((l) => l.includes('La impresora no respondió a tiempo'))).toBe(true);

    // The printer answers again: the job behind opens it afresh and prints, without waiting
    // for any other deadline.
    await vi.advanceTimersByTimeAsync(0);
    expect(segundo.valor).toBe<ResultadoImpresion>('impreso');
    expect(imp.escrito).toEqual([[2]]);

    // "Reintentar" sends the ticket that did not print.
    const aviso = avisos[0];
    if (aviso.tipo === 'fallo') aviso.reintentar();
    await vi.advanceTimersByTimeAsync(0);
    expect(imp.escrito).toEqual([[2], [1]]);
  });

  it('a channel that never answers at all frees the queue at the queue’s own deadline', async () => {
    const canal = new CanalGrabador();
    let colgada = true;
    const conectar = canal.connect.bind(canal);
    canal.connect = (address) => (colgada ? ((colgada = false), nunca()) : conectar(address));
    const cola = colaSobre(canal, 'serial:1046:20497:0');
    canal.conectado = true;

    const primero = observar(cola.imprimir(trabajo('la boleta', 1)));
    const segundo = observar(cola.imprimir(trabajo('el resumen', 2)));
    await vi.advanceTimersByTimeAsync(PLAZOS_COLA.conexion - 1);
    expect(primero.valor).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    // Built but not sent: its retry prints the same bytes.
    expect(primero.valor).toBe('fallido');
    expect(avisos).toMatchObject([{ tipo: 'fallo', texto: 'No se pudo imprimir la boleta' }]);
    await vi.advanceTimersByTimeAsync(0);
    expect(segundo.valor).toBe('impreso');
    expect(canal.enviados).toEqual([[2]]);
  });
});

describe('a BLE printer switched off between tickets', () => {
  it('reads as not connected as soon as the link drops, and the next ticket opens it again', async () => {
    vi.useRealTimers();
    const imp = impresoraBle();
    const canal = crearCanalNavegador(sinPreferencias(), { bluetooth: imp.api }, PLAZOS);
    const cola = colaSobre(canal, imp.direccion);
    expect(await cola.imprimir(trabajo('la boleta', 1))).toBe('impreso');
    expect(await canal.isConnected()).toBe(true);

    imp.apagar();
    expect(await canal.isConnected()).toBe(false);
    expect(registro.lineas()).toContain('🔌 Impresora Bluetooth desconectada');

    expect(await cola.imprimir(trabajo('la boleta', 2))).toBe('impreso');
    expect(imp.gatt.connect).toHaveBeenCalledTimes(2);
    expect(imp.escrito).toEqual([[1], [2]]);
  });
});
