// The database port in the browser: sqlite-wasm runs in a dedicated module worker and
// keeps its files in the Origin Private File System through the opfs-sahpool VFS, which
// needs no cross-origin isolation and survives reloads and browser restarts. The worker is
// made by the caller (its entry belongs to the data store, which gives it its procedures).
import type {
  BaseDatos,
  BaseDatosTemporal,
  Catalogo,
  FabricaBaseDatos,
  MotorConProcedimientos,
  NombreProcedimiento,
  ResultadoSql,
  SentenciaSql,
  SinProcedimientos,
  ValorSql,
} from './base_datos';
import { Excepcion } from '../../nucleo/errores';
import { BaseDatosSql } from './base_datos_sql';
import { desplegar, mensajeMotorSinIniciar } from './sqlite_sentencia';
import {
  esRespuestaDe,
  esRespuestaDeProcedimiento,
  type MensajeDelWorker,
  type Operaciones,
  type PeticionDe,
  type PeticionProcedimientoDe,
  type Respuesta,
  type TipoOperacion,
} from './protocolo';

/** What every call gets once the worker has stopped: nothing will ever answer it. */
export const MENSAJE_BASE_DETENIDA = 'Se detuvo la base de datos. Recarga la aplicación.';

const RESPUESTA_EXTRANA = 'La base de datos dio una respuesta que no corresponde a lo pedido';

interface Pendiente<C extends Catalogo> {
  responder(r: Respuesta<C>): void;
  rechazar(e: Error): void;
}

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

class ClienteWorker<C extends Catalogo> {
  private readonly worker: Worker;
  private siguiente = 1;
  private readonly pendientes = new Map<number, Pendiente<C>>();
  /** Set once the worker cannot answer any more: every request fails at once with it. */
  private fallo: Error | null = null;
  private vivo = false;

  constructor(
    crearWorker: () => Worker,
    private readonly alDetenerse: (mensaje: string) => void,
  ) {
    this.worker = crearWorker();
    this.worker.onmessage = (ev: MessageEvent<MensajeDelWorker<C>>) => {
      const m = ev.data;
      if ('candado' in m) {
        this.vivo = true;
        // The worker holds this lock for its whole life: it is granted here only once the
        // worker has ended, closed, terminated or crashed, with no error event to tell it.
        void navigator.locks.request(m.candado, () => this.detener(new Error(MENSAJE_BASE_DETENIDA)));
        return;
      }
      const p = this.pendientes.get(m.id);
      if (!p) return;
      this.pendientes.delete(m.id);
      p.responder(m);
    };
    // The worker answers every request, errors included, so an error event means its script
    // could not be loaded or run (a missing or damaged file of the app), or that it broke
    // outside any request: either way it can no longer be trusted to answer.
    this.worker.onerror = (ev) => {
      ev.preventDefault();
      this.detener(
        new Error(
          this.vivo
            ? MENSAJE_BASE_DETENIDA
            : mensajeMotorSinIniciar(ev.message || 'no se pudo cargar sqlite.worker'),
        ),
      );
    };
    // An answer that could not be read leaves its call without one: the same as a dead worker.
    this.worker.onmessageerror = () => this.detener(new Error(MENSAJE_BASE_DETENIDA));
  }

  private detener(motivo: Error): void {
    if (this.fallo) return;
    this.fallo = motivo;
    this.worker.terminate();
    for (const p of this.pendientes.values()) p.rechazar(motivo);
    this.pendientes.clear();
    // A worker that could not start is told by the opening's own failure; one that stopped
    // later has screens waiting on it, and the operator must hear of it.
    if (this.vivo) this.alDetenerse(motivo.message);
  }

  private enviar(pendiente: Pendiente<C>, mensaje: { id: number }, transferir: Transferable[]): void {
    if (this.fallo) {
      pendiente.rechazar(this.fallo);
      return;
    }
    this.pendientes.set(mensaje.id, pendiente);
    this.worker.postMessage(mensaje, transferir);
  }

  pedir<T extends TipoOperacion>(
    tipo: T,
    datos: Operaciones[T]['datos'],
    transferir: Transferable[] = [],
  ): Promise<Operaciones[T]['valor']> {
    return new Promise((resolver, rechazar) => {
      const peticion: PeticionDe<T> = { ...datos, id: this.siguiente++, tipo };
      const responder = (r: Respuesta<C>) => {
        if (!r.ok) rechazar(errorDeRespuesta(r.error, r.nombre));
        else if (esRespuestaDe(r, tipo)) resolver(r.valor);
        else rechazar(new Error(RESPUESTA_EXTRANA));
      };
      this.enviar({ responder, rechazar }, peticion, transferir);
    });
  }

