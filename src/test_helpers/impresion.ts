// A print channel for tests that keeps every ticket it is sent, standing in for the printer
// hardware this machine lacks.
import type { CanalImpresion, DispositivoImpresora, OpcionesConexion } from '../plataforma/impresoras/canal';
import {
  PreferenciasStorage,
  StorageEnMemoria,
  type Preferencias,
} from '../plataforma/preferencias/preferencias';
import { ColaImpresion } from '../servicios/impresion/trabajo';
import { appDePrueba } from './app';

export class CanalGrabador implements CanalImpresion {
  readonly enviados: number[][] = [];
  readonly conexiones: string[] = [];
  /** Whether each connection could show the browser's chooser, in order. */
  readonly preguntas: boolean[] = [];
  conectado = false;
  aceptaConexion = true;
  dispositivos: DispositivoImpresora[] = [];
  /** What the connection reached, when it is not the address asked for (a chooser's pick). */
  elegido: DispositivoImpresora | null = null;

  async pairedDevices() {
    return [...this.dispositivos];
  }
  async connect(address: string, opciones?: OpcionesConexion) {
    this.conexiones.push(address);
    this.preguntas.push(opciones?.preguntar === true);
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
  dispositivoConectado() {
    return this.conectado ? this.elegido : null;
  }
}

/**
 * Gives the test's app a fresh recording channel and empty preferences; returns both, and the
 * print queue over them that the screens print through.
 */
export function impresionDePrueba(): { canal: CanalGrabador; prefs: Preferencias; cola: ColaImpresion } {
  const canal = new CanalGrabador();
  const prefs = new PreferenciasStorage(new StorageEnMemoria());
  const app = appDePrueba();
  app.canalImpresion = canal;
  app.preferencias = prefs;
  app.colaImpresion = new ColaImpresion(canal, prefs);
  return { canal, prefs, cola: app.colaImpresion };
}
