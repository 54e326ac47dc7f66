// Checking a backup's database and copying its rows into a fresh schema. A restored file is
// never taken whole: only the rows of the app's own tables, and only the columns the app
// knows, are copied into a database created from scratch, so nothing foreign in the file
// (triggers, views, indexes, odd column types) reaches the live data.
import { Excepcion } from '../compartido/errores';
import type { BaseDatos, BaseDatosTemporal, Ejecutor, Fila, ValorSql } from '../plataforma/base_datos';
import { fabricaBaseDatos } from '../plataforma/base_datos.fabrica';
import {
  COLUMNA_DESDE,
  CREAR_TABLAS,
  sembrarCategorias,
  TABLA_DESDE,
  TABLAS,
  VERSION_BD,
  type Tabla,
} from './esquema';

const CABECERA_SQLITE = 'SQLite format 3\u0000';
const FILAS_POR_LOTE = 20000;
// Ids travel through JavaScript numbers: beyond this they would no longer be exact.
const MAYOR_ID = Number.MAX_SAFE_INTEGER;

const DANADA = 'La base de datos del respaldo está dañada';
const NO_ES_VENDRIX = 'El archivo database.db no es una base de datos de Vendrix';

interface Columna {
  nombre: string;
  numerica: boolean;
  noNula: boolean;
}

/** A column to copy: read from the file, or, when an older file lacks it, the value its rows get. */
interface ColumnaCopiada extends Columna {
  enArchivo: boolean;
  valor: ValorSql;
}

const comillas = (nombre: string) => `"${nombre}"`;

function unaLista(ids: readonly number[]): string {
  return ids.length === 1 ? String(ids[0]) : `${ids.slice(0, -1).join(', ')} y ${ids[ids.length - 1]}`;
}

/**
 * A file in WAL mode records it in header bytes 18 and 19; a database held in memory cannot
 * use a WAL, so the copy is opened in rollback mode, as SQLite documents for such files.
 */
function sinModoWal(bytes: Uint8Array): Uint8Array {
  if (bytes[18] !== 2 && bytes[19] !== 2) return bytes;
  const copia = bytes.slice();
  if (copia[18] === 2) copia[18] = 1;
  if (copia[19] === 2) copia[19] = 1;
  return copia;
}

/** The columns of the app's table as a new file creates them, read from a fresh schema. */
async function columnasDelEsquema(db: Ejecutor, tabla: Tabla): Promise<Columna[]> {
  const filas = await db.rawQuery('SELECT name, type, "notnull" AS nn FROM pragma_table_info(?)', [tabla]);
  return filas.map((f) => ({
    nombre: String(f.name),
    numerica: /INT|REAL/i.test(String(f.type)),
    noNula: f.nn === 1,
  }));
}

interface Objeto {
  tipo: string;
  sinRowid: boolean;
}

/** Each table and view of the file, by its name in lower case (as SQLite matches names). */
async function objetosDelArchivo(copia: Ejecutor): Promise<Map<string, Objeto>> {
  const filas = await copia.rawQuery("SELECT name, type, wr FROM pragma_table_list WHERE schema = 'main'");
  return new Map(
    filas.map((f) => [String(f.name).toLowerCase(), { tipo: String(f.type), sinRowid: f.wr === 1 }]),
  );
}

/** The file's version, checked to be one this app can bring up to date. */
async function versionDelArchivo(copia: Ejecutor): Promise<number> {
  const version = Number((await copia.rawQuery('PRAGMA user_version'))[0]?.user_version ?? 0);
  if (version > VERSION_BD) {
    throw new Excepcion(`El respaldo es de una versión más nueva de Vendrix (versión ${version})`);
  }
  if (version < 1) throw new Excepcion(NO_ES_VENDRIX);
  return version;
}

/**
 * Which columns of `tabla` are copied and how, after checking that the file has every column
 * that the schema of its version has. Columns the app does not know are left behind.
 */
async function columnasACopiar(
  copia: Ejecutor,
  tabla: Tabla,
  version: number,
  esquema: readonly Columna[],
): Promise<ColumnaCopiada[]> {
  const filas = await copia.rawQuery('SELECT name FROM pragma_table_info(?)', [tabla]);
  const enArchivo = new Set(filas.map((f) => String(f.name).toLowerCase()));
  return esquema.map((c) => {
    if (enArchivo.has(c.nombre)) return { ...c, enArchivo: true, valor: null };
    const posterior = COLUMNA_DESDE[tabla]?.[c.nombre];
    if (posterior && version < posterior.version) return { ...c, enArchivo: false, valor: posterior.valor };
    throw new Excepcion(`A la tabla ${tabla} del respaldo le falta la columna ${c.nombre}`);
  });
}

