// Printers reached through Web Bluetooth (Bluetooth Low Energy). Cheap thermal printers
// expose a vendor service with one writable characteristic that takes raw ESC/POS; the
// known pairs are tried in order, then any writable characteristic of those services.
// Only the part of the API this transport uses is typed here; TypeScript's DOM library
// does not carry Web Bluetooth.
import { registro } from '../../nucleo/registro';
import { DETALLE_BUSCAR, type DispositivoImpresora, type TransporteImpresora } from './transporte_impresora';
import {
  CONEXION_SIN_RESPUESTA,
  conPlazo,
  ESCRITURA_SIN_RESPUESTA,
  PLAZOS_IMPRESORA,
  type PlazosImpresora,
} from './plazo';

export interface CaracteristicaBle {
  readonly uuid: string;
  readonly properties: { write: boolean; writeWithoutResponse: boolean };
  writeValueWithResponse(valor: BufferSource): Promise<void>;
  writeValueWithoutResponse(valor: BufferSource): Promise<void>;
}

export interface ServicioBle {
  readonly uuid: string;
  getCharacteristics(): Promise<CaracteristicaBle[]>;
}

export interface ServidorGattBle {
  readonly connected: boolean;
  connect(): Promise<ServidorGattBle>;
  disconnect(): void;
  getPrimaryService(uuid: string): Promise<ServicioBle>;
}

export interface DispositivoBle {
  readonly id: string;
  readonly name?: string;
  readonly gatt?: ServidorGattBle;
  /** Fired when the link drops: the printer was switched off or went out of reach. */
  addEventListener?(tipo: 'gattserverdisconnected', oyente: () => void): void;
}

export interface ApiBle {
  requestDevice(opciones: { acceptAllDevices: true; optionalServices: string[] }): Promise<DispositivoBle>;
  /** Devices this origin was already granted; only where the browser offers it. */
  getDevices?(): Promise<DispositivoBle[]>;
}

const uuid16 = (n: string) => `0000${n}-0000-1000-8000-00805f9b34fb`;

