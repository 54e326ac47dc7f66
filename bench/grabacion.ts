// A database factory over the app's in-memory sqlite-wasm engine that can record what the
// data store sends: every statement, with its arguments and the rows it gave back, as it
// reaches the engine, so BEGIN IMMEDIATE, COMMIT and the statements the port builds from
// table names are there too. The benchmark replays these on native SQLite, which keeps its
// reference on the data store's own statements whatever the data store comes to send.
import type {
  BaseDatos,
  BaseDatosTemporal,
  FabricaBaseDatos,
  Fila,
  MotorSql,
  ResultadoSql,
  ValorSql,
} from '../src/plataforma/base_datos/base_datos';
import { FabricaMemoria, MotorMemoria, sqlite3EnNode } from '../src/plataforma/base_datos/base_datos.memoria';
import { PROCEDIMIENTOS, type Procedimientos } from '../src/db/procedimientos';
import { BaseDatosSql } from '../src/plataforma/base_datos/base_datos_sql';
import { abrirEnMemoria } from '../src/plataforma/base_datos/sqlite_sentencia';

export interface Sentencia {
  sql: string;
  args: readonly ValorSql[];
  /** The rows the app's engine answered; empty until the statement has run. */
  filas: Fila[];
}

class MotorGrabador implements MotorSql {
  constructor(
    private readonly motor: MotorSql,
    private readonly grabacion: () => Sentencia[] | null,
  ) {}

  ejecutar(sql: string, args: readonly ValorSql[]): Promise<ResultadoSql> {
    const grabacion = this.grabacion();
    // Outside a recording the call goes straight through, so timed work pays nothing for it.
    if (!grabacion) return this.motor.ejecutar(sql, args);
    // Kept before it runs, so that a failing statement is in the recording in its place.
    const sentencia: Sentencia = { sql, args: [...args], filas: [] };
    grabacion.push(sentencia);
    return this.motor.ejecutar(sql, args).then((r) => {
      sentencia.filas = r.filas;
      return r;
    });
  }
  exportar(): Promise<Uint8Array> {
    return this.motor.exportar();
  }
  restaurar(bytes: Uint8Array): Promise<void> {
    return this.motor.restaurar(bytes);
  }
  cerrar(): Promise<void> {
    return this.motor.cerrar();
  }
}

export class FabricaGrabadora implements FabricaBaseDatos<Procedimientos> {
  private readonly abiertas = new Map<string, Promise<BaseDatos<Procedimientos>>>();
  private grabacion: Sentencia[] | null = null;

  /** `inicial`: the bytes of a database file the first opening of each path starts from. */
  constructor(
    private readonly carpeta = '/memoria/databases',
    private readonly inicial?: Uint8Array,
  ) {}

  async getDatabasesPath(): Promise<string> {
    return this.carpeta;
  }

  /** Copies are only looked at, never measured: they are not recorded. */
  abrirCopiaEnMemoria(bytes: Uint8Array): Promise<BaseDatosTemporal<Procedimientos>> {
    return new FabricaMemoria({ procedimientos: PROCEDIMIENTOS }).abrirCopiaEnMemoria(bytes);
  }

  abrirVaciaConCopia(bytes: Uint8Array, esquema: string): Promise<BaseDatosTemporal<Procedimientos>> {
    return new FabricaMemoria({ procedimientos: PROCEDIMIENTOS }).abrirVaciaConCopia(bytes, esquema);
  }

  openDatabase(path: string): Promise<BaseDatos<Procedimientos>> {
    let abierta = this.abiertas.get(path);
    if (!abierta) {
      abierta = sqlite3EnNode().then((sqlite3) => {
        const motor = new MotorMemoria(sqlite3, abrirEnMemoria(sqlite3, this.inicial));
        return new BaseDatosSql(path, new MotorGrabador(motor, () => this.grabacion), PROCEDIMIENTOS);
      });
      this.abiertas.set(path, abierta);
      abierta.catch(() => this.abiertas.delete(path));
    }
    return abierta;
  }

  /** Runs `trabajo` and gives back what it returned and every statement it sent, in order. */
  async grabar<T>(trabajo: () => Promise<T>): Promise<{ resultado: T; sentencias: Sentencia[] }> {
    if (this.grabacion) throw new Error('Ya hay una grabación en curso');
    const sentencias: Sentencia[] = [];
    this.grabacion = sentencias;
    try {
      return { resultado: await trabajo(), sentencias };
    } finally {
      this.grabacion = null;
    }
  }
}
