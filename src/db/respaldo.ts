// Checking a backup's database and copying its rows into a fresh schema. A restored file is
// never taken whole: only the rows of the app's own tables, and only the columns the app
// knows, are copied into a database created from scratch, so nothing foreign in the file
// (triggers, views, indexes, odd column types) reaches the live data. The file is attached
// beside the new database in one engine connection, so rows move by INSERT … SELECT without
// crossing into JavaScript, and every check is a query that finds the first bad row.
import { Excepcion } from '../nucleo/errores';
import type { BaseDatos, BaseDatosTemporal, Ejecutor, ValorSql } from '../plataforma/base_datos/base_datos';
import { registro } from '../nucleo/registro';
import { sinControles } from '../nucleo/texto';
import { ESTADOS_BOLETA } from './boletas';
import type { FabricaVendrix } from './fabrica';
import type { Procedimientos } from './procedimientos';
import {
  COLUMNA_DESDE,
  COLUMNAS_FECHA,
  CREAR_TABLAS,
  fechaPropia,
  FORMA_PROPIA,
  NOMBRES_DE_LINEAS,
  sembrarCategorias,
  TABLA_DESDE,
  TABLAS,
  TEXTOS_LITERALES,
  VERSION_BD,
  type Tabla,
} from './esquema';

const CABECERA_SQLITE = 'SQLite format 3\u0000';
// Ids reach the screens as JavaScript numbers: beyond this they would no longer be exact.
const MAYOR_ID = Number.MAX_SAFE_INTEGER;
/** The schema the backup's file is attached as, beside the new database that is `main`. */
const ORIGEN = 'origen';

const DANADA = 'La base de datos del respaldo está dañada';
const NO_ES_VENDRIX = 'El archivo database.db no es una base de datos de Vendrix';

interface Columna {
  nombre: string;
  numerica: boolean;
  /** A BLOB column (a boleta's Documento bytes): it holds bytes or null, nothing else. */
  binaria: boolean;
  /** Text kept exactly as written (XML, base64): never cleaned of line breaks. */
  literal: boolean;
  noNula: boolean;
}

/** A column to copy: read from the file, or, when an older file lacks it, the value its rows get. */
interface ColumnaCopiada extends Columna {
  enArchivo: boolean;
  valor: ValorSql;
}

/** The two figures a restore shows before it replaces anything: how many sales, and the last one's. */
export interface ResumenVentas {
  ventas: number;
  /** `fecha` of the latest sale as stored (a text timestamp), or null when there are none. */
  ultima: string | null;
}

/**
 * A backup's database, checked and copied into a fresh schema, ready to replace the live one.
 * It stays open in the engine until it replaces the data or is let go (cerrar).
 */
export interface RestauracionPreparada {
  /** The new database, in memory beside the live one. */
  readonly base: BaseDatosTemporal<Procedimientos>;
  /** The file's sales, as the confirmation shows them. */
  readonly resumen: ResumenVentas;
}

const comillas = (nombre: string) => `"${nombre}"`;
const enOrigen = (tabla: string) => `${ORIGEN}.${comillas(tabla)}`;
const enNueva = (tabla: string) => `main.${comillas(tabla)}`;

function unaLista(ids: readonly number[]): string {
  return ids.length === 1 ? String(ids[0]) : `${ids.slice(0, -1).join(', ')} y ${ids[ids.length - 1]}`;
}

