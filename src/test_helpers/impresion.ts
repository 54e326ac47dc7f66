// A print channel for tests that keeps every ticket it is sent, standing in for the printer
// hardware this machine lacks.
import {
  usarCanalImpresion,
  type CanalImpresion,
  type DispositivoImpresora,
} from '../compartido/impresion/canal';
import {
  usarPreferencias,
  PreferenciasStorage,
  StorageEnMemoria,
  type Preferencias,
} from '../plataforma/preferencias';

export class CanalGrabador implements CanalImpresion {
  readonly enviados: number[][] = [];
  readonly conexiones: string[] = [];
  conectado = false;
  aceptaConexion = true;
  dispositivos: DispositivoImpresora[] = [];

  async pairedDevices() {
    return [...this.dispositivos];
  }
  async connect(address: string) {
    this.conexiones.push(address);
    this.conectado = this.aceptaConexion;
    return this.conectado;
  }
  async isConnected() {
    return this.conectado;
  }
  async sendBytes(bytes: readonly number[]) {
    this.enviados.push([...bytes]);
    return this.conectado;
  }
  async disconnect() {
    this.conectado = false;
    return true;
  }
}

/** Installs a recording channel and empty preferences; returns both. */
export function impresionDePrueba(): { canal: CanalGrabador; prefs: Preferencias } {
  const canal = new CanalGrabador();
  usarCanalImpresion(canal);
  const prefs = new PreferenciasStorage(new StorageEnMemoria());
  usarPreferencias(prefs);
  return { canal, prefs };
}
