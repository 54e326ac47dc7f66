// The five-year history as files on disk, for the benchmark's browser part and its native
// references: the database the data store builds (schema and indexes by DatabaseHelper,
// records by the history generator), and a backup ZIP of it made by Info-ZIP, the way an
// operator's file reaches the phone. Building takes a while, so both are kept in a temporary
// folder under a key of everything they depend on, and a second run the same day reuses them.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseHelper } from '../src/db/database_helper';
import { FabricaMemoria } from '../src/plataforma/base_datos/base_datos.memoria';
import { PROCEDIMIENTOS } from '../src/db/procedimientos';
import { poblar, type Resumen } from './historia';

export interface ArchivoHistoria {
  /** The database file, named as the backup names it. */
  base: string;
  /** A backup of it: one entry "database.db", deflated by `zip -6`. */
  zip: string;
  bytes: number;
  resumen: Resumen;
  /** Seconds it took to build, or null when it came from an earlier run. */
  segundos: number | null;
}

/** The local date the history ends on, as its days are keyed by it. */
function hoyLocal(ahora: Date): string {
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${ahora.getFullYear()}-${dos(ahora.getMonth() + 1)}-${dos(ahora.getDate())}`;
}

/**
 * The key of a history: its length, seed and last day, and the sources that decide its bytes
 * (the generator and the schema), so that a changed generator never reuses an old file.
 */
export function claveHistoria(dias: number, semilla: number, ahora = new Date()): string {
  const h = createHash('sha256');
  h.update(`${dias}|${semilla}|${hoyLocal(ahora)}|${process.env.TZ ?? ''}|`);
  for (const fuente of ['./historia.ts', '../src/db/esquema.ts'])
    h.update(readFileSync(new URL(fuente, import.meta.url)));
  return h.digest('hex').slice(0, 16);
}

/** Info-ZIP at level 6 on one file, entry named as the file; fails loudly without `zip`. */
export function zipInfo(carpeta: string, archivo: string, destino: string): void {
  rmSync(destino, { force: true });
  const r = spawnSync('zip', ['-6', '-q', '-X', destino, archivo], { cwd: carpeta, encoding: 'utf8' });
  if (r.error || r.status !== 0)
    throw new Error(`zip -6 failed (${r.error?.message ?? r.stderr}); install Debian's zip`);
}

/**
 * The history of `dias` days ending today, built unless this key's files are there already.
 * Older keys' files are removed: a history is only good for the day it ends on.
 */
export async function archivoHistoria(
  dias: number,
  semilla: number,
  progreso: (texto: string) => void,
  raiz = join(tmpdir(), 'vendrix-bench-historia'),
): Promise<ArchivoHistoria> {
  const clave = claveHistoria(dias, semilla);
  const carpeta = join(raiz, clave);
  const base = join(carpeta, 'database.db');
  const zip = join(carpeta, 'backup_pos.zip');
  const datos = join(carpeta, 'resumen.json');
  mkdirSync(raiz, { recursive: true });
  for (const otra of readdirSync(raiz))
    if (otra !== clave) rmSync(join(raiz, otra), { recursive: true, force: true });

  if (existsSync(datos)) {
    const resumen = JSON.parse(readFileSync(datos, 'utf8')) as Resumen;
    return { base, zip, bytes: readFileSync(base).byteLength, resumen, segundos: null };
  }

  // Built aside and renamed into place, so a run stopped halfway leaves no file that looks whole.
  const obra = `${carpeta}.obra-${process.pid}`;
  rmSync(obra, { recursive: true, force: true });
  mkdirSync(obra, { recursive: true });
  progreso(`Building the history (${dias} days) into ${carpeta}…`);
  const t0 = performance.now();
  const helper = new DatabaseHelper(
    new FabricaMemoria({ procedimientos: PROCEDIMIENTOS, carpeta: `/memoria/historia-${clave}` }),
  );
  const db = await helper.database;
  const resumen = await poblar(db, dias, semilla, progreso);
  const bytes = await db.exportar();
  writeFileSync(join(obra, 'database.db'), bytes);
  zipInfo(obra, 'database.db', join(obra, 'backup_pos.zip'));
  writeFileSync(join(obra, 'resumen.json'), JSON.stringify(resumen));
  rmSync(carpeta, { recursive: true, force: true });
  renameSync(obra, carpeta);
  const segundos = (performance.now() - t0) / 1000;
  progreso(
    `  ${resumen.ventas} sales, ${resumen.lineas} lines, ${resumen.cajas} sessions, ` +
      `${(bytes.byteLength / 1048576).toFixed(0)} MB, in ${segundos.toFixed(0)} s`,
  );
  return { base, zip, bytes: bytes.byteLength, resumen, segundos };
}