function valorNoValido(tabla: Tabla, c: Columna, id: ValorSql): Excepcion {
  return new Excepcion(
    `La tabla ${tabla} del respaldo tiene en la columna ${c.nombre} de la fila con id ${String(id)} ` +
      (c.numerica ? 'un valor que no es un número' : 'un valor que no es texto'),
  );
}

/**
 * Whether the file's `id` is the table's rowid, as in every file this app writes: then it is
 * a unique whole number in every row, and rows are read in its order at no cost.
 */
async function idEsRowid(copia: Ejecutor, tabla: Tabla, sinRowid: boolean): Promise<boolean> {
  const claves = await copia.rawQuery(
    'SELECT lower(name) AS name, upper(type) AS tipo FROM pragma_table_info(?) WHERE pk > 0',
    [tabla],
  );
  return !sinRowid && claves.length === 1 && claves[0].name === 'id' && claves[0].tipo === 'INTEGER';
}

/**
 * Refuses ids that the copy could not carry: ids travel through JavaScript numbers between
 * batches, and a table whose id is not its rowid may hold any value there, repeated or empty.
 */
async function revisarIds(copia: Ejecutor, tabla: Tabla, esRowid: boolean): Promise<void> {
  const t = comillas(tabla);
  const noValido = new Excepcion(
    `La tabla ${tabla} del respaldo tiene un id que no es un número entero válido`,
  );
  if (esRowid) {
    const [r] = await copia.rawQuery(`SELECT min(id) AS menor, max(id) AS mayor FROM ${t}`);
    if (r && r.menor !== null && (Number(r.menor) < -MAYOR_ID || Number(r.mayor) > MAYOR_ID)) throw noValido;
    return;
  }
  const [malo] = await copia.rawQuery(
    `SELECT 1 FROM ${t} WHERE typeof(id) != 'integer' OR id NOT BETWEEN -${MAYOR_ID} AND ${MAYOR_ID} LIMIT 1`,
  );
  if (malo) throw noValido;
  const [repetido] = await copia.rawQuery(
    `SELECT id FROM ${t} GROUP BY id HAVING COUNT(*) > 1 ORDER BY id LIMIT 1`,
  );
  if (repetido) throw new Excepcion(`La tabla ${tabla} del respaldo repite el id ${String(repetido.id)}`);
}

/**
 * Finds why a batch could not be copied, once it has failed: an empty value in a column that
 * must have one, binary data (no column of the app holds any), or a repeated category name.
 */
async function motivoDelFallo(copia: Ejecutor, tabla: Tabla, columnas: readonly ColumnaCopiada[]) {
  const enArchivo = columnas.filter((c) => c.enArchivo);
  const noNulas = enArchivo.filter((c) => c.noNula);
  const marcas = [
    ...noNulas.map((c) => `${comillas(c.nombre)} IS NULL AS ${comillas('vacia_' + c.nombre)}`),
    ...enArchivo.map((c) => `typeof(${comillas(c.nombre)}) = 'blob' AS ${comillas('binaria_' + c.nombre)}`),
  ];
  const condiciones = [
    ...noNulas.map((c) => `${comillas(c.nombre)} IS NULL`),
    ...enArchivo.map((c) => `typeof(${comillas(c.nombre)}) = 'blob'`),
  ];
  const [fila] = await copia.rawQuery(
    `SELECT id, ${marcas.join(', ')} FROM ${comillas(tabla)} WHERE ${condiciones.join(' OR ')} ORDER BY id LIMIT 1`,
  );
  if (fila) {
    const vacia = noNulas.find((c) => fila['vacia_' + c.nombre] === 1);
    if (vacia) {
      return new Excepcion(
        `La tabla ${tabla} del respaldo tiene vacía la columna ${vacia.nombre} en la fila con id ${String(fila.id)}`,
      );
    }
    return valorNoValido(
      tabla,
      enArchivo.find((c) => fila['binaria_' + c.nombre] === 1)!,
      fila.id,
    );
  }
  if (tabla === 'categorias') {
    const [repetida] = await copia.rawQuery(
      'SELECT CAST(nombre AS TEXT) AS nombre FROM categorias WHERE nombre IS NOT NULL ' +
        'GROUP BY CAST(nombre AS TEXT) COLLATE BINARY HAVING COUNT(*) > 1 LIMIT 1',
    );
    if (repetida) {
      return new Excepcion(
        `La tabla categorias del respaldo repite la categoría «${String(repetida.nombre)}»`,
      );
    }
  }
  return new Excepcion(`No se pudieron copiar las filas de la tabla ${tabla} del respaldo`);
}

/**
 * Copies the rows of one table from the file into the fresh schema, in id order and in
 * batches. Each batch travels as one JSON text, made and read by SQLite itself: binding every
 * value one by one through JavaScript made five years of sales take most of a minute. JSON
 * keeps integers, reals (to the last digit), text and nulls apart; binary data it would take
 * for JSON of its own, so a file with any is refused here.
 */
