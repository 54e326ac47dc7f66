// The database port in the browser: sqlite-wasm runs in a dedicated module worker and
// keeps its files in the Origin Private File System through the opfs-sahpool VFS, which
// needs no cross-origin isolation and survives reloads and browser restarts.
import type {
  BaseDatos,
  BaseDatosTemporal,
  FabricaBaseDatos,
  MotorSql,
  ResultadoSql,
  ValorSql,
} from './base_datos';
import { Excepcion } from '../../nucleo/errores';
import { BaseDatosSql } from './base_datos_sql';
import { mensajeMotorSinIniciar } from './sqlite_sentencia';
import type { Peticion, Respuesta } from './sqlite.worker';

type SinId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Pendiente = { resolver: (v: unknown) => void; rechazar: (e: Error) => void };

/**
 * A failure of the worker as the page raises it. The application's own refusals, which a
 * procedure raises in the worker ("No hay caja abierta"), come back as what they were, so the
 * screens print them as they print any Excepcion.
 */
function errorDeRespuesta(mensaje: string, nombre: string | undefined): Error {
  if (nombre === 'Exception') return new Excepcion(mensaje);
  const error = new Error(mensaje);
  if (nombre) error.name = nombre;
  return error;
}

class ClienteWorker {
  private readonly worker: Worker;
  private siguiente = 1;
  private readonly pendientes = new Map<number, Pendiente>();
  /** Set when the worker could not start: it will never answer, so every request fails at once. */
  private fallo: Error | null = null;

  constructor() {
    this.worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
    this.worker.onmessage = (ev: MessageEvent<Respuesta>) => {
      const r = ev.data;
      const p = this.pendientes.get(r.id);
      if (!p) return;
      this.pendientes.delete(r.id);
      if (r.ok) {
        p.resolver(r.valor);
        return;
      }
      p.rechazar(errorDeRespuesta(r.error, r.nombre));
    };
    // The worker answers every request, errors included, so an error event reaches here only
    // when its script could not be loaded or run: a missing or damaged file of the app.
    this.worker.onerror = (ev) => {
      ev.preventDefault();
      this.fallo = new Error(mensajeMotorSinIniciar(ev.message || 'no se pudo cargar sqlite.worker'));
      this.worker.terminate();
      for (const p of this.pendientes.values()) p.rechazar(this.fallo);
      this.pendientes.clear();
    };
  }

  pedir<T>(peticion: SinId<Peticion>, transferir: Transferable[] = []): Promise<T> {
    if (this.fallo) return Promise.reject(this.fallo);
    const id = this.siguiente++;
    return new Promise<T>((resolver, rechazar) => {
      this.pendientes.set(id, { resolver: resolver as (v: unknown) => void, rechazar });
      this.worker.postMessage({ ...peticion, id } as Peticion, transferir);
    });
  }
}

class MotorWorker implements MotorSql {
  constructor(
    private readonly cliente: ClienteWorker,
    private readonly archivo: string,
  ) {}
  ejecutar(sql: string, args: readonly ValorSql[]): Promise<ResultadoSql> {
    return this.cliente.pedir({ tipo: 'ejecutar', archivo: this.archivo, sql, args: [...args] });
  }
  procedimiento(nombre: string, args: unknown[]): Promise<unknown> {
    return this.cliente.pedir({ tipo: 'procedimiento', archivo: this.archivo, nombre, args });
  }
  exportar(): Promise<Uint8Array> {
    return this.cliente.pedir({ tipo: 'exportar', archivo: this.archivo });
  }
  restaurar(bytes: Uint8Array): Promise<void> {
    return this.cliente.pedir({ tipo: 'restaurar', archivo: this.archivo, bytes });
  }
  restaurarDesde(copia: string): Promise<void> {
    return this.cliente.pedir({ tipo: 'restaurar-desde-copia', archivo: this.archivo, copia });
  }
  cerrar(): Promise<void> {
    return this.cliente.pedir({ tipo: 'cerrar', archivo: this.archivo });
  }
}

export class FabricaOpfs implements FabricaBaseDatos {
  private cliente: ClienteWorker | null = null;
  private readonly abiertas = new Map<string, Promise<BaseDatos>>();
  private copias = 0;

  private get worker(): ClienteWorker {
    this.cliente ??= new ClienteWorker();
    return this.cliente;
  }

  precalentar(): void {
    void this.worker;
  }

  async getDatabasesPath(): Promise<string> {
    return '/databases';
  }

  openDatabase(path: string): Promise<BaseDatos> {
    let abierta = this.abiertas.get(path);
    if (!abierta) {
      const cliente = this.worker;
      abierta = cliente
        .pedir<void>({ tipo: 'abrir', archivo: path })
        .then(() => new BaseDatosSql(path, new MotorWorker(cliente, path)));
      this.abiertas.set(path, abierta);
      abierta.catch(() => this.abiertas.delete(path));
    }
    return abierta;
  }

  async abrirCopiaEnMemoria(bytes: Uint8Array): Promise<BaseDatosTemporal> {
    const cliente = this.worker;
    const nombre = `:copia:${++this.copias}`;
    await cliente.pedir<void>({ tipo: 'abrir-copia', archivo: nombre, bytes });
    return new BaseDatosSql(nombre, new MotorWorker(cliente, nombre));
  }

  async abrirVaciaConCopia(bytes: Uint8Array, esquema: string, ceder = false): Promise<BaseDatosTemporal> {
    const cliente = this.worker;
    const nombre = `:copia:${++this.copias}`;
    // A whole database file is better moved than copied: a copy doubles it in memory.
    const mover = ceder && bytes.buffer instanceof ArrayBuffer ? [bytes.buffer] : [];
    await cliente.pedir<void>({ tipo: 'abrir-vacia-con-copia', archivo: nombre, bytes, esquema }, mover);
    return new BaseDatosSql(nombre, new MotorWorker(cliente, nombre));
  }
}
