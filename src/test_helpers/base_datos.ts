// Fixtures for tests of the data store: a fresh DatabaseHelper over the real sqlite-wasm
// engine in memory, optionally started from the bytes of an existing database file. The
// helper becomes the data store of the test's app, so a screen rendered after it uses it.
import { DatabaseHelper } from '../db/database_helper';
import type { BaseDatos, MotorSql, ResultadoSql, ValorSql } from '../plataforma/base_datos/base_datos';
import { FabricaMemoria, type OpcionesMemoria } from '../plataforma/base_datos/base_datos.memoria';
import { PROCEDIMIENTOS, type Procedimientos } from '../db/procedimientos';
import { appDePrueba } from './app';

export interface BaseDePrueba {
  helper: DatabaseHelper;
  db: BaseDatos<Procedimientos>;
  fabrica: FabricaMemoria<Procedimientos>;
  /**
   * Holds every statement sent from now on at the engine, as a slow phone's storage would,
   * until the returned function lets them through. A statement held this way is in flight:
   * the app waits for the engine, not for some promise of the test's own.
   */
  retener(): () => void;
  /** Every SQL text sent to the engine so far, in order: how many statements a screen costs. */
  sentencias: readonly string[];
}

/** The real engine, with a gate in front of it that a test can close for a while. */
class MotorRetenible implements MotorSql {
  private paso: Promise<void> = Promise.resolve();
  constructor(
    private readonly motor: MotorSql,
    private readonly registro: string[],
  ) {}

  retener(): () => void {
    let soltar!: () => void;
    this.paso = new Promise<void>((r) => (soltar = r));
    return () => {
      this.paso = Promise.resolve();
      soltar();
    };
  }
  async ejecutar(sql: string, args: readonly ValorSql[]): Promise<ResultadoSql> {
    this.registro.push(sql);
    await this.paso;
    return this.motor.ejecutar(sql, args);
  }
  async exportar(): Promise<Uint8Array> {
    await this.paso;
    return this.motor.exportar();
  }
  async restaurar(bytes: Uint8Array): Promise<void> {
    await this.paso;
    return this.motor.restaurar(bytes);
  }
  cerrar(): Promise<void> {
    return this.motor.cerrar();
  }
}

/** A DatabaseHelper on a new database, or on the given file's bytes when there are any. */
export async function baseDePrueba(bytes?: Uint8Array): Promise<BaseDePrueba> {
  const motores: MotorRetenible[] = [];
  const sentencias: string[] = [];
  const fabrica = fabricaDeVendrix({
    envolver: (motor) => {
      const retenible = new MotorRetenible(motor, sentencias);
      motores.push(retenible);
      return retenible;
    },
  });
  const helper = new DatabaseHelper(fabrica);
  appDePrueba().datos = helper;
  if (bytes) fabrica.ponerArchivo(await helper.getDatabasePath(), bytes);
  const db = await helper.database;
  const retener = () => {
    const soltar = motores.map((m) => m.retener());
    return () => soltar.forEach((s) => s());
  };
  return { helper, db, fabrica, retener, sentencias };
}

/** Builds a database file in memory with the given statements and version, and returns its bytes. */
export async function archivoConEsquema(sentencias: readonly string[], version: number): Promise<Uint8Array> {
  const db = await new FabricaMemoria().openDatabase('/tmp/archivo.db');
  for (const sql of sentencias) await db.execute(sql);
  await db.setVersion(version);
  return db.exportar();
}

/** The in-memory engine with the data store's procedures, as the app's worker has them. */
export function fabricaDeVendrix(opciones: Omit<OpcionesMemoria<Procedimientos>, 'procedimientos'> = {}) {
  return new FabricaMemoria<Procedimientos>({ ...opciones, procedimientos: PROCEDIMIENTOS });
}