async function copiarFilas(
  copia: Ejecutor,
  nueva: Ejecutor,
  tabla: Tabla,
  columnas: readonly ColumnaCopiada[],
): Promise<void> {
  const lista = columnas.map((c) => comillas(c.nombre)).join(', ');
  const seleccion = columnas
    .map((c) => (c.enArchivo ? comillas(c.nombre) : `? AS ${comillas(c.nombre)}`))
    .join(', ');
  const constantes = columnas.filter((c) => !c.enArchivo).map((c) => c.valor);
  const insertar =
    `INSERT INTO ${comillas(tabla)} (${lista}) ` +
    `SELECT ${columnas.map((_, i) => `value ->> ${i}`).join(', ')} FROM jsonb_each(jsonb(?))`;
  // A blob sorts after every other value, so this finds binary data at the cost of a comparison.
  const binaria = columnas
    .filter((c) => c.enArchivo)
    .map((c) => `${comillas(c.nombre)} >= X''`)
    .join(' OR ');
  let ultimo: number | null = null;
  for (;;) {
    let lote: Fila | undefined;
    try {
      [lote] = await copia.rawQuery(
        `SELECT json_group_array(json_array(${lista})) AS filas, max(id) AS ultimo, COUNT(*) AS n, ` +
          `max(${binaria}) AS binaria ` +
          `FROM (SELECT ${seleccion} FROM ${comillas(tabla)}${ultimo === null ? '' : ' WHERE id > ?'} ` +
          `ORDER BY id LIMIT ${FILAS_POR_LOTE})`,
        ultimo === null ? constantes : [...constantes, ultimo],
      );
    } catch {
      lote = undefined;
    }
    const n = Number(lote?.n ?? 0);
    if (!lote || lote.binaria === 1) throw await motivoDelFallo(copia, tabla, columnas);
    if (n > 0) {
      await nueva.execute(insertar, [lote.filas]).catch(async () => {
        throw await motivoDelFallo(copia, tabla, columnas);
      });
    }
    ultimo = Number(lote.ultimo);
    if (n < FILAS_POR_LOTE) return;
  }
}

/**
 * Checks every copied number. Text that SQLite's own affinity turned into a number on the way
 * in (such as '2500' in a price) counts as that number; any other text, and an infinite
 * value, is out of the range below. Text columns need no check: what comes out of JSON is
 * text, a number (stored as text by the column) or null.
 */
async function revisarNumeros(nueva: Ejecutor, tabla: Tabla, columnas: readonly Columna[]): Promise<void> {
  const numericas = columnas.filter((c) => c.numerica && c.nombre !== 'id');
  if (numericas.length === 0) return;
  // Null is neither in nor out of the range, and passes.
  const fuera = (c: Columna) =>
    `NOT (${comillas(c.nombre)} BETWEEN -1.7976931348623157e308 AND 1.7976931348623157e308)`;
  const [fila] = await nueva.rawQuery(
    `SELECT id AS fila_id, ${numericas.map((c) => `${fuera(c)} AS ${comillas(c.nombre)}`).join(', ')} ` +
      `FROM ${comillas(tabla)} WHERE ${numericas.map(fuera).join(' OR ')} ORDER BY id LIMIT 1`,
  );
  if (fila)
    throw valorNoValido(
      tabla,
      numericas.find((c) => fila[c.nombre] === 1)!,
      fila.fila_id,
    );
}

/**
 * An AUTOINCREMENT table never reuses an id, not even one whose row was deleted: the file's
 * counters are kept, so a new product cannot take the id of a deleted one that old sale lines
 * still name, and the next sale takes the number that follows in the file.
 */
async function copiarContadores(copia: Ejecutor, nueva: Ejecutor, objetos: Map<string, Objeto>) {
  if (objetos.get('sqlite_sequence')?.tipo !== 'table') return;
  const filas = await copia.rawQuery('SELECT lower(name) AS name, seq FROM sqlite_sequence');
  for (const { name, seq } of filas) {
    if (!TABLAS.includes(name as Tabla) || typeof seq !== 'number' || !Number.isSafeInteger(seq)) continue;
    const cambiadas = await nueva.rawUpdate('UPDATE sqlite_sequence SET seq = max(seq, ?) WHERE name = ?', [
      seq,
      name,
    ]);
    if (cambiadas === 0)
      await nueva.execute('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)', [name, seq]);
  }
}