/** Service → the characteristic that takes print data, as common thermal printers ship them. */
export const SERVICIOS_IMPRESORA: readonly [string, string][] = [
  [uuid16('18f0'), uuid16('2af1')],
  ['e7810a71-73ae-499d-8c15-faa9aef0c3f2', 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f'],
  ['49535343-fe7d-4ae5-8fa9-9fafd205e455', '49535343-8841-43f4-a8d4-ecbe34729bb3'],
  [uuid16('ff00'), uuid16('ff02')],
  [uuid16('ffe0'), uuid16('ffe1')],
  [uuid16('fee7'), uuid16('fec7')],
  [uuid16('ae30'), uuid16('ae01')],
];

/**
 * Bytes per write. Without a negotiated MTU the browser splits longer values itself, but many
 * printers only take what fits their buffer: 180 bytes fits the usual 185-byte MTU of Android.
 */
export const TAMANO_BLOQUE_BLE = 180;
export const DIRECCION_NUEVO_BLE = 'ble:nueva';
export const NOMBRE_NUEVO_BLE = 'Buscar impresora Bluetooth LE';

const DETALLE_BLE = 'Conexión Bluetooth LE';

function comoDispositivo(d: DispositivoBle): DispositivoImpresora {
  return { name: d.name || 'Impresora Bluetooth LE', address: `ble:${d.id}`, detalle: DETALLE_BLE };
}

export class TransporteBle implements TransporteImpresora {
  readonly prefijo = 'ble:';
  private dispositivo: DispositivoBle | null = null;
  private caracteristica: CaracteristicaBle | null = null;
  /** Devices chosen in this session, for browsers without getDevices(). */
  private readonly elegidos = new Map<string, DispositivoBle>();
  /** Devices whose dropped link this transport already listens for. */
  private readonly escuchados = new WeakSet<DispositivoBle>();

  constructor(
    private readonly api: ApiBle,
    private readonly plazos: PlazosImpresora = PLAZOS_IMPRESORA,
  ) {}

  describir(address: string): string {
    return address === DIRECCION_NUEVO_BLE ? DETALLE_BUSCAR : DETALLE_BLE;
  }

  private async conocidos(): Promise<DispositivoBle[]> {
    const lista = [...this.elegidos.values()];
    if (this.api.getDevices) {
      for (const d of await this.api.getDevices()) if (!this.elegidos.has(d.id)) lista.push(d);
    }
    return lista;
  }

  async pairedDevices(): Promise<DispositivoImpresora[]> {
    const conocidos = (await this.conocidos()).map(comoDispositivo);
    return [...conocidos, { name: NOMBRE_NUEVO_BLE, address: DIRECCION_NUEVO_BLE, detalle: DETALLE_BUSCAR }];
  }

  /**
   * The browser's chooser: it needs the tap that led here. Printers seldom advertise their
   * service, so every device is listed and the services are asked for afterwards.
   */
  private elegir(): Promise<DispositivoBle> {
    return this.api.requestDevice({
      acceptAllDevices: true,
      optionalServices: SERVICIOS_IMPRESORA.map(([s]) => s),
    });
  }

  async connect(address: string, preguntar = false): Promise<DispositivoImpresora | null> {
    let elegido: DispositivoBle | undefined;
    if (address === DIRECCION_NUEVO_BLE) {
      elegido = await this.elegir();
    } else {
      // A granted device is reopened without asking; getDevices() reaches those granted before
      // a restart, where the browser offers it.
      elegido = (await this.conocidos()).find((d) => `ble:${d.id}` === address);
      if (!elegido && preguntar) elegido = await this.elegir();
    }
    if (!elegido) return null;
    this.elegidos.set(elegido.id, elegido);
    if (this.dispositivo && this.dispositivo !== elegido) await this.disconnect();
    await this.abrir(elegido);
    return comoDispositivo(elegido);
  }

  /**
   * A dropped link is noticed when it drops, not at the next write: the printer then reads as
   * not connected, and the next ticket opens the link again.
   */
  private escucharCaida(d: DispositivoBle): void {
    if (this.escuchados.has(d) || !d.addEventListener) return;
    this.escuchados.add(d);
    d.addEventListener('gattserverdisconnected', () => {
      if (this.dispositivo !== d) return;
      this.caracteristica = null;
      registro.warn('🔌 Impresora Bluetooth desconectada');
    });
  }

  /**
   * Opens the link, its print service and characteristic within the deadline; a printer that
   * does not answer is let go, so a late answer opens nothing behind the next ticket's back.
   */
  private async abrir(d: DispositivoBle): Promise<void> {
    this.dispositivo = d;
    this.caracteristica = null;
    this.escucharCaida(d);
    const intento = { vigente: true };
    try {
      await conPlazo(this.abrirServicio(d, intento), this.plazos.conectar, CONEXION_SIN_RESPUESTA);
    } catch (e) {
      intento.vigente = false;
      this.caracteristica = null;
      d.gatt?.disconnect();
      throw e;
    }
  }

  private async abrirServicio(d: DispositivoBle, intento: { vigente: boolean }): Promise<void> {
    if (!d.gatt) throw new Error('El dispositivo no ofrece GATT');
    const servidor = await d.gatt.connect();
    for (const [servicio, preferida] of SERVICIOS_IMPRESORA) {
      let s: ServicioBle;
      try {
        s = await servidor.getPrimaryService(servicio);
      } catch {
        continue;
      }
      const escribibles = (await s.getCharacteristics()).filter(
        (c) => c.properties.write || c.properties.writeWithoutResponse,
      );
      const c = escribibles.find((x) => x.uuid === preferida) ?? escribibles[0];
      if (c) {
        // A late answer, after the deadline gave up on it, opens nothing.
        if (intento.vigente) this.caracteristica = c;
        return;
      }
    }
    servidor.disconnect();
    throw new Error('La impresora no ofrece un servicio de impresión conocido');
  }

  async isConnected(): Promise<boolean> {
    return this.caracteristica !== null && this.dispositivo?.gatt?.connected === true;
  }

  async sendBytes(bytes: Uint8Array): Promise<boolean> {
    const d = this.dispositivo;
    if (!d) return false;
    // Printers drop an idle link after a while: the ticket reconnects once before sending.
    if (!(await this.isConnected())) await this.abrir(d);
    const c = this.caracteristica!;
    const sinRespuesta = c.properties.writeWithoutResponse;
    for (let i = 0; i < bytes.length; i += TAMANO_BLOQUE_BLE) {
      const bloque = bytes.slice(i, i + TAMANO_BLOQUE_BLE);
      // Each write is awaited before the next, which keeps the blocks in order.
      const escritura = sinRespuesta ? c.writeValueWithoutResponse(bloque) : c.writeValueWithResponse(bloque);
      try {
        await conPlazo(escritura, this.plazos.escribir(bloque.length), ESCRITURA_SIN_RESPUESTA);
      } catch (e) {
        // A printer that stopped answering mid-ticket is let go: the next ticket opens it afresh.
        this.caracteristica = null;
        if (d.gatt?.connected) d.gatt.disconnect();
        throw e;
      }
    }
    return true;
  }

  async disconnect(): Promise<void> {
    const d = this.dispositivo;
    this.dispositivo = null;
    this.caracteristica = null;
    if (d?.gatt?.connected) d.gatt.disconnect();
  }
}
