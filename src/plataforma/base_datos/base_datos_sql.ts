// The calling side of the database port, over any engine that runs one statement at a
// time. All calls go through one promise queue, which is what makes a procedure hold the
// database: a call made while one runs waits until it has committed or rolled back.
//
// The page has no transaction of its own to offer. A write of more than one statement is a
// procedure, a function over the executor of its transaction that gets nothing else: it cannot
// reach this queue, so it can never wait on a call queued behind itself.
import type {
  BaseDatos,
  Catalogo,
  Ejecutor,
  Fila,
  Implementacion,
  Implementaciones,
  MotorConProcedimientos,
  MotorSql,
  NombreProcedimiento,
  OpcionesConsulta,
  ResultadoSql,
  SentenciaSql,
  SinProcedimientos,
  ValorSql,
} from './base_datos';

const IDENTIFICADOR = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Table and column names come from code, but are still checked: only plain identifiers pass. */
function identificador(nombre: string): string {
  if (!IDENTIFICADOR.test(nombre)) throw new Error(`Nombre de tabla o columna no válido: ${nombre}`);
  return `"${nombre}"`;
}

/** The statement that query() runs for `tabla` and `o`, to be sent in a batch of reads. */
export function consultaSql(tabla: string, o: OpcionesConsulta = {}): SentenciaSql {
  const columnas = o.columnas?.length ? o.columnas.map(identificador).join(', ') : '*';
  let sql = `SELECT ${columnas} FROM ${identificador(tabla)}`;
  if (o.where) sql += ` WHERE ${o.where}`;
  if (o.orderBy) sql += ` ORDER BY ${o.orderBy}`;
  if (o.limit !== undefined) sql += ` LIMIT ${Math.trunc(o.limit)}`;
  return { sql, args: [...(o.whereArgs ?? [])] };
}

type Correr = (sql: string, args: readonly ValorSql[]) => Promise<ResultadoSql>;
type CorrerLote = (sentencias: SentenciaSql[]) => Promise<ResultadoSql[]>;

/** A batch run statement by statement, each after the one before has answered. */
const unaPorUna =
  (correr: Correr): CorrerLote =>
  async (sentencias) => {
    const resultados: ResultadoSql[] = [];
    for (const s of sentencias) resultados.push(await correr(s.sql, s.args));
    return resultados;
  };

class EjecutorSql implements Ejecutor {
  constructor(
    protected readonly correr: Correr,
    private readonly correrLote: CorrerLote = unaPorUna(correr),
  ) {}