/** The sales a database holds, voided ones too: the figure says how much history it has. */
export async function resumenVentas(db: Ejecutor): Promise<ResumenVentas> {
  const [fila] = await db.rawQuery('SELECT COUNT(*) AS ventas, MAX(fecha) AS ultima FROM ventas');
  return {
    ventas: Number(fila?.ventas ?? 0),
    ultima: fila?.ultima == null ? null : String(fila.ultima),
  };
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

/** The columns of the app's table as a new file creates them, read from the fresh schema. */
async function columnasDelEsquema(db: Ejecutor, tabla: Tabla): Promise<Columna[]> {
  const filas = await db.rawQuery('SELECT name, type, "notnull" AS nn FROM pragma_table_info(?, \'main\')', [
    tabla,
  ]);
  const literales = TEXTOS_LITERALES[tabla] ?? [];
  return filas.map((f) => ({
    nombre: String(f.name),
    numerica: /INT|REAL/i.test(String(f.type)),
    binaria: /BLOB/i.test(String(f.type)),
    literal: literales.includes(String(f.name)),
    noNula: f.nn === 1,
  }));
}

interface Objeto {
  tipo: string;
  sinRowid: boolean;
}

/** Each table and view of the file, by its name in lower case (as SQLite matches names). */
async function objetosDelArchivo(db: Ejecutor): Promise<Map<string, Objeto>> {
  const filas = await db.rawQuery('SELECT name, type, wr FROM pragma_table_list WHERE schema = ?', [ORIGEN]);
  return new Map(
    filas.map((f) => [String(f.name).toLowerCase(), { tipo: String(f.type), sinRowid: f.wr === 1 }]),
  );
}

/** The file's version, checked to be one this app can bring up to date. */
async function versionDelArchivo(db: Ejecutor): Promise<number> {
  const version = Number((await db.rawQuery(`PRAGMA ${ORIGEN}.user_version`))[0]?.user_version ?? 0);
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
  db: Ejecutor,
  tabla: Tabla,
  version: number,
  esquema: readonly Columna[],
): Promise<ColumnaCopiada[]> {
  const filas = await db.rawQuery('SELECT name FROM pragma_table_info(?, ?)', [tabla, ORIGEN]);
  const enArchivo = new Set(filas.map((f) => String(f.name).toLowerCase()));
  return esquema.map((c) => {
    if (enArchivo.has(c.nombre)) return { ...c, enArchivo: true, valor: null };
    const posterior = COLUMNA_DESDE[tabla]?.[c.nombre];
    if (posterior && version < posterior.version) return { ...c, enArchivo: false, valor: posterior.valor };
    throw new Excepcion(`A la tabla ${tabla} del respaldo le falta la columna ${c.nombre}`);
  });
}

function valorNoValido(tabla: Tabla, c: Columna, id: ValorSql): Excepcion {
  const que = c.numerica ? 'un número' : c.binaria ? 'binario' : 'texto';
  return new Excepcion(
    `La tabla ${tabla} del respaldo tiene en la columna ${c.nombre} de la fila con id ${String(id)} ` +
      `un valor que no es ${que}`,
  );
}

/**
 * Whether the file's `id` is the table's rowid, as in every file this app writes: then it is
 * a unique whole number in every row, and rows are read in its order at no cost.
 */
async function idEsRowid(db: Ejecutor, tabla: Tabla, sinRowid: boolean): Promise<boolean> {
  const claves = await db.rawQuery(
    'SELECT lower(name) AS name, upper(type) AS tipo FROM pragma_table_info(?, ?) WHERE pk > 0',
    [tabla, ORIGEN],
  );
  return !sinRowid && claves.length === 1 && claves[0].name === 'id' && claves[0].tipo === 'INTEGER';
}

/**
 * Refuses ids that the app could not use: the screens read ids as JavaScript numbers, and a
 * table whose id is not its rowid may hold any value there, repeated or empty.
 */
async function revisarIds(db: Ejecutor, tabla: Tabla, esRowid: boolean): Promise<void> {
  const t = enOrigen(tabla);
  const noValido = new Excepcion(
    `La tabla ${tabla} del respaldo tiene un id que no es un número entero válido`,
  );
  if (esRowid) {
    // Apart, each is one step down the rowid's tree; together they would read every row.
    const [r] = await db.rawQuery(
      `SELECT (SELECT min(id) FROM ${t}) AS menor, (SELECT max(id) FROM ${t}) AS mayor`,
    );
    if (r && r.menor !== null && (Number(r.menor) < -MAYOR_ID || Number(r.mayor) > MAYOR_ID)) throw noValido;
    return;
  }
  const [malo] = await db.rawQuery(
    `SELECT 1 FROM ${t} WHERE typeof(id) != 'integer' OR id NOT BETWEEN -${MAYOR_ID} AND ${MAYOR_ID} LIMIT 1`,
  );
  if (malo) throw noValido;
  const [repetido] = await db.rawQuery(
    `SELECT id FROM ${t} GROUP BY id HAVING COUNT(*) > 1 ORDER BY id LIMIT 1`,
  );
  if (repetido) throw new Excepcion(`La tabla ${tabla} del respaldo repite el id ${String(repetido.id)}`);
}

/**
 * Finds why the rows of a table could not be copied, once the copy has failed: an empty
 * value in a column that must have one, binary data (no column of the app holds any), or a
 * repeated category name.
 */
async function motivoDelFallo(db: Ejecutor, tabla: Tabla, columnas: readonly ColumnaCopiada[]) {
  const enArchivo = columnas.filter((c) => c.enArchivo);
  const noNulas = enArchivo.filter((c) => c.noNula);
  const sinBytes = enArchivo.filter((c) => !c.binaria);
  const marcas = [
    ...noNulas.map((c) => `${comillas(c.nombre)} IS NULL AS ${comillas('vacia_' + c.nombre)}`),
    ...sinBytes.map((c) => `typeof(${comillas(c.nombre)}) = 'blob' AS ${comillas('binaria_' + c.nombre)}`),
  ];
  const condiciones = [
    ...noNulas.map((c) => `${comillas(c.nombre)} IS NULL`),
    ...sinBytes.map((c) => `typeof(${comillas(c.nombre)}) = 'blob'`),
  ];
  const [fila] = await db.rawQuery(
    `SELECT id, ${marcas.join(', ')} FROM ${enOrigen(tabla)} WHERE ${condiciones.join(' OR ')} ORDER BY id LIMIT 1`,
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
      sinBytes.find((c) => fila['binaria_' + c.nombre] === 1)!,
      fila.id,
    );
  }
  if (tabla === 'cafs' || tabla === 'boletas' || tabla === 'envios_sii') {
    return new Excepcion(`La tabla ${tabla} del respaldo repite una fila que debe ser única`);
  }
  if (tabla === 'categorias') {
    const [repetida] = await db.rawQuery(
      `SELECT CAST(nombre AS TEXT) AS nombre FROM ${enOrigen('categorias')} WHERE nombre IS NOT NULL ` +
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
 * Copies the rows of one table from the file into the fresh schema in one statement, inside
 * the engine: each value takes the new column's affinity on the way in, as any insert does,
 * so text such as '2500' in a price becomes that number. The values are checked after.
 */
async function copiarFilas(db: Ejecutor, tabla: Tabla, columnas: readonly ColumnaCopiada[]): Promise<void> {
  const lista = columnas.map((c) => comillas(c.nombre)).join(', ');
  const fechas = COLUMNAS_FECHA[tabla] ?? [];
  // Timestamps come over in the app's own form, so that they count on their own day.
  const leida = (c: ColumnaCopiada) =>
    fechas.includes(c.nombre) ? fechaPropia(comillas(c.nombre)) : comillas(c.nombre);
  const seleccion = columnas.map((c) => (c.enArchivo ? leida(c) : '?')).join(', ');
  const constantes = columnas.filter((c) => !c.enArchivo).map((c) => c.valor);
  try {
    await db.execute(
      `INSERT INTO ${enNueva(tabla)} (${lista}) SELECT ${seleccion} FROM ${enOrigen(tabla)} ORDER BY id`,
      constantes,
    );
  } catch {
    throw await motivoDelFallo(db, tabla, columnas);
  }
}

/**
 * Checks every copied value once it is in the new table. Binary data is refused in any
 * column (no column of the app holds any), and before anything else, as the first thing
 * wrong with the file. A number column then holds a finite number or null: text that did not
 * turn into a number on the way in, and an infinite value, are out of the range below. Text
 * columns need no more: the affinity stored any number there as text.
 */
async function revisarValores(db: Ejecutor, tabla: Tabla, columnas: readonly Columna[]): Promise<void> {
  const numericas = columnas.filter((c) => c.numerica && c.nombre !== 'id');
  const deTexto = columnas.filter((c) => !c.numerica && !c.binaria);
  const deBytes = columnas.filter((c) => c.binaria);
  const sinBytes = columnas.filter((c) => !c.binaria);
  const binaria = (c: Columna) => `typeof(${comillas(c.nombre)}) = 'blob'`;
  // A bytes column holds bytes or nothing: text or a number there is no Documento.
  const noBytes = (c: Columna) => `typeof(${comillas(c.nombre)}) NOT IN ('blob', 'null')`;
  // Null is neither in nor out of the range, and passes. A blob sorts after every other value,
  // so the scan finds one by a comparison: out of the range in a number column, at or above
  // the empty blob in a text column. Only the rows it finds pay for the finer marks.
  const fuera = (c: Columna) =>
    `NOT (${comillas(c.nombre)} BETWEEN -1.7976931348623157e308 AND 1.7976931348623157e308)`;
  const condiciones = [
    ...deTexto.map((c) => `${comillas(c.nombre)} >= X''`),
    ...numericas.map(fuera),
    ...deBytes.map(noBytes),
  ];
  if (condiciones.length === 0) return;
  const algunaBinaria = [...sinBytes.map(binaria), ...deBytes.map(noBytes)].join(' OR ');
  const marcas = [
    ...sinBytes.map((c) => `${binaria(c)} AS ${comillas('b_' + c.nombre)}`),
    ...deBytes.map((c) => `${noBytes(c)} AS ${comillas('b_' + c.nombre)}`),
    ...numericas.map((c) => `${fuera(c)} AS ${comillas('n_' + c.nombre)}`),
  ];
  const [fila] = await db.rawQuery(
    `SELECT id AS fila_id, ${marcas.join(', ')} FROM ${enNueva(tabla)} ` +
      `WHERE ${condiciones.join(' OR ')} ORDER BY (${algunaBinaria}) DESC, id LIMIT 1`,
  );
  if (!fila) return;
  const columna =
    columnas.find((c) => fila['b_' + c.nombre] === 1) ?? numericas.find((c) => fila['n_' + c.nombre] === 1)!;
  throw valorNoValido(tabla, columna, fila.fila_id);
}

type Regla = 'pesos' | 'pesosNoNulo' | 'cantidad' | 'entero' | 'conteo';

/**
 * What the numbers of each table must be, beyond being numbers. Money is whole pesos that a
 * JavaScript number holds exactly; the totals of a session and of a sale must be there,
 * since closing a session or voiding a sale adds to them (an older file's sale without a
 * session stays allowed). A quantity sold is a whole number of units, at least one; stock is
 * a whole number, 0 or below too, as selling past it leaves it.
 */
const REGLAS: Partial<Record<Tabla, Record<string, Regla>>> = {
  productos: { precio: 'pesos', stock: 'entero' },
  ventas: { total: 'pesosNoNulo' },
  detalle_venta: { cantidad: 'cantidad', precio_unitario: 'pesos', subtotal: 'pesos' },
  promo_detalle: { cantidad: 'cantidad' },
  caja: {
    monto_inicial: 'pesosNoNulo',
    total_ventas: 'pesosNoNulo',
    total_efectivo: 'pesosNoNulo',
    total_tarjeta: 'pesosNoNulo',
    total_transferencia: 'pesosNoNulo',
    diferencia: 'pesos',
    monto_contado: 'pesos',
  },
  movimientos_caja: { monto: 'pesos' },
  cafs: { desde: 'cantidad', hasta: 'cantidad', tipo: 'conteo', idk: 'conteo' },
  boletas: { folio: 'cantidad', total: 'pesosNoNulo', caf_id: 'conteo', venta_id: 'conteo' },
  envios_sii: { cantidad: 'conteo', aceptadas: 'conteo', reparos: 'conteo', rechazadas: 'conteo' },
};

const FALLA_REGLA: Record<string, string> = {
  rango: 'un número fuera del rango admitido',
  fraccion: 'un monto que no es un número entero de pesos',
  cantidad: 'una cantidad que no es un número entero positivo',
  entero: 'un stock que no es un número entero',
  conteo: 'un valor que no es un número entero',
};

/** SQL giving why a value breaks its rule ('vacia', 'rango', 'fraccion'…), or null when it keeps it. */
function fallaDeRegla(columna: string, regla: Regla): string {
  const c = comillas(columna);
  const vacia =
    regla === 'pesos' || regla === 'entero' || regla === 'conteo' ? '' : `WHEN ${c} IS NULL THEN 'vacia' `;
  const entera = regla === 'pesos' || regla === 'pesosNoNulo' ? 'fraccion' : regla;
  const positiva = regla === 'cantidad' ? `WHEN ${c} < 1 THEN 'cantidad' ` : '';
  return (
    `CASE ${vacia}WHEN ${c} IS NULL THEN NULL ` +
    `WHEN ${c} NOT BETWEEN -${MAYOR_ID} AND ${MAYOR_ID} THEN 'rango' ` +
    `WHEN ${c} <> round(${c}) THEN '${entera}' ${positiva}ELSE NULL END`
  );
}

/** Refuses the first row of the new table whose numbers break the table's rules. */
async function revisarReglas(db: Ejecutor, tabla: Tabla): Promise<void> {
  const reglas = Object.entries(REGLAS[tabla] ?? {});
  if (reglas.length === 0) return;
  const marcas = reglas.map(([c, r]) => `${fallaDeRegla(c, r)} AS ${comillas('r_' + c)}`);
  const [fila] = await db.rawQuery(
    `SELECT * FROM (SELECT id AS fila_id, ${marcas.join(', ')} FROM ${enNueva(tabla)}) ` +
      `WHERE ${reglas.map(([c]) => `${comillas('r_' + c)} IS NOT NULL`).join(' OR ')} ORDER BY fila_id LIMIT 1`,
  );
  if (!fila) return;
  const [columna] = reglas.find(([c]) => fila['r_' + c] !== null)!;
  const falla = String(fila['r_' + columna]);
  const id = String(fila.fila_id);
  throw new Excepcion(
    falla === 'vacia'
      ? `La tabla ${tabla} del respaldo tiene vacía la columna ${columna} en la fila con id ${id}`
      : `La tabla ${tabla} del respaldo tiene en la columna ${columna} de la fila con id ${id} ${FALLA_REGLA[falla]}`,
  );
}

/**
 * Whether any row of the new table might break a check of revisarValores, revisarReglas or
 * limpiarTextos, in one pass over it: each of those reads every row, and a sound file (nearly
 * every one) would pay three passes to find nothing. The condition holds for every row any of
 * them would find, and for a few more (then they run as always, and find the first bad row
 * in their own order): rules are tested by cheap comparisons instead of round(), and a
 * timestamp in the app's own form, digits and separators only, skips the control characters'
 * pattern.
 */
async function hayQueRevisar(db: Ejecutor, tabla: Tabla, columnas: readonly Columna[]): Promise<boolean> {
  return hayFilaQue(db, enNueva(tabla), condicionesDeRevision(tabla, columnas));
}

interface Condiciones {
  sql: string[];
  args: ValorSql[];
}

/** The conditions of hayQueRevisar, with the arguments their patterns take, in order. */
function condicionesDeRevision(tabla: Tabla, columnas: readonly Columna[]): Condiciones {
  const fechas = COLUMNAS_FECHA[tabla] ?? [];
  const condiciones: string[] = [];
  const args: ValorSql[] = [];
  for (const c of columnas) {
    const n = comillas(c.nombre);
    if (c.binaria) {
      condiciones.push(`typeof(${n}) NOT IN ('blob', 'null')`);
    } else if (c.literal) {
      condiciones.push(`${n} >= X''`);
    } else if (!c.numerica) {
      condiciones.push(`${n} >= X''`, `instr(${n}, char(0)) > 0`);
      condiciones.push(fechas.includes(c.nombre) ? `(${n} NOT GLOB ? AND ${n} GLOB ?)` : `${n} GLOB ?`);
      if (fechas.includes(c.nombre)) args.push(FORMA_PROPIA);
      args.push(CONTROL);
    } else if (c.nombre !== 'id') {
      condiciones.push(`NOT (${n} BETWEEN -1.7976931348623157e308 AND 1.7976931348623157e308)`);
    }
  }
  for (const [columna, regla] of Object.entries(REGLAS[tabla] ?? {})) {
    const n = comillas(columna);
    const menor = regla === 'cantidad' ? '1' : `-${MAYOR_ID}`;
    const cumple = `(${n} BETWEEN ${menor} AND ${MAYOR_ID} AND ${n} = CAST(${n} AS INTEGER))`;
    condiciones.push(
      regla === 'pesos' || regla === 'entero' || regla === 'conteo'
        ? `NOT ${cumple}`
        : `${n} IS NULL OR NOT ${cumple}`,
    );
  }
  return { sql: condiciones, args };
}

async function hayFilaQue(db: Ejecutor, tabla: string, { sql, args }: Condiciones): Promise<boolean> {
  if (sql.length === 0) return false;
  const [fila] = await db.rawQuery(`SELECT 1 AS hay FROM ${tabla} WHERE ${sql.join(' OR ')} LIMIT 1`, args);
  return fila !== undefined;
}

// C0 and C1 controls and DEL, as a GLOB class; NUL cannot be written in a pattern and is
// found apart. The same characters that typed text loses.
const CONTROL = `*[${String.fromCharCode(1)}-${String.fromCharCode(0x1f)}${String.fromCharCode(0x7f)}-${String.fromCharCode(0x9f)}]*`;

/**
 * Cleans the text of the new table of control characters as typed text is cleaned (each one
 * a blank), so that no NUL or ESC from a file made elsewhere reaches a CSV or the printer.
 * Only the rows that hold any are read and rewritten.
 */
async function limpiarTextos(db: Ejecutor, tabla: Tabla, columnas: readonly Columna[]): Promise<void> {
  const limpiables = columnas.filter((c) => !c.numerica && !c.binaria && !c.literal);
  const textos = limpiables.map((c) => comillas(c.nombre));
  if (textos.length === 0) return;
  const hay = (c: string) => `(${c} GLOB ? OR instr(${c}, char(0)) > 0)`;
  const filas = await db.rawQuery(
    `SELECT id AS fila_id, ${textos.join(', ')} FROM ${enNueva(tabla)} WHERE ${textos.map(hay).join(' OR ')}`,
    textos.map(() => CONTROL),
  );
  const nombres = limpiables.map((c) => c.nombre);
  for (const f of filas) {
    const valores = nombres.map((n) => (typeof f[n] === 'string' ? sinControles(f[n]) : f[n]));
    await db.execute(
      `UPDATE ${enNueva(tabla)} SET ${textos.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`,
      [...valores, f.fila_id],
    );
  }
}

/**
 * An AUTOINCREMENT table never reuses an id, not even one whose row was deleted: the file's
 * counters are kept, so a new product cannot take the id of a deleted one that old sale lines
 * still name, and the next sale takes the number that follows in the file.
 */
async function copiarContadores(db: Ejecutor, objetos: Map<string, Objeto>) {
  if (objetos.get('sqlite_sequence')?.tipo !== 'table') return;
  const filas = await db.rawQuery(`SELECT lower(name) AS name, seq FROM ${ORIGEN}.sqlite_sequence`);
  for (const { name, seq } of filas) {
    if (!TABLAS.includes(name as Tabla) || typeof seq !== 'number' || !Number.isSafeInteger(seq)) continue;
    const cambiadas = await db.rawUpdate('UPDATE main.sqlite_sequence SET seq = max(seq, ?) WHERE name = ?', [
      seq,
      name,
    ]);
    if (cambiadas === 0)
      await db.execute('INSERT INTO main.sqlite_sequence (name, seq) VALUES (?, ?)', [name, seq]);
  }
}

/**
 * Opens an empty database with the file attached beside it, once its header is that of an
 * SQLite file and SQLite's quick check finds it sound.
 */
async function abrirConArchivo(
  fabrica: FabricaVendrix,
  bytes: Uint8Array,
  ceder: boolean,
): Promise<BaseDatosTemporal<Procedimientos>> {
  const cabecera = String.fromCharCode(...bytes.subarray(0, 16));
  if (bytes.byteLength < 512 || cabecera !== CABECERA_SQLITE) {
    throw new Excepcion('El archivo database.db no es una base de datos SQLite');
  }
  let db: BaseDatosTemporal<Procedimientos>;
  try {
    db = await fabrica.abrirVaciaConCopia(sinModoWal(bytes), ORIGEN, ceder);
  } catch {
    throw new Excepcion(`${DANADA} y no se pudo abrir`);
  }
  try {
    const chequeo = (await db.rawQuery(`PRAGMA ${ORIGEN}.quick_check`))[0]?.quick_check;
    if (chequeo !== 'ok') throw new Excepcion(DANADA);
  } catch (e) {
    await db.cerrar();
    throw e instanceof Excepcion ? e : new Excepcion(DANADA);
  }
  return db;
}

/**
 * Everything that reads the attached file and fills the fresh schema, `main`, of the same
 * connection; refusals are thrown as they are found. Every name is given with its schema:
 * the file may hold tables the new database lacks.
 */
async function copiarEnEsquemaNuevo(
  db: BaseDatosTemporal<Procedimientos>,
  preparar?: (db: BaseDatos<Procedimientos>) => Promise<void>,
): Promise<void> {
  const version = await versionDelArchivo(db);
  const objetos = await objetosDelArchivo(db);
  const faltan = TABLAS.filter((t) => !objetos.has(t) && version >= (TABLA_DESDE[t] ?? 1));
  if (faltan.length > 0) throw new Excepcion(`${NO_ES_VENDRIX} (falta la tabla ${faltan[0]})`);
  for (const t of TABLAS) {
    const tipo = objetos.get(t)?.tipo;
    if (tipo === undefined || tipo === 'table') continue;
    const es = tipo === 'view' ? 'una vista' : 'una tabla especial';
    throw new Excepcion(`${NO_ES_VENDRIX}: ${t} es ${es} y no una tabla`);
  }

  for (const sql of CREAR_TABLAS) await db.execute(sql.replace('CREATE TABLE ', 'CREATE TABLE main.'));
  await db.execute(`PRAGMA main.user_version = ${VERSION_BD}`);
  // The new tables are at the current version, so the opening finds nothing to migrate and
  // builds its speed indexes, on the empty tables: kept up row by row as rows arrive in id
  // order, they cost less than sorting millions of rows into them afterwards.
  await preparar?.(db);

  if (version === VERSION_BD && db.adoptarEsquema && (await esSoloNuestro(db))) {
    await adoptarArchivo(db, preparar);
    return;
  }
  await db.procedimiento('copiarRespaldo', version);
  // The file's copy is let go at once: the new database is all that is kept.
  await db.execute(`DETACH ${ORIGEN}`);
}

interface ObjetoDelEsquema {
  tipo: string;
  tabla: string;
  sql: string | null;
}

// SQLite keeps a CREATE statement's text as it was written: another writer of the same
// schema may have laid it out otherwise, and that alone changes nothing.
const normalizado = (sql: string) =>
  sql
    .replace(/\s+/g, ' ')
    .replace(/ ?([(),]) ?/g, '$1')
    .trim();

async function objetosDelEsquema(db: Ejecutor, esquema: string): Promise<Map<string, ObjetoDelEsquema>> {
  const filas = await db.rawQuery(`SELECT type, name, tbl_name, sql FROM ${esquema}.sqlite_master`);
  return new Map(
    filas.map((f) => [
      String(f.name),
      {
        tipo: String(f.type),
        tabla: String(f.tbl_name),
        sql: typeof f.sql === 'string' ? normalizado(f.sql) : null,
      },
    ]),
  );
}

const mismo = (a: ObjetoDelEsquema | undefined, b: ObjetoDelEsquema | undefined) =>
  a !== undefined && b !== undefined && a.tipo === b.tipo && a.tabla === b.tabla && a.sql === b.sql;

/**
 * Whether the attached file, already known to be at the current version, is provably nothing
 * but what this app writes, so that it can be kept whole instead of copied row by row. Its
 * objects must be the fresh schema's exactly (`main`, just built from CREAR_TABLAS and the
 * speed indexes): the same tables, each with the same CREATE text, the indexes SQLite makes
 * for their constraints, and of the speed indexes any it has; no trigger, no view, no other
 * table or index. Every row must then be one the copy would take as it is: ids a JavaScript
 * number holds, no value the checks of the copy would look at twice, no empty value where
 * the schema wants one, timestamps in the app's own form, no index that disagrees with its
 * table, and counters the copy would keep. Anything else goes the copy's way, which refuses
 * or repairs it as it always has: this answers only yes or no, and reads without writing.
 */
async function esSoloNuestro(db: Ejecutor): Promise<boolean> {
  const propios = await objetosDelEsquema(db, 'main');
  const delArchivo = await objetosDelEsquema(db, ORIGEN);
  for (const [nombre, o] of propios) {
    const obligatorio = o.tipo === 'table' || o.sql === null;
    if (obligatorio && !mismo(o, delArchivo.get(nombre))) return false;
  }
  for (const [nombre, o] of delArchivo) if (!mismo(o, propios.get(nombre))) return false;

  const conIndices = new Set([...propios.values()].filter((o) => o.sql === null).map((o) => o.tabla));
  for (const tabla of TABLAS) {
    const t = enOrigen(tabla);
    const [r] = await db.rawQuery(
      `SELECT (SELECT min(id) FROM ${t}) AS menor, (SELECT max(id) FROM ${t}) AS mayor`,
    );
    if (r && r.menor !== null && (Number(r.menor) < -MAYOR_ID || Number(r.mayor) > MAYOR_ID)) return false;
    // A quick check does not compare an index with its table, and a UNIQUE index that
    // disagrees with its rows would let through the repeats the copy refuses. Only these
    // tables' indexes answer for a refusal, and they are small beside the sales.
    if (conIndices.has(tabla)) {
      const chequeo = await db.rawQuery(`PRAGMA ${ORIGEN}.integrity_check(${comillas(tabla)})`);
      if (chequeo.length !== 1 || chequeo[0].integrity_check !== 'ok') return false;
    }
    const columnas = await columnasDelEsquema(db, tabla);
    const condiciones = condicionesDeRevision(tabla, columnas);
    for (const c of columnas) if (c.noNula) condiciones.sql.push(`${comillas(c.nombre)} IS NULL`);
    for (const f of COLUMNAS_FECHA[tabla] ?? []) {
      const n = comillas(f);
      condiciones.sql.push(`(${n} IS NOT NULL AND NOT (length(${n}) = 23 AND substr(${n}, 11, 1) = 'T'))`);
    }
    if (await hayFilaQue(db, t, condiciones)) return false;
  }

  const [contadorRaro] = await db.rawQuery(
    `SELECT 1 FROM ${ORIGEN}.sqlite_sequence WHERE name NOT IN (${TABLAS.map(() => '?').join(', ')}) ` +
      `OR typeof(seq) != 'integer' OR seq NOT BETWEEN -${MAYOR_ID} AND ${MAYOR_ID} ` +
      `OR name IN (SELECT name FROM ${ORIGEN}.sqlite_sequence GROUP BY name HAVING COUNT(*) > 1) LIMIT 1`,
    [...TABLAS],
  );
  if (contadorRaro) return false;
  const [estadoRaro] = await db.rawQuery(
    `SELECT 1 FROM ${enOrigen('boletas')} WHERE estado NOT IN (${ESTADOS_BOLETA.map(() => '?').join(', ')}) LIMIT 1`,
    ESTADOS_BOLETA,
  );
  if (estadoRaro) return false;
  const [abiertas] = await db.rawQuery(
    `SELECT COUNT(*) AS n FROM ${enOrigen('caja')} WHERE estado = 'ABIERTA'`,
  );
  return Number(abiertas?.n ?? 0) <= 1;
}

/**
 * Keeps the attached file, found to be nothing but the app's own (esSoloNuestro), whole as
 * the new database: what the copy would have done to its rows is already true of them, but
 * for the speed indexes it lacks, the counters of rows written past them, and the rows that
 * belong to nothing.
 */
async function adoptarArchivo(
  db: BaseDatosTemporal<Procedimientos>,
  preparar?: (db: BaseDatos<Procedimientos>) => Promise<void>,
): Promise<void> {
  await db.adoptarEsquema!(ORIGEN);
  await preparar?.(db);
  // As the copy leaves them: each table's counter at least its highest id. The tables are
  // the app's own by now, with its CREATE texts.
  const conContador = await db.rawQuery(
    "SELECT name FROM main.sqlite_master WHERE type = 'table' AND sql LIKE '%AUTOINCREMENT%'",
  );
  for (const tabla of conContador.map((f) => String(f.name))) {
    const t = enNueva(tabla);
    const [r] = await db.rawQuery(
      `SELECT (SELECT max(id) FROM ${t}) AS mayor, (SELECT max(seq) FROM main.sqlite_sequence WHERE name = ?) AS seq`,
      [tabla],
    );
    if (r.mayor === null || (r.seq !== null && Number(r.seq) >= Number(r.mayor))) continue;
    if (r.seq === null) {
      await db.execute('INSERT INTO main.sqlite_sequence (name, seq) VALUES (?, ?)', [tabla, r.mayor]);
    } else {
      await db.execute('UPDATE main.sqlite_sequence SET seq = ? WHERE name = ?', [r.mayor, tabla]);
    }
  }
  await soltarHuerfanas(db);
}

/**
 * The copy of a checked file's rows into the fresh schema, inside the transaction of `txn`:
 * it runs whole or not at all, since the restore must never keep half a file. `version` is
 * the file's, already checked; the file is attached as ORIGEN beside the new tables.
 */
export async function copiarRespaldo(txn: Ejecutor, version: number): Promise<void> {
  const objetos = await objetosDelArchivo(txn);
  for (const tabla of TABLAS) {
    const esquema = await columnasDelEsquema(txn, tabla);
    const objeto = objetos.get(tabla);
    if (!objeto) continue;
    const columnas = await columnasACopiar(txn, tabla, version, esquema);
    await revisarIds(txn, tabla, await idEsRowid(txn, tabla, objeto.sinRowid));
    await copiarFilas(txn, tabla, columnas);
    if (!(await hayQueRevisar(txn, tabla, esquema))) continue;
    await revisarValores(txn, tabla, esquema);
    await revisarReglas(txn, tabla);
    await limpiarTextos(txn, tabla, esquema);
  }
  await copiarContadores(txn, objetos);
  // Lines stored before they kept their product's name take it from the file's catalogue.
  if (version < 10) await txn.execute(NOMBRES_DE_LINEAS);
  // Older files had no categories, or had them without the seeds: as their migration does.
  // Unqualified names find `main` first, which now has every table of the app.
  if (version < 9) await sembrarCategorias(txn);

  // A boleta in a state the outbox does not know would never be sent nor answered.
  const [rara] = await txn.rawQuery(
    `SELECT id FROM main.boletas WHERE estado NOT IN (${ESTADOS_BOLETA.map(() => '?').join(', ')}) ORDER BY id LIMIT 1`,
    ESTADOS_BOLETA,
  );
  if (rara) {
    throw new Excepcion(
      `La tabla boletas del respaldo tiene en la fila con id ${String(rara.id)} un estado que no existe`,
    );
  }

  const abiertas = (await txn.rawQuery("SELECT id FROM main.caja WHERE estado = 'ABIERTA' ORDER BY id")).map(
    (f) => Number(f.id),
  );
  if (abiertas.length > 1) {
    throw new Excepcion(
      `El respaldo tiene ${abiertas.length} cajas abiertas a la vez (ids ${unaLista(abiertas)}), y solo puede haber una`,
    );
  }
  await soltarHuerfanas(txn);
}

/** Lets go of the rows of the new database that belong to nothing the file holds. */
async function soltarHuerfanas(txn: Ejecutor): Promise<void> {
  // A line whose sale is not in the file belongs to no sale that any screen can show, and
  // kept, it would join whichever new sale later takes that number.
  const huerfanas = await txn.rawDelete(
    'DELETE FROM main.detalle_venta WHERE venta_id IS NULL OR venta_id NOT IN (SELECT id FROM main.ventas)',
  );
  if (huerfanas > 0) registro.info(`🧹 Respaldo: ${huerfanas} líneas de venta sin su venta no se restauran`);
  // The same for a cash movement whose session is not in the file: it would count in the
  // expected cash of whichever new session later takes that number.
  const sueltos = await txn.rawDelete(
    'DELETE FROM main.movimientos_caja WHERE caja_id NOT IN (SELECT id FROM main.caja)',
  );
  if (sueltos > 0) registro.info(`🧹 Respaldo: ${sueltos} movimientos de caja sin su caja no se restauran`);
}

/**
 * Checks the database file in `bytes` and copies its rows into a freshly created schema of
 * this app, all inside one engine connection, and returns that new database's file with its
 * sales figures. `preparar` runs on the new database once its tables are made and before any
 * row is copied (the opening's speed indexes). Its unqualified names find the new tables
 * first; a name the new database lacks may find the file's copy, such as an old index that
 * the opening drops, which is harmless there: the copy is read for its rows and let go.
 * Throws an Excepcion with one Spanish sentence saying what is wrong with the file; nothing
 * else is written. The caller's array is never changed, unless `ceder` lets the engine take
 * it over (then it is left empty).
 */
export async function prepararRestauracion(
  fabrica: FabricaVendrix,
  bytes: Uint8Array,
  preparar?: (db: BaseDatos<Procedimientos>) => Promise<void>,
  ceder = false,
): Promise<RestauracionPreparada> {
  const db = await abrirConArchivo(fabrica, bytes, ceder);
  try {
    await copiarEnEsquemaNuevo(db, preparar);
    return { base: db, resumen: await resumenVentas(db) };
  } catch (e) {
    await db.cerrar();
    if (e instanceof Excepcion) throw e;
    // The engine's own text is English and names its internals: the operator gets the cause.
    throw new Excepcion('No se pudieron leer los datos de la base de datos del respaldo');
  }
}

/**
 * Checks that `bytes` hold a sound database of this app at a version it can open (1 to the
 * current one), whose every table and value can be restored, and throws an Excepcion with
 * the reason otherwise. Writes nothing.
 */
export async function validarArchivoBaseDatos(fabrica: FabricaVendrix, bytes: Uint8Array): Promise<void> {
  await (await prepararRestauracion(fabrica, bytes)).base.cerrar();
}
