// The database port over the same sqlite-wasm engine the app uses, in memory, for tests
// and benchmarks in Node. A path can be given the bytes of an existing database file.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type {
  BaseDatos,
  BaseDatosTemporal,
  FabricaBaseDatos,
  MotorSql,
  ResultadoSql,
  ValorSql,
} from './base_datos';
import { BaseDatosSql } from './base_datos_sql';
import {
  abrirEnMemoria,
  abrirVaciaConCopia,
  ejecutarSentencia,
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
  async exportar(): Promise<Uint8Array> {
    return this.sqlite3.capi.sqlite3_js_db_export(this.db.pointer!);
  }
  async restaurar(bytes: Uint8Array): Promise<void> {
    reemplazarEnMemoria(this.sqlite3, this.db, bytes);
  }
  async cerrar(): Promise<void> {
    this.db.close();
  }
}

export class FabricaMemoria implements FabricaBaseDatos {
  private readonly abiertas = new Map<string, Promise<BaseDatos>>();
  private readonly archivos = new Map<string, Uint8Array>();

  /** `envolver` may wrap the engine of each opened database, as a slow disk does in tests. */
  constructor(
    private readonly carpeta = '/memoria/databases',
    private readonly envolver: (motor: MotorSql) => MotorSql = (motor) => motor,
  ) {}

  /** Puts the bytes of a database file at a path, to be read at its next opening. */
  ponerArchivo(path: string, bytes: Uint8Array): void {
    this.archivos.set(path, bytes);
    this.abiertas.delete(path);
  }

  async getDatabasesPath(): Promise<string> {
    return this.carpeta;
  }

  async abrirCopiaEnMemoria(bytes: Uint8Array): Promise<BaseDatosTemporal> {
    const sqlite3 = await sqlite3EnNode();
    return new BaseDatosSql(':copia:', new MotorMemoria(sqlite3, abrirEnMemoria(sqlite3, bytes)));
  }

  async abrirVaciaConCopia(bytes: Uint8Array, esquema: string): Promise<BaseDatosTemporal> {
    const sqlite3 = await sqlite3EnNode();
    return new BaseDatosSql(
      ':copia:',
      new MotorMemoria(sqlite3, abrirVaciaConCopia(sqlite3, bytes, esquema)),
    );
  }

  openDatabase(path: string): Promise<BaseDatos> {
    let abierta = this.abiertas.get(path);
    if (!abierta) {
      abierta = sqlite3EnNode().then((sqlite3) => {
        const db = abrirEnMemoria(sqlite3, this.archivos.get(path));
        return new BaseDatosSql(path, this.envolver(new MotorMemoria(sqlite3, db)));
      });
      this.abiertas.set(path, abierta);
      abierta.catch(() => this.abiertas.delete(path));
    }
    return abierta;
  }
}
