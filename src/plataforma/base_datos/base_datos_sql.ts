// The calling side of the database port, over any engine that runs one statement at a
// time. All calls go through one promise queue, which is what makes a transaction hold the
// database: a call made while one runs waits until it has committed or rolled back.
//
// That queue has one trap. A transaction's callback that calls the database itself, not the
// executor it was given, queues behind its own transaction and would wait for ever. Browsers
// have no async context, so a call cannot tell where it came from; what the port can see is
// the transaction. A callback that has none of its own statements in flight, has not
// finished, and has done nothing for a full turn of the event loop while calls wait behind
// it can never finish by itself: it is waiting on one of those calls. Only then does the port
// reject one of them, with a message that says what went wrong. It picks the first call made
// since the callback's last statement came back, which is the callback's own (the callback
// runs the moment its statement comes back, before another screen's task can), or, when
// none was made since, the newest one. It looks again a turn later, and rejects another only
// if the callback is still stuck.
// So a waiting call, another screen's load during a sale, is rejected only when the
// transaction ahead of it could never end; while the callback keeps working, and while the
// transaction begins or commits, every call waits and then runs in order, as before.
// Limits: a callback must await nothing but its own statements (not a timer, the network or
// the operator), or it looks stuck; holding the write lock that long would stop every other
// screen anyway. And where the engine answers within the same turn (in memory), a call from
// elsewhere made in the very turn a callback makes its nested call may be picked first.
import type {
  BaseDatos,
  Ejecutor,
  Fila,
  MotorSql,
  OpcionesConsulta,
  Procedimiento,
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

  // Async, so that a refused name is a rejected promise like any other failure, never a throw.
  async query(tabla: string, o: OpcionesConsulta = {}): Promise<Fila[]> {
    const columnas = o.columnas?.length ? o.columnas.map(identificador).join(', ') : '*';
    let sql = `SELECT ${columnas} FROM ${identificador(tabla)}`;
    if (o.where) sql += ` WHERE ${o.where}`;
    if (o.orderBy) sql += ` ORDER BY ${o.orderBy}`;
    if (o.limit !== undefined) sql += ` LIMIT ${Math.trunc(o.limit)}`;
    return this.rawQuery(sql, o.whereArgs ?? []);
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

/** The message of a call rejected because the transaction it waited behind was waiting on it. */
export const MENSAJE_LLAMADA_ANIDADA =
  'Se llamó a la base de datos desde dentro de una transacción, sin usar la transacción: esa llamada ' +
  'esperaría a que la transacción termine y la transacción la espera a ella. Dentro de transaction() ' +
  'use solo el ejecutor que recibe la función.';

interface Espera {
  /** The callback's activity count when the call was made. */
  vuelta: number;
  rechazada: boolean;
  rechazar(motivo: unknown): void;
}

/** Watches one transaction's callback while it runs, to find it stuck on a call queued behind it. */
class Vigilancia {
  private enVuelo = 0;
  private actividad = 0;
  private esperas: Espera[] = [];
  private reloj: ReturnType<typeof setTimeout> | null = null;
  private vistaAlArmar = 0;
  private terminada = false;

  /** One of the callback's own statements goes to the engine. */
  sale(): void {
    this.enVuelo++;
    this.actividad++;
  }

  /** One of the callback's own statements came back. */
  vuelve(): void {
    this.enVuelo--;
    this.actividad++;
    this.armar();
  }

  /** A call made while the callback runs: it waits in the queue, and may turn out to be the callback's. */
  esperar(rechazar: (motivo: unknown) => void): Espera {
    const espera: Espera = { vuelta: this.actividad, rechazada: false, rechazar };
    this.esperas.push(espera);
    this.armar();
    return espera;
  }

  /** The callback finished: whatever waits now runs after the commit or rollback, in order. */
  terminar(): void {
    this.terminada = true;
    this.esperas = [];
    if (this.reloj !== null) clearTimeout(this.reloj);
    this.reloj = null;
  }

  private armar(): void {
    if (this.reloj !== null || this.terminada || this.esperas.length === 0) return;
    this.vistaAlArmar = this.actividad;
    this.reloj = setTimeout(() => this.revisar(), 0);
  }

  private revisar(): void {
    this.reloj = null;
    // A statement in flight will call vuelve(), which looks again.
    if (this.terminada || this.enVuelo > 0) return;
    if (this.actividad === this.vistaAlArmar) {
      const victima =
        this.esperas.find((e) => e.vuelta === this.actividad) ?? this.esperas[this.esperas.length - 1];
      if (victima) {
        this.esperas = this.esperas.filter((e) => e !== victima);
        victima.rechazada = true;
        victima.rechazar(new Error(MENSAJE_LLAMADA_ANIDADA));
      }
    }
    this.armar();
  }
}

export class BaseDatosSql extends EjecutorSql implements BaseDatos {
  private cola: Promise<unknown> = Promise.resolve();
  /** Set while a transaction's callback runs. */
  private vigilancia: Vigilancia | null = null;

  constructor(
    readonly path: string,
    private readonly motor: MotorSql,
  ) {
    super((sql, args) => this.enCola(() => motor.ejecutar(sql, args)));
  }

  private enCola<T>(trabajo: () => Promise<T>): Promise<T> {
    const vigilancia = this.vigilancia;
    if (!vigilancia) {
      const resultado = this.cola.then(trabajo);
      this.cola = resultado.catch(() => undefined);
      return resultado;
    }
    return new Promise<T>((resolver, rechazar) => {
      const espera = vigilancia.esperar(rechazar);
      // A rejected call keeps its place and is skipped, so the calls behind it keep their order.
      this.cola = this.cola.then(async () => {
        if (espera.rechazada) return;
        try {
          resolver(await trabajo());
        } catch (e) {
          rechazar(e);
        }
      });
    });
  }

  transaction<T>(fn: (txn: Ejecutor) => Promise<T>): Promise<T> {
    return this.enCola(async () => {
      let activa = true;
      const vigilancia = new Vigilancia();
      const txn = new EjecutorSql((sql, args) => {
        if (!activa) return Promise.reject(new Error('La transacción ya terminó'));
        vigilancia.sale();
        const r = this.motor.ejecutar(sql, args);
        r.then(
          () => vigilancia.vuelve(),
          () => vigilancia.vuelve(),
        );
        return r;
      });
      await this.motor.ejecutar('BEGIN IMMEDIATE', []);
      try {
        this.vigilancia = vigilancia;
        let r: T;
        try {
          r = await fn(txn);
        } finally {
          this.vigilancia = null;
          vigilancia.terminar();
        }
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

  procedimiento<A extends unknown[], R>(p: Procedimiento<A, R>, ...args: A): Promise<R> {
    const enMotor = this.motor.procedimiento?.bind(this.motor);
    if (enMotor) {
      // One call in the queue like any other, so the rules of a transaction hold unchanged;
      // the engine answers once the procedure has committed or rolled back.
      return this.enCola(() => enMotor(p.nombre, args) as Promise<R>);
    }
    return this.transaction((txn) => p.correr(txn, ...args));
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

  restaurarDesde(copia: BaseDatos): Promise<void> {
    return this.enCola(async () => {
      if (this.motor.restaurarDesde) await this.motor.restaurarDesde(copia.path);
      else await this.motor.restaurar(await copia.exportar());
    });
  }

  /** Closes the engine after every queued call has run. */
  cerrar(): Promise<void> {
    return this.enCola(() => this.motor.cerrar());
  }
}
