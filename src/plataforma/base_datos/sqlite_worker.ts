// The database worker's runtime: owns the sqlite-wasm engine and the OPFS pool of database
// files. Requests are answered one at a time, in the order they arrive. A procedure of the
// data store (a whole sale) is one request: its statements run here, one after another. The
// procedures come from the worker's entry, which belongs to the data store: this runtime
// knows them only as a catalogue of names with their bodies.
import { registro } from '../../nucleo/registro';
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Catalogo, Implementaciones } from './base_datos';
import {
  abrirEnMemoria,
  abrirVaciaConCopia,
  cerrarBase,
  ejecutarCompacta,
  ejecutarLote,
  mensajeMotorSinIniciar,
  olvidarSentencias,
  restaurarDesdeBytes,
} from './sqlite_sentencia';
import { abrirArchivoPool, archivoActual, cambiarACopia, exportarBase } from './sqlite_generaciones';
import { adoptarEsquema } from './sqlite_adopcion';
import { correrProcedimiento } from './sqlite_procedimiento';
import type { MensajeDelWorker, Peticion, Respuesta } from './protocolo';

type Pool = Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>;

/** The worker's own scope; this module runs only as a dedicated worker's. */
declare const self: DedicatedWorkerGlobalScope;

let motor: Promise<{ sqlite3: Sqlite3Static; pool: Pool }> | null = null;
const abiertas = new Map<string, Database>();

// A start that failed stays failed: every later request gets the same reason at once.
function iniciar(modulo: Promise<Sqlite3Static>) {
  motor ??= (async () => {
    try {
      const sqlite3 = await modulo;
      const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'vendrix-pool', initialCapacity: 6 });
      return { sqlite3, pool };
    } catch (e) {
      // Logged here once, with the engine's own failure: the page only gets the message.
      registro.error('No se pudo iniciar la base de datos:', e);
      throw new Error(mensajeMotorSinIniciar(e instanceof Error ? e.message : String(e)), { cause: e });
    }
  })();
  return motor;
}

function abierta(archivo: string): Database {
  const db = abiertas.get(archivo);
  if (!db) throw new Error('La base de datos no está abierta');
  return db;
}

function cerrarSiAbierta(archivo: string): void {
  const db = abiertas.get(archivo);
  if (db) cerrarBase(db);
}

/** A restore's switch: the prepared copy becomes the database's new file (sqlite_generaciones). */
async function restaurarDesdeCopia(
  sqlite3: Sqlite3Static,
  pool: Pool,
  archivo: string,
  copia: string,
): Promise<void> {
  const db = abierta(archivo);
  const origen = abiertas.get(copia);
  if (!origen) throw new Error('La base de datos preparada no está abierta');
  // The current file is closed by the switch: its compiled statements go before it.
  olvidarSentencias(db);
  abiertas.set(archivo, await cambiarACopia(sqlite3, pool, archivo, db, origen));
}

