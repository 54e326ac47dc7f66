// The print channel of the running app: routes each address to its transport by prefix and
// keeps the one connection open between tickets. Transports may throw; nothing gets past
// here, so a printer problem can never interrupt a sale.
import type { DispositivoImpresora, TransporteImpresora } from './transporte_impresora';
import { registro } from '../../nucleo/registro';
import { TransporteBle, type ApiBle } from './transporte_ble';
import { TransportePantalla } from './transporte_pantalla';
import { TransporteSerial, type ApiSerie } from './transporte_serial';
import type { CanalImpresion, OpcionesConexion } from './canal';
import { recibirEnPantalla } from './impresora_pantalla';
import { PLAZOS_IMPRESORA, type PlazosImpresora } from './plazo';
import { papelGuardado } from './preferencias_impresora';
import type { Preferencias } from '../preferencias/preferencias';

export class CanalNavegador implements CanalImpresion {
  private actual: { transporte: TransporteImpresora; dispositivo: DispositivoImpresora } | null = null;

  constructor(private readonly transportes: readonly TransporteImpresora[]) {}

  async pairedDevices(): Promise<DispositivoImpresora[]> {
    const lista: DispositivoImpresora[] = [];
    for (const t of this.transportes) {
      try {
        lista.push(...(await t.pairedDevices()));
      } catch (e) {
        registro.warn('Error al listar impresoras: ' + String(e));
      }
    }
    return lista;
  }

  async connect(address: string, opciones?: OpcionesConexion): Promise<boolean> {
    const transporte = this.transportes.find((t) => address.startsWith(t.prefijo));
    if (!transporte) return false;
    try {
      // One printer at a time: a connection on another transport is closed first.
      if (this.actual && this.actual.transporte !== transporte) {
        const anterior = this.actual.transporte;
        this.actual = null;
        await anterior.disconnect().catch(() => undefined);
      }
      const dispositivo = await transporte.connect(address, opciones?.preguntar === true);
      this.actual = dispositivo ? { transporte, dispositivo } : null;
      return dispositivo !== null;
    } catch (e) {
      registro.warn('Error al conectar impresora: ' + String(e));
      this.actual = null;
      return false;
    }
  }

  async isConnected(): Promise<boolean> {
    try {
      return this.actual !== null && (await this.actual.transporte.isConnected());
    } catch {
      return false;
    }
  }

  async sendBytes(bytes: readonly number[]): Promise<boolean> {
    if (!this.actual) return false;
    try {
      return await this.actual.transporte.sendBytes(Uint8Array.from(bytes));
    } catch (e) {
      registro.warn('Error al imprimir: ' + String(e));
      return false;
    }
  }

  async disconnect(): Promise<boolean> {
    const actual = this.actual;
    this.actual = null;
    if (!actual) return true;
    try {
      await actual.transporte.disconnect();
      return true;
    } catch (e) {
      registro.warn('Error al desconectar: ' + String(e));
      return false;
    }
  }

  dispositivoConectado(): DispositivoImpresora | null {
    return this.actual?.dispositivo ?? null;
  }

  detalle(address: string): string | null {
    return this.transportes.find((t) => address.startsWith(t.prefijo))?.describir(address) ?? null;
  }
}

/** The browser printing APIs the transports sit on; each is absent where the browser lacks it. */
export interface ApisImpresion {
  serial?: ApiSerie;
  bluetooth?: ApiBle;
}

function apisDelNavegador(): ApisImpresion {
  const nav = globalThis.navigator as (Navigator & { serial?: ApiSerie; bluetooth?: ApiBle }) | undefined;
  return { serial: nav?.serial, bluetooth: nav?.bluetooth };
}

/**
 * The on-screen printer always; Web Serial and Web Bluetooth where the browser has them, each
 * step of their printers bound by `plazos`. The on-screen paper follows the saved width as it
 * is when each ticket arrives.
 */
export function crearCanalNavegador(
  prefs: Preferencias,
  apis: ApisImpresion = apisDelNavegador(),
  plazos: PlazosImpresora = PLAZOS_IMPRESORA,
): CanalNavegador {
  const transportes: TransporteImpresora[] = [
    new TransportePantalla((bytes) => recibirEnPantalla(bytes, papelGuardado(prefs))),
  ];
  if (apis.serial) transportes.push(new TransporteSerial(apis.serial, plazos));
  if (apis.bluetooth) transportes.push(new TransporteBle(apis.bluetooth, plazos));
  return new CanalNavegador(transportes);
}