  async rawQuery(sql: string, args: readonly ValorSql[] = []): Promise<Fila[]> {
    return (await this.correr(sql, args)).filas;
  }
  async rawQueries(consultas: readonly { sql: string; args?: readonly ValorSql[] }[]): Promise<Fila[][]> {
    if (consultas.length === 0) return [];
    const resultados = await this.correrLote(
      consultas.map((c) => ({ sql: c.sql, args: [...(c.args ?? [])] })),
    );
    return resultados.map((r) => r.filas);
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

  // Async, so that a refused name is a rejected promise like any other failure, never a throw.
  async query(tabla: string, o: OpcionesConsulta = {}): Promise<Fila[]> {
    const { sql, args } = consultaSql(tabla, o);
    return this.rawQuery(sql, args);
  }

  async insert(
    tabla: string,
    valores: Fila,
    o: { conflicto?: 'ignorar' | 'reemplazar' } = {},
  ): Promise<number> {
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

  async update(
    tabla: string,
    valores: Fila,
    where?: string,
    whereArgs: readonly ValorSql[] = [],
  ): Promise<number> {
    const claves = Object.keys(valores);
    if (claves.length === 0) return 0;
    let sql = `UPDATE ${identificador(tabla)} SET ${claves.map((c) => `${identificador(c)} = ?`).join(', ')}`;
    if (where) sql += ` WHERE ${where}`;
    return this.rawUpdate(sql, [...Object.values(valores), ...whereArgs]);
  }

  async delete(tabla: string, where?: string, whereArgs: readonly ValorSql[] = []): Promise<number> {
    let sql = `DELETE FROM ${identificador(tabla)}`;
    if (where) sql += ` WHERE ${where}`;
    return this.rawDelete(sql, whereArgs);
  }
}

// Statements that would end or nest the procedure's own transaction, leaving what it wrote
// before them committed whatever happens after.
const CONTROL_DE_TRANSACCION = /^\s*(BEGIN|COMMIT|END|ROLLBACK|SAVEPOINT|RELEASE)\b/i;

export const MENSAJE_CONTROL_DE_TRANSACCION =
  'Un procedimiento no abre, confirma ni deshace transacciones: corre entero dentro de la suya.';

export const MENSAJE_TRANSACCION_TERMINADA = 'La transacción ya terminó';

/**
 * Runs `cuerpo` in one transaction over `correr`, which reaches the engine directly (never a
 * queue that this transaction holds): committed when it resolves, rolled back whole when it
 * throws, with the error it threw. The executor it is handed refuses, once the transaction has
 * ended, every further statement, and any statement that would end or nest the transaction.
 */
export async function enTransaccion<R>(correr: Correr, cuerpo: (txn: Ejecutor) => Promise<R>): Promise<R> {
  let activa = true;
  const txn = new EjecutorSql((sql, args) => {
    if (!activa) return Promise.reject(new Error(MENSAJE_TRANSACCION_TERMINADA));
    if (CONTROL_DE_TRANSACCION.test(sql)) return Promise.reject(new Error(MENSAJE_CONTROL_DE_TRANSACCION));
    return correr(sql, args);
  });
  await correr('BEGIN IMMEDIATE', []);
  try {
    const r = await cuerpo(txn);
    activa = false;
    await correr('COMMIT', []);
    return r;
  } catch (e) {
    activa = false;
    await correr('ROLLBACK', []).catch(() => undefined);
    throw e;
  }
}

export class BaseDatosSql<C extends Catalogo = SinProcedimientos>
  extends EjecutorSql
  implements BaseDatos<C>
{
  private cola: Promise<unknown> = Promise.resolve();

  /**
   * `procedimientos` are the bodies the port runs itself when the engine has no procedures of
   * its own (in memory, or inside the worker); an engine in a worker runs its own copies.
   */
  constructor(
    readonly path: string,
    private readonly motor: MotorSql | MotorConProcedimientos<C>,
    private readonly procedimientos?: Implementaciones<C>,
  ) {
    super(
      (sql, args) => this.enCola(() => motor.ejecutar(sql, args)),
      (sentencias) =>
        this.enCola(() =>
          motor.ejecutarLote
            ? motor.ejecutarLote(sentencias)
            : unaPorUna((sql, args) => motor.ejecutar(sql, args))(sentencias),
        ),
    );
  }

  private enCola<T>(trabajo: () => Promise<T>): Promise<T> {
    const resultado = this.cola.then(trabajo);
    this.cola = resultado.catch(() => undefined);
    return resultado;
  }

  procedimiento<K extends NombreProcedimiento<C>>(nombre: K, ...args: C[K]['args']): Promise<C[K]['res']> {
    const motor = this.motor;
    if ('procedimiento' in motor) {
      // One call in the queue like any other; the engine answers once the procedure has
      // committed or rolled back.
      return this.enCola(() => motor.procedimiento(nombre, args));
    }
    const todos = this.procedimientos;
    const cuerpo: Implementacion<C[K]> | undefined =
      todos && Object.hasOwn(todos, nombre) ? todos[nombre] : undefined;
    if (!cuerpo) return Promise.reject(new Error(`No hay un procedimiento llamado ${nombre}`));
    return this.enCola(() =>
      enTransaccion(
        (sql, a) => this.motor.ejecutar(sql, a),
        (txn) => cuerpo(txn, ...args),
      ),
    );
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

  restaurarDesde(copia: Pick<BaseDatos, 'path' | 'exportar'>): Promise<void> {
    return this.enCola(async () => {
      if (this.motor.restaurarDesde) await this.motor.restaurarDesde(copia.path);
      else await this.motor.restaurar(await copia.exportar());
    });
  }

  adoptarEsquema(esquema: string): Promise<void> {
    return this.enCola(async () => {
      if (!this.motor.adoptarEsquema) throw new Error('Este motor no puede adoptar una base adjunta');
      await this.motor.adoptarEsquema(esquema);
    });
  }

  /** Closes the engine after every queued call has run. */
  cerrar(): Promise<void> {
    return this.enCola(() => this.motor.cerrar());
  }
}
