/*
 * Drives the channel built by `crearCanalNavegador` against hand-made browser APIs, so real
 * transports run with no printer and no browser dialog. Fakes go in through the `apis` argument;
 * the on-screen transport is present in every channel, whatever is passed. The serial and BLE
 * fakes hold link state in closures that a test flips midway, then record the bytes that got
 * through, so assertions look at what reached the paper as well as at the booleans returned. Steps
 * within a test depend on each other, since the channel keeps its connection between calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { impresionDePrueba } from '../../test_helpers/impresion';
import type { ApiSerie, PuertoSerie } from './transporte_serial';
import type { ApiBle } from './transporte_ble';
import { DETALLE_PANTALLA, DIRECCION_PANTALLA, NOMBRE_PANTALLA } from './transporte_pantalla';
import type { Preferencias } from '../preferencias/preferencias';
import { crearCanalNavegador } from './canal_navegador';
import { textoPlano } from '../../nucleo/impresion/escpos_pantalla';
import { ticketsEnPantalla } from './impresora_pantalla';
import { TicketBuilder } from '../../nucleo/impresion/ticket_builder';

// Web Serial at the browser's edge: a port whose open fails, and an API whose listing fails.
function serieQueFalla(): ApiSerie {
  const puerto: PuertoSerie = {
    getInfo: () => ({ usbVendorId: 1, usbProductId: 2 }),
    open: () => Promise.reject(new DOMException('Failed to open serial port.', 'NetworkError')),
    close: () => Promise.resolve(),
    writable: null,
  };
  // Only the first listing fails. Later calls return the port, so a failed listing and a failed
  // open can both be met with one fake.
  let llamadas = 0;
  return {
    getPorts: async () => {
      if (llamadas++ === 0) throw new DOMException('Access denied', 'SecurityError');
      return [puerto];
    },
    requestPort: () => Promise.reject(new DOMException('No port selected by the user.', 'NotFoundError')),
  };
}

let prefs: Preferencias;
// Runs before the tests of every block here. The last ticket lives in module state, so it is
// cleared by hand; `cerrar()` leaves the ticket count running, which is why numbers are compared
// relative to an earlier one and never as absolute values.
beforeEach(() => {
  ({ prefs } = impresionDePrueba());
  ticketsEnPantalla.cerrar();
});

describe('browser print channel', () => {
  it('never throws: failures of a transport answer false or leave the list to the others', async () => {
    const canal = crearCanalNavegador(prefs, { serial: serieQueFalla() });
    // The serial listing rejects on this first call, so the serial transport contributes no entry
    // at all, while the on-screen printer listed by its own transport stays.
    expect(await canal.pairedDevices()).toEqual([
      { name: NOMBRE_PANTALLA, address: DIRECCION_PANTALLA, detalle: DETALLE_PANTALLA },
    ]);
    expect(await canal.connect('serial:1:2:0')).toBe(false);
    expect(await canal.connect('serial:nueva')).toBe(false);
    // No transport has this prefix, so the channel answers false before touching any of them.
    expect(await canal.connect('otra:cosa')).toBe(false);
    expect(await canal.isConnected()).toBe(false);
    expect(await canal.sendBytes([65, 10])).toBe(false);
    // Nothing is open after the failed connects, and closing nothing counts as success.
    expect(await canal.disconnect()).toBe(true);
  });

  it('the on-screen printer draws what it receives on the saved paper, until disconnected', async () => {
    prefs.setString('printer_size', '58');
    const canal = crearCanalNavegador(prefs, {});
    // A channel that has not connected refuses bytes; it does not pick a printer by itself.
    expect(await canal.sendBytes([65, 10])).toBe(false);
    expect(await canal.connect(DIRECCION_PANTALLA)).toBe(true);
    expect(canal.dispositivoConectado()?.address).toBe(DIRECCION_PANTALLA);
    expect(await canal.isConnected()).toBe(true);

    const b = new TicketBuilder(58);
    // Both pieces go in one send because each `sendBytes` to the on-screen printer becomes a
    // ticket of its own.
    expect(await canal.sendBytes([...b.text('TOTAL', { align: 'right' }), ...b.rule()])).toBe(true);
    const recibido = ticketsEnPantalla.ultimo()!;
    expect(recibido.ticket.papel).toBe(58);
    // 58 mm paper holds 32 columns here: right-aligned "TOTAL" takes 5, leaving 27 spaces before
    // it, and the rule fills all 32.
    expect(textoPlano(recibido.ticket)).toEqual([' '.repeat(27) + 'TOTAL', '-'.repeat(32)]);

    await canal.sendBytes(b.text('Otro'));
    expect(ticketsEnPantalla.ultimo()!.numero).toBe(recibido.numero + 1);

    await canal.disconnect();
    expect(await canal.isConnected()).toBe(false);
    expect(await canal.sendBytes(b.text('x'))).toBe(false);
  });
});

describe('printer list', () => {
  // Already granted: a USB port, a Bluetooth serial port and a BLE printer, at the browser's edge.
  const puerto = (info: object): PuertoSerie => ({
    getInfo: () => info,
    open: async () => undefined,
    close: async () => undefined,
    writable: null,
  });
  const serial: ApiSerie = {
    getPorts: async () => [
      puerto({ usbVendorId: 0x0416, usbProductId: 0x5011 }),
      puerto({ bluetoothServiceClassId: '00001101-0000-1000-8000-00805f9b34fb' }),
    ],
    requestPort: () => Promise.reject(new DOMException('No port selected by the user.', 'NotFoundError')),
  };
  const bluetooth: ApiBle = {
    requestDevice: () => Promise.reject(new DOMException('User cancelled', 'NotFoundError')),
    getDevices: async () => [{ id: 'k3Jd9w==', name: 'PT-210' }],
  };

  it("describes every entry in the operator's words and keeps the address as the key only", async () => {
    const canal = crearCanalNavegador(prefs, { serial, bluetooth });
    const lista = await canal.pairedDevices();
    // Entries follow the order of the transports: screen, serial, BLE, with the chooser entry
    // after the known devices of its transport. The serial name shows the ids in hexadecimal while
    // the address holds them in decimal: 0x0416 is 1046 and 0x5011 is 20497.
    expect(lista.map((d) => [d.name, d.detalle, d.address])).toEqual([
      ['Impresora en pantalla', 'Sin conexión física', 'pantalla:vendrix'],
      ['Impresora USB 0416:5011', 'Conexión USB', 'serial:1046:20497:0'],
      ['Impresora Bluetooth', 'Conexión Bluetooth', 'serial:bt:spp:0'],
      ['Agregar impresora Bluetooth o USB', 'Buscar impresora', 'serial:nueva'],
      ['PT-210', 'Conexión Bluetooth LE', 'ble:k3Jd9w=='],
      ['Buscar impresora Bluetooth LE', 'Buscar impresora', 'ble:nueva'],
    ]);
    // A stored printer is described the same way from its address alone.
    for (const d of lista) expect(canal.detalle(d.address)).toBe(d.detalle);
    expect(canal.detalle('otra:cosa')).toBeNull();
  });
});

describe('reconnecting a saved printer', () => {
  /**
   * A USB serial printer as Chrome presents it: a port that is open or closed; when the link
   * drops its streams go away while the port stays open, and opening it again before closing
   * it is refused, as Chrome does.
   */
  function impresoraSerie() {
    const escrito: number[][] = [];
    // `abierto` and `enlace` are separate on purpose: after a drop the port is still open but has
    // no stream, the state in which a reopen without a close is refused.
    let abierto = false;
    let enlace = true;
    let cortarSiguiente = false;
    const puerto: PuertoSerie = {
      getInfo: () => ({ usbVendorId: 0x0416, usbProductId: 0x5011 }),
      async open() {
        if (abierto) throw new DOMException('The port is already open.', 'InvalidStateError');
        if (!enlace) throw new DOMException('Failed to open serial port.', 'NetworkError');
        abierto = true;
        // Each open makes a new stream, because a `WritableStream` whose write has thrown stays
        // errored and takes nothing more.
        escribible = nuevoEscribible();
      },
      async close() {
        if (!abierto) throw new DOMException('The port is already closed.', 'InvalidStateError');
        abierto = false;
        escribible = null;
      },
      // A getter, so the transport sees the stream vanish when the link drops; a plain property
      // would keep the value from creation.
      get writable() {
        return escribible;
      },
    };
    let escribible: WritableStream<Uint8Array> | null = null;
    const nuevoEscribible = () =>
      new WritableStream<Uint8Array>({
        write(c) {
          // Cuts one write only, and throws before the bytes are recorded, so a lost block never
          // shows in `escrito`.
          if (cortarSiguiente) {
            cortarSiguiente = false;
            enlace = false;
            escribible = null;
            throw new DOMException('The device has been lost.', 'NetworkError');
          }
          escrito.push(Array.from(c));
        },
      });
    const requestPort = vi.fn(async () => puerto);
    let concedido = true;
    const api: ApiSerie = { getPorts: async () => (concedido ? [puerto] : []), requestPort };
    return {
      api,
      escrito,
      requestPort,
      // Functions rather than the flags themselves: returned booleans would be copies, and
      // changing them would not reach the fake.
      cortarEnLaSiguiente: () => void (cortarSiguiente = true),
      volver: () => void (enlace = true),
      olvidarPermiso: () => void (concedido = false),
    };
  }

  it('a serial printer that dropped in the middle of a ticket is reopened on the next one, without asking', async () => {
    const imp = impresoraSerie();
    const canal = crearCanalNavegador(prefs, { serial: imp.api });
    const direccion = 'serial:1046:20497:0';
    expect(await canal.connect(direccion)).toBe(true);
    expect(await canal.sendBytes([1])).toBe(true);

    imp.cortarEnLaSiguiente();
    expect(await canal.sendBytes([2])).toBe(false);
    // Still out of reach: the next ticket fails too, and nothing asks the operator.
    expect(await canal.connect(direccion)).toBe(false);

    imp.volver();
    // Succeeds only if the port was closed after the drop; otherwise the fake's `open` would
    // reject with "already open".
    expect(await canal.connect(direccion)).toBe(true);
    expect(await canal.sendBytes([3])).toBe(true);
    // The block lost in the cut, [2], is absent: the channel reports the failure and does not
    // resend it later.
    expect(imp.escrito).toEqual([[1], [3]]);
    expect(imp.requestPort).not.toHaveBeenCalled();
  });

  it('a serial printer the browser no longer grants is looked for in the chooser only on a tap', async () => {
    const imp = impresoraSerie();
    imp.olvidarPermiso();
    const canal = crearCanalNavegador(prefs, { serial: imp.api });
    expect(await canal.connect('serial:1046:20497:0')).toBe(false);
    expect(imp.requestPort).not.toHaveBeenCalled();

    expect(await canal.connect('serial:1046:20497:0', { preguntar: true })).toBe(true);
    // With no port granted, the ids in the filter can only come from the saved address, turned
    // back from decimal: 1046 to 0x0416, 20497 to 0x5011.
    expect(imp.requestPort).toHaveBeenCalledWith({
      filters: [{ usbVendorId: 0x0416, usbProductId: 0x5011 }],
      allowedBluetoothServiceClassIds: ['00001101-0000-1000-8000-00805f9b34fb'],
    });
    expect(await canal.sendBytes([7])).toBe(true);
    expect(imp.escrito).toEqual([[7]]);
  });

  /** A BLE printer with the usual print service, granted to this origin before a restart. */
  function impresoraBle(conGetDevices: boolean) {
    const escrito: number[][] = [];
    let conectada = false;
    // Both kinds of write are offered, and the transport then prefers the one without response.
    // Only that one records, so a change of preference would leave `escrito` empty.
    const caracteristica = {
      uuid: '00002af1-0000-1000-8000-00805f9b34fb',
      properties: { write: true, writeWithoutResponse: true },
      writeValueWithResponse: async () => undefined,
      writeValueWithoutResponse: async (v: BufferSource) =>
        void escrito.push(Array.from(new Uint8Array(v as ArrayBuffer))),
    };
    const gatt = {
      get connected() {
        return conectada;
      },
      connect: vi.fn(async () => {
        conectada = true;
        return gatt;
      }),
      disconnect: () => void (conectada = false),
      getPrimaryService: async (uuid: string) => {
        // The one service present is the first pair the transport tries; any other lookup rejects,
        // as for a printer that lacks it.
        if (uuid !== '000018f0-0000-1000-8000-00805f9b34fb')
          throw new DOMException('No service', 'NotFoundError');
        return { uuid, getCharacteristics: async () => [caracteristica] };
      },
    };
    // There is no `addEventListener`, so the transport gets no notice of a drop and can learn of
    // it only from `gatt.connected`.
    const dispositivo = { id: 'k3Jd9w==', name: 'PT-210', gatt };
    const requestDevice = vi.fn(async () => dispositivo);
    const api: ApiBle = conGetDevices
      ? { requestDevice, getDevices: async () => [dispositivo] }
      : { requestDevice };
    return { api, escrito, requestDevice, gatt, caer: () => void (conectada = false) };
  }

  it('after a restart a BLE printer is reached through getDevices(), and a dropped link reopened', async () => {
    const imp = impresoraBle(true);
    const canal = crearCanalNavegador(prefs, { bluetooth: imp.api });
    // The transport is new and has no device chosen in this session, so `getDevices()` is the only
    // source for this one.
    expect(await canal.connect('ble:k3Jd9w==')).toBe(true);
    expect(await canal.sendBytes([1])).toBe(true);
    imp.caer();
    expect(await canal.connect('ble:k3Jd9w==')).toBe(true);
    expect(await canal.sendBytes([2])).toBe(true);
    expect(imp.escrito).toEqual([[1], [2]]);
    // One link for each `connect` on the channel. The sends add none, because `sendBytes` reopens
    // only when the link reads as down.
    expect(imp.gatt.connect).toHaveBeenCalledTimes(2);
    expect(imp.requestDevice).not.toHaveBeenCalled();
  });

  it('where the browser lacks getDevices(), the saved BLE printer is asked for only on a tap', async () => {
    const imp = impresoraBle(false);
    const canal = crearCanalNavegador(prefs, { bluetooth: imp.api });
    // Without `getDevices()` and with nothing chosen yet, the transport knows no devices, so it
    // answers null and the channel turns that into false.
    expect(await canal.connect('ble:k3Jd9w==')).toBe(false);
    expect(imp.requestDevice).not.toHaveBeenCalled();
    expect(await canal.connect('ble:k3Jd9w==', { preguntar: true })).toBe(true);
    expect(imp.requestDevice).toHaveBeenCalledTimes(1);
    // The address is built from the id of the device picked in the chooser, which here matches the
    // saved one.
    expect(canal.dispositivoConectado()?.address).toBe('ble:k3Jd9w==');
  });
});
