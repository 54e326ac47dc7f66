// Printers reached through Web Serial: Bluetooth classic printers over the Serial Port
// Profile on Chrome for Android (the phone must have paired them first), and USB or
// Bluetooth serial printers on desktop. Only the part of the API this transport uses is
// typed here; TypeScript's DOM library does not carry Web Serial.
import { DETALLE_BUSCAR, type DispositivoImpresora, type TransporteImpresora } from './transporte_impresora';
import {
  CONEXION_SIN_RESPUESTA,
  conPlazo,
  DESCONEXION_SIN_RESPUESTA,
  ESCRITURA_SIN_RESPUESTA,
  PLAZOS_IMPRESORA,
  type PlazosImpresora,
} from './plazo';

export interface InfoPuertoSerie {
  usbVendorId?: number;
  usbProductId?: number;
  bluetoothServiceClassId?: number | string;
}

export interface PuertoSerie {
  getInfo(): InfoPuertoSerie;
  open(opciones: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  readonly writable: WritableStream<Uint8Array> | null;
}

export interface FiltroPuertoSerie {
  usbVendorId?: number;
  usbProductId?: number;
  bluetoothServiceClassId?: string;
}

export interface ApiSerie {
  getPorts(): Promise<PuertoSerie[]>;
  requestPort(opciones?: {
    filters?: FiltroPuertoSerie[];
    allowedBluetoothServiceClassIds?: string[];
  }): Promise<PuertoSerie>;
}

/** The Serial Port Profile: what Bluetooth classic thermal printers offer. */
const SPP = '00001101-0000-1000-8000-00805f9b34fb';
/** Bluetooth SPP ignores the rate; USB printers with a serial bridge mostly run at 9600. */
const BAUDIOS = 9600;
export const DIRECCION_NUEVO_SERIAL = 'serial:nueva';
export const NOMBRE_NUEVO_SERIAL = 'Agregar impresora Bluetooth o USB';

const hex = (n: number) => n.toString(16).padStart(4, '0');

/** A granted port's key tells USB from Bluetooth: "serial:bt:…" is a Bluetooth one. */
function detalleSerial(address: string): string {
  if (address === DIRECCION_NUEVO_SERIAL) return DETALLE_BUSCAR;
  return address.startsWith('serial:bt:') ? 'Conexión Bluetooth' : 'Conexión USB';
}

function clave(info: InfoPuertoSerie): string {
  return info.usbVendorId !== undefined ? `${info.usbVendorId}:${info.usbProductId ?? 0}` : 'bt:spp';
}

/**
 * "serial:<usbVendorId>:<usbProductId>:<index>" (or "serial:bt:spp:<index>" for Bluetooth),
 * the index counting earlier granted ports of the same kind: ports have no serial number in
 * the API, and the order of getPorts() is the order in which they were granted.
 */
function identificar(puertos: readonly PuertoSerie[]): DispositivoImpresora[] {
  const vistos = new Map<string, number>();
  return puertos.map((p) => {
    const info = p.getInfo();
    const k = clave(info);
    const indice = vistos.get(k) ?? 0;
    vistos.set(k, indice + 1);
    const sufijo = indice > 0 ? ` (${indice + 1})` : '';
    const name =
      info.usbVendorId !== undefined
        ? `Impresora USB ${hex(info.usbVendorId)}:${hex(info.usbProductId ?? 0)}${sufijo}`
        : `Impresora Bluetooth${sufijo}`;
    const address = `serial:${k}:${indice}`;
    return { name, address, detalle: detalleSerial(address) };
  });
}

/** The chooser narrowed to the kind of port a saved address names, when it names one. */
function filtrosDe(address: string): FiltroPuertoSerie[] | undefined {
  const [, a, b] = address.split(':');
  if (a === 'bt') return [{ bluetoothServiceClassId: SPP }];
  const usbVendorId = Number(a);
  const usbProductId = Number(b);
  return Number.isInteger(usbVendorId) && Number.isInteger(usbProductId)
    ? [{ usbVendorId, usbProductId }]
    : undefined;
}

/**
 * A port whose link dropped keeps its "open" state with its streams gone, and refuses to be
 * opened again until it is closed: it is closed first, then opened.
 */
async function abrirPuerto(puerto: PuertoSerie, plazos: PlazosImpresora): Promise<void> {
  const abrir = () => conPlazo(puerto.open({ baudRate: BAUDIOS }), plazos.conectar, CONEXION_SIN_RESPUESTA);
  try {
    await abrir();
  } catch (e) {
    if (!(e instanceof DOMException && e.name === 'InvalidStateError')) throw e;
    await cerrarPuerto(puerto, plazos).catch(() => undefined);
    await abrir();
  }
}

function cerrarPuerto(puerto: PuertoSerie, plazos: PlazosImpresora): Promise<void> {
  return conPlazo(puerto.close(), plazos.desconectar, DESCONEXION_SIN_RESPUESTA);
}

export class TransporteSerial implements TransporteImpresora {
  readonly prefijo = 'serial:';
  private puerto: PuertoSerie | null = null;