/** Runs one request and gives the answer that names its kind, so each case's value is checked. */
async function atender<C extends Catalogo>(
  modulo: Promise<Sqlite3Static>,
  procedimientos: Implementaciones<C>,
  p: Peticion<C>,
): Promise<Respuesta<C>> {
  const { sqlite3, pool } = await iniciar(modulo);
  const { id } = p;
  switch (p.tipo) {
    case 'abrir':
      if (!abiertas.has(p.archivo)) {
        abiertas.set(p.archivo, abrirArchivoPool(pool, archivoActual(pool, p.archivo)));
      }
      return { id, ok: true, tipo: p.tipo, valor: undefined };
    case 'abrir-copia':
      cerrarSiAbierta(p.archivo);
      abiertas.set(p.archivo, abrirEnMemoria(sqlite3, p.bytes));
      return { id, ok: true, tipo: p.tipo, valor: undefined };
    case 'abrir-vacia-con-copia':
      cerrarSiAbierta(p.archivo);
      abiertas.set(p.archivo, abrirVaciaConCopia(sqlite3, p.bytes, p.esquema));
      return { id, ok: true, tipo: p.tipo, valor: undefined };
    case 'ejecutar':
      return {
        id,
        ok: true,
        tipo: p.tipo,
        valor: ejecutarCompacta(sqlite3, abierta(p.archivo), p.sql, p.args),
      };
    case 'ejecutar-lote':
      return { id, ok: true, tipo: p.tipo, valor: ejecutarLote(sqlite3, abierta(p.archivo), p.sentencias) };
    case 'exportar':
      return { id, ok: true, tipo: p.tipo, valor: await exportarBase(sqlite3, pool, abierta(p.archivo)) };
    case 'restaurar': {
      const db = abierta(p.archivo);
      olvidarSentencias(db);
      restaurarDesdeBytes(sqlite3, db, p.bytes);
      return { id, ok: true, tipo: p.tipo, valor: undefined };
    }
    case 'restaurar-desde-copia':
      await restaurarDesdeCopia(sqlite3, pool, p.archivo, p.copia);
      return { id, ok: true, tipo: p.tipo, valor: undefined };
    case 'adoptar-esquema':
      adoptarEsquema(sqlite3, abierta(p.archivo), p.esquema);
      return { id, ok: true, tipo: p.tipo, valor: undefined };
    case 'cerrar':
      cerrarBase(abierta(p.archivo));
      abiertas.delete(p.archivo);
      return { id, ok: true, tipo: p.tipo, valor: undefined };
    case 'procedimiento': {
      const { nombre } = p;
      const valor = await correrProcedimiento(sqlite3, abierta(p.archivo), procedimientos, nombre, p.args);
      return { id, ok: true, tipo: p.tipo, nombre, valor };
    }
  }
}

// A whole file read out (an export) moves to the page instead of being copied.
const transferibles = <C extends Catalogo>(r: Respuesta<C>): Transferable[] =>
  r.ok && r.valor instanceof Uint8Array && r.valor.buffer instanceof ArrayBuffer ? [r.valor.buffer] : [];

/**
 * Makes this worker answer the page's requests, with `procedimientos` as the procedures it
 * runs by name. Call it once, from the worker's entry module.
 */
export function atenderPeticiones<C extends Catalogo>(procedimientos: Implementaciones<C>): void {
  const enviar = (m: MensajeDelWorker<C>, transferir: Transferable[] = []) => self.postMessage(m, transferir);

  // The engine's code is fetched and compiled as soon as the worker runs, before any request:
  // the page may start the worker ahead of its first opening. The pool waits for the first
  // request, since it takes the database files for itself and only the tab holding the app's
  // lock may do that.
  const modulo = sqlite3InitModule();
  modulo.catch(() => undefined);

  // Held until this worker ends, however it ends (closed, terminated, crashed): the page asks
  // for the same lock, and getting it tells it that nothing will answer any more.
  const candado = `vendrix-base-datos-${crypto.randomUUID()}`;
  void navigator.locks.request(candado, () => {
    enviar({ tipo: 'vivo', candado });
    return new Promise<never>(() => undefined);
  });

  // One request at a time, even if the page sent the next before this one was answered: a
  // statement must never land inside a procedure's transaction.
  let cola: Promise<void> = Promise.resolve();
  self.onmessage = (ev: MessageEvent<Peticion<C>>) => {
    const p = ev.data;
    cola = cola.then(async () => {
      try {
        const r = await atender(modulo, procedimientos, p);
        enviar(r, transferibles(r));
      } catch (e) {
        // The caller decides what a failure means (a refused sale is an answer, not a fault);
        // here it stays, with its stack, in the console of this worker.
        registro.debug(
          `Petición ${p.tipo}${p.tipo === 'procedimiento' ? ' ' + String(p.nombre) : ''} fallida:`,
          e,
        );
        const error = e instanceof Error ? e.message : String(e);
        const nombre = e instanceof Error ? e.name : undefined;
        enviar({ id: p.id, ok: false, error, nombre });
      }
    });
  };
}