  llamar<K extends NombreProcedimiento<C>>(
    archivo: string,
    nombre: K,
    args: C[K]['args'],
  ): Promise<C[K]['res']> {
    return new Promise((resolver, rechazar) => {
      const peticion: PeticionProcedimientoDe<C, K> = {
        id: this.siguiente++,
        tipo: 'procedimiento',
        archivo,
        nombre,
        args,
      };
      const responder = (r: Respuesta<C>) => {
        if (!r.ok) rechazar(errorDeRespuesta(r.error, r.nombre));
        else if (esRespuestaDeProcedimiento(r, nombre)) resolver(r.valor);
        else rechazar(new Error(RESPUESTA_EXTRANA));
      };
      this.enviar({ responder, rechazar }, peticion, []);
    });
  }
}

class MotorWorker<C extends Catalogo> implements MotorConProcedimientos<C> {
  constructor(
    private readonly cliente: ClienteWorker<C>,
    private readonly archivo: string,
  ) {}
  ejecutar(sql: string, args: readonly ValorSql[]): Promise<ResultadoSql> {
    return this.cliente.pedir('ejecutar', { archivo: this.archivo, sql, args: [...args] }).then(desplegar);
  }
  ejecutarLote(sentencias: SentenciaSql[]): Promise<ResultadoSql[]> {
    return this.cliente
      .pedir('ejecutar-lote', { archivo: this.archivo, sentencias })
      .then((resultados) => resultados.map(desplegar));
  }
  procedimiento<K extends NombreProcedimiento<C>>(nombre: K, args: C[K]['args']): Promise<C[K]['res']> {
    return this.cliente.llamar(this.archivo, nombre, args);
  }
  exportar(): Promise<Uint8Array> {
    return this.cliente.pedir('exportar', { archivo: this.archivo });
  }
  restaurar(bytes: Uint8Array): Promise<void> {
    return this.cliente.pedir('restaurar', { archivo: this.archivo, bytes });
  }
  restaurarDesde(copia: string): Promise<void> {
    return this.cliente.pedir('restaurar-desde-copia', { archivo: this.archivo, copia });
  }
  adoptarEsquema(esquema: string): Promise<void> {
    return this.cliente.pedir('adoptar-esquema', { archivo: this.archivo, esquema });
  }
  cerrar(): Promise<void> {
    return this.cliente.pedir('cerrar', { archivo: this.archivo });
  }
}

export class FabricaOpfs<C extends Catalogo = SinProcedimientos> implements FabricaBaseDatos<C> {
  private cliente: ClienteWorker<C> | null = null;
  private readonly abiertas = new Map<string, Promise<BaseDatos<C>>>();
  private copias = 0;
  private readonly avisos = new Set<(mensaje: string) => void>();

  /** `crearWorker` starts the database worker, whose entry hands its runtime the procedures of C. */
  constructor(private readonly crearWorker: () => Worker) {}

  private get worker(): ClienteWorker<C> {
    if (!this.cliente) {
      if (
        typeof Worker === 'undefined' ||
        typeof navigator === 'undefined' ||
        !navigator.storage?.getDirectory
      ) {
        throw new Error('Este navegador no permite guardar datos en el dispositivo');
      }
      this.cliente = new ClienteWorker<C>(this.crearWorker, (mensaje) => {
        for (const aviso of this.avisos) aviso(mensaje);
      });
    }
    return this.cliente;
  }

  /**
   * Tells `aviso` when the worker stops after it had started: from then on every call fails,
   * and only a reload brings the data back. Returns the way to stop listening.
   */
  alDetenerse(aviso: (mensaje: string) => void): () => void {
    this.avisos.add(aviso);
    return () => this.avisos.delete(aviso);
  }

  precalentar(): void {
    void this.worker;
  }

  async getDatabasesPath(): Promise<string> {
    return '/databases';
  }

  openDatabase(path: string): Promise<BaseDatos<C>> {
    let abierta = this.abiertas.get(path);
    if (!abierta) {
      const cliente = this.worker;
      abierta = cliente
        .pedir('abrir', { archivo: path })
        .then(() => new BaseDatosSql<C>(path, new MotorWorker(cliente, path)));
      this.abiertas.set(path, abierta);
      abierta.catch(() => this.abiertas.delete(path));
    }
    return abierta;
  }

  async abrirCopiaEnMemoria(bytes: Uint8Array): Promise<BaseDatosTemporal<C>> {
    const cliente = this.worker;
    const nombre = `:copia:${++this.copias}`;
    await cliente.pedir('abrir-copia', { archivo: nombre, bytes });
    return new BaseDatosSql<C>(nombre, new MotorWorker(cliente, nombre));
  }

  async abrirVaciaConCopia(bytes: Uint8Array, esquema: string, ceder = false): Promise<BaseDatosTemporal<C>> {
    const cliente = this.worker;
    const nombre = `:copia:${++this.copias}`;
    // A whole database file is better moved than copied: a copy doubles it in memory.
    const mover = ceder && bytes.buffer instanceof ArrayBuffer ? [bytes.buffer] : [];
    await cliente.pedir('abrir-vacia-con-copia', { archivo: nombre, bytes, esquema }, mover);
    return new BaseDatosSql<C>(nombre, new MotorWorker(cliente, nombre));
  }
}