  constructor(
    private readonly api: ApiSerie,
    private readonly plazos: PlazosImpresora = PLAZOS_IMPRESORA,
  ) {}

  describir(address: string): string {
    return detalleSerial(address);
  }

  async pairedDevices(): Promise<DispositivoImpresora[]> {
    const conocidos = identificar(await this.api.getPorts());
    return [
      ...conocidos,
      { name: NOMBRE_NUEVO_SERIAL, address: DIRECCION_NUEVO_SERIAL, detalle: DETALLE_BUSCAR },
    ];
  }

  async connect(address: string, preguntar = false): Promise<DispositivoImpresora | null> {
    let elegido: PuertoSerie | undefined;
    if (address === DIRECCION_NUEVO_SERIAL) {
      // Opens the browser's own chooser; it needs the tap that led here.
      elegido = await this.api.requestPort({ allowedBluetoothServiceClassIds: [SPP] });
    } else {
      // A granted port is reopened without asking, also after a restart or a dropped link.
      const puertos = await this.api.getPorts();
      const i = identificar(puertos).findIndex((d) => d.address === address);
      elegido = i >= 0 ? puertos[i] : undefined;
      if (!elegido && preguntar) {
        elegido = await this.api.requestPort({
          filters: filtrosDe(address),
          allowedBluetoothServiceClassIds: [SPP],
        });
      }
    }
    if (!elegido) return null;

    if (elegido !== this.puerto || !elegido.writable) {
      if (elegido !== this.puerto) await this.disconnect();
      this.puerto = null;
      if (!elegido.writable) await abrirPuerto(elegido, this.plazos);
      this.puerto = elegido;
    }
    const puertos = await this.api.getPorts();
    const i = puertos.indexOf(elegido);
    return i >= 0 ? identificar(puertos)[i] : identificar([elegido])[0];
  }

  async isConnected(): Promise<boolean> {
    return this.puerto?.writable != null;
  }

  async sendBytes(bytes: Uint8Array): Promise<boolean> {
    const writable = this.puerto?.writable;
    if (!writable) return false;
    const escritor = writable.getWriter();
    try {
      await conPlazo(escritor.write(bytes), this.plazos.escribir(bytes.length), ESCRITURA_SIN_RESPUESTA);
      escritor.releaseLock();
      return true;
    } catch (e) {
      // The link broke mid-ticket, or the printer stopped taking bytes: what is still queued
      // for it is dropped and the port let go, so the next ticket opens it afresh.
      // The abort waits for a write in flight, which may never end: it is not waited for.
      escritor.abort(e).catch(() => undefined);
      escritor.releaseLock();
      const puerto = this.puerto;
      this.puerto = null;
      if (puerto) await cerrarPuerto(puerto, this.plazos).catch(() => undefined);
      throw e;
    }
  }

  async disconnect(): Promise<void> {
    const puerto = this.puerto;
    this.puerto = null;
    if (puerto?.writable) await cerrarPuerto(puerto, this.plazos);
  }
}