async function abrirCopia(bytes: Uint8Array): Promise<BaseDatosTemporal> {
  const cabecera = String.fromCharCode(...bytes.subarray(0, 16));
  if (bytes.byteLength < 512 || cabecera !== CABECERA_SQLITE) {
    throw new Excepcion('El archivo database.db no es una base de datos SQLite');
  }
  let copia: BaseDatosTemporal;
  try {
    copia = await fabricaBaseDatos().abrirCopiaEnMemoria(sinModoWal(bytes));
  } catch {
    throw new Excepcion(`${DANADA} y no se pudo abrir`);
  }
  try {
    const chequeo = (await copia.rawQuery('PRAGMA quick_check'))[0]?.quick_check;
    if (chequeo !== 'ok') throw new Excepcion(DANADA);
  } catch (e) {
    await copia.cerrar();
    throw e instanceof Excepcion ? e : new Excepcion(DANADA);
  }
  return copia;
}

/** Everything that reads the file and fills the fresh schema; refusals are thrown as they are found. */
async function copiarEnEsquemaNuevo(copia: Ejecutor, nueva: BaseDatos): Promise<void> {
  const version = await versionDelArchivo(copia);
  const objetos = await objetosDelArchivo(copia);
  const faltan = TABLAS.filter((t) => !objetos.has(t) && version >= (TABLA_DESDE[t] ?? 1));
  if (faltan.length > 0) throw new Excepcion(`${NO_ES_VENDRIX} (falta la tabla ${faltan[0]})`);
  for (const t of TABLAS) {
    const tipo = objetos.get(t)?.tipo;
    if (tipo === undefined || tipo === 'table') continue;
    const es = tipo === 'view' ? 'una vista' : 'una tabla especial';
    throw new Excepcion(`${NO_ES_VENDRIX}: ${t} es ${es} y no una tabla`);
  }

  await nueva.transaction(async (txn) => {
    for (const sql of CREAR_TABLAS) await txn.execute(sql);
    for (const tabla of TABLAS) {
      const esquema = await columnasDelEsquema(txn, tabla);
      const objeto = objetos.get(tabla);
      if (!objeto) continue;
      const columnas = await columnasACopiar(copia, tabla, version, esquema);
      await revisarIds(copia, tabla, await idEsRowid(copia, tabla, objeto.sinRowid));
      await copiarFilas(copia, txn, tabla, columnas);
      await revisarNumeros(txn, tabla, esquema);
    }
    await copiarContadores(copia, txn, objetos);
    // Older files had no categories, or had them without the seeds: as their migration does.
    if (version < 9) await sembrarCategorias(txn);

    const abiertas = (await txn.rawQuery("SELECT id FROM caja WHERE estado = 'ABIERTA' ORDER BY id")).map(
      (f) => Number(f.id),
    );
    if (abiertas.length > 1) {
      throw new Excepcion(
        `El respaldo tiene ${abiertas.length} cajas abiertas a la vez (ids ${unaLista(abiertas)}), y solo puede haber una`,
      );
    }
    // A line whose sale is not in the file belongs to no sale that any screen can show, and
    // kept, it would join whichever new sale later takes that number.
    const huerfanas = await txn.rawDelete(
      'DELETE FROM detalle_venta WHERE venta_id IS NULL OR venta_id NOT IN (SELECT id FROM ventas)',
    );
    if (huerfanas > 0) console.log(`🧹 Respaldo: ${huerfanas} líneas de venta sin su venta no se restauran`);
    await txn.execute(`PRAGMA user_version = ${VERSION_BD}`);
  });
}

/**
 * Checks the database file in `bytes` and copies its rows into a freshly created schema of
 * this app, and returns that new database's file. `preparar` runs on the new database once
 * filled (the opening's speed indexes). Throws an Excepcion with one Spanish sentence saying
 * what is wrong with the file; the caller's array is never changed and nothing else is written.
 */
export async function copiarRespaldo(
  bytes: Uint8Array,
  preparar?: (db: BaseDatos) => Promise<void>,
): Promise<Uint8Array> {
  const copia = await abrirCopia(bytes);
  let nueva: BaseDatosTemporal | null = null;
  try {
    nueva = await fabricaBaseDatos().abrirCopiaEnMemoria(new Uint8Array(0));
    await copiarEnEsquemaNuevo(copia, nueva);
    await preparar?.(nueva);
    return await nueva.exportar();
  } catch (e) {
    if (e instanceof Excepcion) throw e;
    // The engine's own text is English and names its internals: the operator gets the cause.
    throw new Excepcion('No se pudieron leer los datos de la base de datos del respaldo');
  } finally {
    await copia.cerrar();
    await nueva?.cerrar();
  }
}

/**
 * Checks that `bytes` hold a sound database of this app at a version it can open (1 to the
 * current one), whose every table and value can be restored, and throws an Excepcion with
 * the reason otherwise. Writes nothing.
 */
export async function validarArchivoBaseDatos(bytes: Uint8Array): Promise<void> {
  await copiarRespaldo(bytes);
}
