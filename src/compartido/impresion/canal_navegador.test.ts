import { beforeEach, describe, expect, it, vi } from 'vitest';
import { impresionDePrueba } from '../../test_helpers/impresion';
import type { ApiSerie, PuertoSerie } from '../../plataforma/transporte_serial';
import type { ApiBle } from '../../plataforma/transporte_ble';
import { DETALLE_PANTALLA, DIRECCION_PANTALLA, NOMBRE_PANTALLA } from '../../plataforma/transporte_pantalla';
import type { Preferencias } from '../../plataforma/preferencias';
import { crearCanalNavegador } from './canal_navegador';
import { textoPlano } from './escpos_pantalla';
import { ticketsEnPantalla } from './impresora_pantalla';
import { TicketBuilder } from './ticket_builder';

// Web Serial at the browser's edge: a port whose open fails, and an API whose listing fails.
function serieQueFalla(): ApiSerie {
  const puerto: PuertoSerie = {
    getInfo: () => ({ usbVendorId: 1, usbProductId: 2 }),
    open: () => Promise.reject(new DOMException('Failed to open serial port.', 'NetworkError')),
    close: () => Promise.resolve(),
    writable: null,
  };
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
beforeEach(() => {
  ({ prefs } = impresionDePrueba());
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  ticketsEnPantalla.cerrar();
});

describe('browser print channel', () => {
  it('never throws: failures of a transport answer false or leave the list to the others', async () => {
    const canal = crearCanalNavegador({ serial: serieQueFalla() });
    expect(await canal.pairedDevices()).toEqual([
      { name: NOMBRE_PANTALLA, address: DIRECCION_PANTALLA, detalle: DETALLE_PANTALLA },
    ]);
    expect(await canal.connect('serial:1:2:0')).toBe(false);
    expect(await canal.connect('serial:nueva')).toBe(false);
    expect(await canal.connect('otra:cosa')).toBe(false);
    expect(await canal.isConnected()).toBe(false);
    expect(await canal.sendBytes([65, 10])).toBe(false);
    expect(await canal.disconnect()).toBe(true);
  });

  it('the on-screen printer draws what it receives on the saved paper, until disconnected', async () => {
    prefs.setString('printer_size', '58');
    const canal = crearCanalNavegador({});
    expect(await canal.sendBytes([65, 10])).toBe(false);
    expect(await canal.connect(DIRECCION_PANTALLA)).toBe(true);
    expect(canal.dispositivoConectado()?.address).toBe(DIRECCION_PANTALLA);
    expect(await canal.isConnected()).toBe(true);

    const b = new TicketBuilder(58);
    expect(await canal.sendBytes([...b.text('TOTAL', { align: 'right' }), ...b.rule()])).toBe(true);
    const recibido = ticketsEnPantalla.ultimo()!;
    expect(recibido.ticket.papel).toBe(58);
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
    const canal = crearCanalNavegador({ serial, bluetooth });
    const lista = await canal.pairedDevices();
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
