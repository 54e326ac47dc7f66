// The database worker: owns the sqlite-wasm engine and the OPFS pool of database files.
// Requests arrive one at a time from the page's queue and are answered in order. A procedure
// of the data store (a whole sale) is one request: its statements run here, one after another.
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { ResultadoSql, ValorSql } from './base_datos';
import {
  abrirEnMemoria,
  abrirVaciaConCopia,
  ejecutarSentencia,
  mensajeMotorSinIniciar,
  restaurarDesdeBytes,
} from './sqlite_sentencia';
import { archivoActual, cambiarACopia, exportarBase } from './sqlite_generaciones';
import { correrProcedimiento } from './sqlite_procedimiento';
import { PROCEDIMIENTOS } from '../../db/procedimientos';
import { registro } from '../../nucleo/registro';

export type Peticion =
  | { id: number; tipo: 'abrir'; archivo: string }
  | { id: number; tipo: 'ejecutar'; archivo: string; sql: string; args: ValorSql[] }
  | { id: number; tipo: 'exportar'; archivo: string }
  | { id: number; tipo: 'abrir-copia'; archivo: string; bytes: Uint8Array }
  | { id: number; tipo: 'abrir-vacia-con-copia'; archivo: string; bytes: Uint8Array; esquema: string }
  | { id: number; tipo: 'restaurar'; archivo: string; bytes: Uint8Array }
  | { id: number; tipo: 'restaurar-desde-copia'; archivo: string; copia: string }
  | { id: number; tipo: 'cerrar'; archivo: string }
  | { id: number; tipo: 'procedimiento'; archivo: string; nombre: string; args: unknown[] };

// A failure crosses as its message and its name: the name is what tells, say, the browser's
// storage quota refusing a write (QuotaExceededError) from any other failure.
export type Respuesta =
  { id: number; ok: true; valor: unknown } | { id: number; ok: false; error: string; nombre?: string };

type Pool = Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>;

let motor: Promise<{ sqlite3: Sqlite3Static; pool: Pool }> | null = null;
const abiertas = new Map<string, Database>();

// The engine's code is fetched and compiled as soon as the worker runs, before any request:
// the page may start the worker ahead of its first opening. The pool waits for the first
// request, since it takes the database files for itself and only the tab holding the app's
// lock may do that.
const modulo = sqlite3InitModule();
modulo.catch(() => undefined);

// A start that failed stays failed: every later request gets the same reason at once.
function iniciar() {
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

async function atender(p: Peticion): Promise<unknown> {
  const { sqlite3, pool } = await iniciar();
  if (p.tipo === 'abrir') {
    if (!abiertas.has(p.archivo)) {
      abiertas.set(p.archivo, new pool.OpfsSAHPoolDb(archivoActual(pool, p.archivo)));
    }
    return undefined;
  }
  if (p.tipo === 'abrir-copia') {
    abiertas.get(p.archivo)?.close();
    abiertas.set(p.archivo, abrirEnMemoria(sqlite3, p.bytes));
    return undefined;
  }
  if (p.tipo === 'abrir-vacia-con-copia') {
    abiertas.get(p.archivo)?.close();
    abiertas.set(p.archivo, abrirVaciaConCopia(sqlite3, p.bytes, p.esquema));
    return undefined;
  }
  const db = abiertas.get(p.archivo);
  if (!db) throw new Error('La base de datos no está abierta');
  switch (p.tipo) {
    case 'ejecutar':
      return ejecutarSentencia(sqlite3, db, p.sql, p.args) satisfies ResultadoSql;
    case 'exportar':
      return exportarBase(sqlite3, pool, db);
    case 'restaurar':
      restaurarDesdeBytes(sqlite3, db, p.bytes);
      return undefined;
    case 'restaurar-desde-copia':
      return restaurarDesdeCopia(sqlite3, pool, p.archivo, db, p.copia);
    case 'cerrar':
      db.close();
      abiertas.delete(p.archivo);
      return undefined;
    case 'procedimiento':
      return correrProcedimiento(sqlite3, db, PROCEDIMIENTOS, p.nombre, p.args);
  }
}

/** A restore's switch: the prepared copy becomes the database's new file (sqlite_generaciones). */
async function restaurarDesdeCopia(
  sqlite3: Sqlite3Static,
  pool: Pool,
  archivo: string,
  db: Database,
  copia: string,
): Promise<undefined> {
  const origen = abiertas.get(copia);
  if (!origen) throw new Error('La base de datos preparada no está abierta');
  abiertas.set(archivo, await cambiarACopia(sqlite3, pool, archivo, db, origen));
  return undefined;
}

// A whole file read out (an export) moves to the page instead of being copied.
const transferibles = (valor: unknown): Transferable[] =>
  valor instanceof Uint8Array && valor.buffer instanceof ArrayBuffer ? [valor.buffer] : [];

self.onmessage = async (ev: MessageEvent<Peticion>) => {
  const p = ev.data;
  try {
    const valor = await atender(p);
    (self as unknown as Worker).postMessage(
      { id: p.id, ok: true, valor } satisfies Respuesta,
      transferibles(valor),
    );
  } catch (e) {
    // The caller decides what a failure means (a refused sale is an answer, not a fault); here
    // it stays, with its stack, in the console of this worker.
    registro.debug(`Petición ${p.tipo}${p.tipo === 'procedimiento' ? ' ' + p.nombre : ''} fallida:`, e);
    const error = e instanceof Error ? e.message : String(e);
    const nombre = e instanceof Error ? e.name : undefined;
    (self as unknown as Worker).postMessage({ id: p.id, ok: false, error, nombre } satisfies Respuesta);
  }
};
