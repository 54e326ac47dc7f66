// The calling side of the database port, over any engine that runs one statement at a
// time. All calls go through one promise queue, which is what makes a transaction hold the
// database: a call made while one runs waits until it has committed or rolled back.
import type {
  BaseDatos,
  Ejecutor,
  Fila,
  MotorSql,
  OpcionesConsulta,
  ResultadoSql,
  ValorSql,
} from './base_datos';

const IDENTIFICADOR = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Table and column names come from code, but are still checked: only plain identifiers pass. */
function identificador(nombre: string): string {
  if (!IDENTIFICADOR.test(nombre)) throw new Error(`Nombre de tabla o columna no válido: ${nombre}`);
  return `"${nombre}"`;
}

type Correr = (sql: string, args: readonly ValorSql[]) => Promise<ResultadoSql>;

class EjecutorSql implements Ejecutor {
  constructor(protected readonly correr: Correr) {}

  async rawQuery(sql: string, args: readonly ValorSql[] = []): Promise<Fila[]> {
    return (await this.correr(sql, args)).filas;
  }
  async execute(sql: string, args: readonly ValorSql[] = []): Promise<void> {
    await this.correr(sql, args);
  }
  async rawInsert(sql: string, args: readonly ValorSql[] = []): Promise<number> {
    const r = await this.correr(sql, args);
    return r.cambios > 0 ? r.ultimoId : 0;
  }
  async rawUpdate(sql: string, args: readonly ValorSql[] = []): Promise<number> {
    return (await this.correr(sql, args)).cambios;
  }
  rawDelete(sql: string, args: readonly ValorSql[] = []): Promise<number> {
    return this.rawUpdate(sql, args);
  }

  query(tabla: string, o: OpcionesConsulta = {}): Promise<Fila[]> {
    const columnas = o.columnas?.length ? o.columnas.map(identificador).join(', ') : '*';
    let sql = `SELECT ${columnas} FROM ${identificador(tabla)}`;
    if (o.where) sql += ` WHERE ${o.where}`;
    if (o.orderBy) sql += ` ORDER BY ${o.orderBy}`;
    if (o.limit !== undefined) sql += ` LIMIT ${Math.trunc(o.limit)}`;
    return this.rawQuery(sql, o.whereArgs ?? []);
  }

  insert(tabla: string, valores: Fila, o: { conflicto?: 'ignorar' | 'reemplazar' } = {}): Promise<number> {
    const claves = Object.keys(valores);
    const verbo =
      o.conflicto === 'ignorar'
        ? 'INSERT OR IGNORE'
        : o.conflicto === 'reemplazar'
          ? 'INSERT OR REPLACE'
          : 'INSERT';
    const sql =
      claves.length === 0
        ? `${verbo} INTO ${identificador(tabla)} DEFAULT VALUES`
        : `${verbo} INTO ${identificador(tabla)} (${claves.map(identificador).join(', ')}) VALUES (${claves.map(() => '?').join(', ')})`;
    return this.rawInsert(sql, Object.values(valores));
  }

  update(tabla: string, valores: Fila, where?: string, whereArgs: readonly ValorSql[] = []): Promise<number> {
    const claves = Object.keys(valores);
    if (claves.length === 0) return Promise.resolve(0);
    let sql = `UPDATE ${identificador(tabla)} SET ${claves.map((c) => `${identificador(c)} = ?`).join(', ')}`;
    if (where) sql += ` WHERE ${where}`;
    return this.rawUpdate(sql, [...Object.values(valores), ...whereArgs]);
  }

  delete(tabla: string, where?: string, whereArgs: readonly ValorSql[] = []): Promise<number> {
    let sql = `DELETE FROM ${identificador(tabla)}`;
    if (where) sql += ` WHERE ${where}`;
    return this.rawDelete(sql, whereArgs);
  }
}

export class BaseDatosSql extends EjecutorSql implements BaseDatos {
  private cola: Promise<unknown> = Promise.resolve();

  constructor(
    readonly path: string,
    private readonly motor: MotorSql,
  ) {
    super((sql, args) => this.enCola(() => motor.ejecutar(sql, args)));
  }

  private enCola<T>(trabajo: () => Promise<T>): Promise<T> {
    const resultado = this.cola.then(trabajo);
    this.cola = resultado.catch(() => undefined);
    return resultado;
  }

  transaction<T>(fn: (txn: Ejecutor) => Promise<T>): Promise<T> {
    return this.enCola(async () => {
      let activa = true;
      const txn = new EjecutorSql((sql, args) => {
        if (!activa) return Promise.reject(new Error('La transacción ya terminó'));
        return this.motor.ejecutar(sql, args);
      });
      await this.motor.ejecutar('BEGIN IMMEDIATE', []);
      try {
        const r = await fn(txn);
        await this.motor.ejecutar('COMMIT', []);
        return r;
      } catch (e) {
        await this.motor.ejecutar('ROLLBACK', []).catch(() => undefined);
        throw e;
      } finally {
        activa = false;
      }
    });
  }

  async getVersion(): Promise<number> {
    const filas = await this.rawQuery('PRAGMA user_version');
    return Number(filas[0]?.user_version ?? 0);
  }

  async setVersion(version: number): Promise<void> {
    await this.execute(`PRAGMA user_version = ${Math.trunc(version)}`);
  }

  exportar(): Promise<Uint8Array> {
    // Queued like any call, so the copy holds every committed change and no half transaction.
    return this.enCola(() => this.motor.exportar());
  }

  restaurar(bytes: Uint8Array): Promise<void> {
    return this.enCola(() => this.motor.restaurar(bytes));
  }

  /** Closes the engine after every queued call has run. */
  cerrar(): Promise<void> {
    return this.enCola(() => this.motor.cerrar());
  }
}
