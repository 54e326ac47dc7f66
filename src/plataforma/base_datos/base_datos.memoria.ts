// The database port over the same sqlite-wasm engine the app uses, in memory, for tests
// and benchmarks in Node. A path can be given the bytes of an existing database file.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type {
  BaseDatos,
  BaseDatosTemporal,
  Catalogo,
  FabricaBaseDatos,
  Implementaciones,
  MotorSql,
  ResultadoSql,
  SentenciaSql,
  SinProcedimientos,
  ValorSql,
} from './base_datos';
import { BaseDatosSql } from './base_datos_sql';
import { adoptarEsquema } from './sqlite_adopcion';
import {
  abrirEnMemoria,
  abrirVaciaConCopia,
  cerrarBase,
  desplegar,
  ejecutarLote,
  ejecutarSentencia,
  olvidarSentencias,
  reemplazarEnMemoria,
} from './sqlite_sentencia';

let modulo: Promise<Sqlite3Static> | null = null;
export function sqlite3EnNode(): Promise<Sqlite3Static> {
  modulo ??= sqlite3InitModule();
  return modulo;
}

export class MotorMemoria implements MotorSql {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {}
  async ejecutar(sql: string, args: readonly ValorSql[]): Promise<ResultadoSql> {
    return ejecutarSentencia(this.sqlite3, this.db, sql, args);
  }
  async ejecutarLote(sentencias: SentenciaSql[]): Promise<ResultadoSql[]> {
    return ejecutarLote(this.sqlite3, this.db, sentencias).map(desplegar);
  }
  async exportar(): Promise<Uint8Array> {
    return this.sqlite3.capi.sqlite3_js_db_export(this.db.pointer!);
  }
  async restaurar(bytes: Uint8Array): Promise<void> {
    olvidarSentencias(this.db);
    reemplazarEnMemoria(this.sqlite3, this.db, bytes);
  }
  async adoptarEsquema(esquema: string): Promise<void> {
    adoptarEsquema(this.sqlite3, this.db, esquema);
  }
  async cerrar(): Promise<void> {
    cerrarBase(this.db);
  }
}

export interface OpcionesMemoria<C extends Catalogo> {
  /** The procedures its databases run, as the worker's entry gives them to the worker. */
  procedimientos?: Implementaciones<C>;
  carpeta?: string;
  /** Wraps the engine of each opened database, as a slow disk does in tests. */
  envolver?: (motor: MotorSql) => MotorSql;
}

export class FabricaMemoria<C extends Catalogo = SinProcedimientos> implements FabricaBaseDatos<C> {
  private readonly abiertas = new Map<string, Promise<BaseDatos<C>>>();
  private readonly archivos = new Map<string, Uint8Array>();
  private readonly procedimientos?: Implementaciones<C>;
  private readonly carpeta: string;
  private readonly envolver: (motor: MotorSql) => MotorSql;

  constructor(opciones: OpcionesMemoria<C> = {}) {
    this.procedimientos = opciones.procedimientos;
    this.carpeta = opciones.carpeta ?? '/memoria/databases';
    this.envolver = opciones.envolver ?? ((motor) => motor);
  }

  /** Puts the bytes of a database file at a path, to be read at its next opening. */
  ponerArchivo(path: string, bytes: Uint8Array): void {
    this.archivos.set(path, bytes);
    this.abiertas.delete(path);
  }

  async getDatabasesPath(): Promise<string> {
    return this.carpeta;
  }

  async abrirCopiaEnMemoria(bytes: Uint8Array): Promise<BaseDatosTemporal<C>> {
    const sqlite3 = await sqlite3EnNode();
    return new BaseDatosSql<C>(
      ':copia:',
      new MotorMemoria(sqlite3, abrirEnMemoria(sqlite3, bytes)),
      this.procedimientos,
    );
  }

  async abrirVaciaConCopia(bytes: Uint8Array, esquema: string): Promise<BaseDatosTemporal<C>> {
    const sqlite3 = await sqlite3EnNode();
    return new BaseDatosSql<C>(
      ':copia:',
      new MotorMemoria(sqlite3, abrirVaciaConCopia(sqlite3, bytes, esquema)),
      this.procedimientos,
    );
  }

  openDatabase(path: string): Promise<BaseDatos<C>> {
    let abierta = this.abiertas.get(path);
    if (!abierta) {
      abierta = sqlite3EnNode().then((sqlite3) => {
        const db = abrirEnMemoria(sqlite3, this.archivos.get(path));
        return new BaseDatosSql<C>(path, this.envolver(new MotorMemoria(sqlite3, db)), this.procedimientos);
      });
      this.abiertas.set(path, abierta);
      abierta.catch(() => this.abiertas.delete(path));
    }
    return abierta;
  }
}
