// What every engine behind the database port must do, written once and run on each: the
// in-memory engine under Vitest, and the app's own worker over OPFS in Chromium, where the
// end-to-end test bundles this module and puts it in the page (the app never ships it). It
// checks with plain throws, not a test library, so that it runs inside the page as well.
import type { Procedimientos } from '../db/procedimientos';
import type { LineaCarrito } from '../nucleo/tipos';
import type { BaseDatos, Ejecutor, FabricaBaseDatos } from '../plataforma/base_datos/base_datos';

/**
 * Ties the port to the app's own procedure map, so the calls to `procedimiento` in the cases below
 * are checked by name and arguments.
 */
type Base = BaseDatos<Procedimientos>;

/**
 * What a runner supplies to the cases. They take `nueva` out by destructuring and call it bare, so
 * an implementation must not depend on `this`.
 */
export interface EntornoContrato {
  fabrica: FabricaBaseDatos<Procedimientos>;
  /** A database of its own for one case, empty and at version 0. */
  nueva(): Promise<Base>;
  /**
   * A database file made outside the app, by Debian's sqlite3: table `externa` (id INTEGER
   * PRIMARY KEY, nombre TEXT, precio REAL) with rows (1, 'Completo', 2500.5) and
   * (2, 'Papas', NULL), at user_version 7.
   */
  archivoExterno: Uint8Array;
}

/**
 * One rule of the port. `correr` resolves when every check holds and rejects at the first that
 * does not. `nombre` is also the key `correrCaso` looks a case up by, so two cases must not share
 * one.
 */
export interface CasoContrato {
  nombre: string;
  correr(entorno: EntornoContrato): Promise<void>;
}

/** An environment over a factory; each case's database is opened beside the app's own. */
export function entornoSobre(
  fabrica: FabricaBaseDatos<Procedimientos>,
  archivoExterno: Uint8Array,
): EntornoContrato {
  // Counts the databases of this environment, giving contrato-1.db, contrato-2.db and so on. A
  // second environment over the same storage starts again at 1 and meets the same files, which is
  // why `nueva` empties what it opens.
  let n = 0;
  return {
    fabrica,
    archivoExterno,
    // Opens the next numbered file, drops its tables and resets its version. Cases count on this
    // emptiness: several expect the first row or the first sale to get id 1.
    async nueva() {
      const carpeta = await fabrica.getDatabasesPath();
      // Trailing slashes are trimmed first, so a folder of '/datos/' and one of '/datos' both give
      // '/datos/contrato-1.db'.
      const db = await fabrica.openDatabase(`${carpeta.replace(/\/+$/, '')}/contrato-${++n}.db`);
      // A file left from an earlier run in the same storage starts empty again.
      const tablas = await db.rawQuery(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
      );
      // The name is quoted because it cannot be bound as an argument. SQLite's internal tables
      // were left out of the list above since it refuses to drop them; a table's indexes and
      // triggers go with it.
      for (const t of tablas) await db.execute(`DROP TABLE "${String(t.name)}"`);
      // Dropping tables leaves user_version as it was, so it is put back by hand; otherwise a file
      // left at 9 by the version case would not look new.
      await db.setVersion(0);
      return db;
    },
  };
}

// ── Checks ──────────────────────────────────────────────────────────────────

function describir(v: unknown): string {
  // Bytes are written out in full, in order, because `mismo` compares two byte arrays through this
  // text as well as the messages showing it.
  if (v instanceof Uint8Array) return `bytes[${Array.from(v).join(',')}]`;
  if (v instanceof Error) return `Error(${v.message})`;
  // The replacer gives bytes nested in rows the same form as above. JSON.stringify returns
  // undefined for undefined itself, and `String` then supplies the word.
  return JSON.stringify(v, (_k, x: unknown) => (x instanceof Uint8Array ? describir(x) : x)) ?? String(v);
}

/**
 * Deep equality for what the port returns: bytes, then arrays, then plain objects, then single
 * values. The order matters, since bytes and arrays are objects too and would otherwise be
 * compared by their keys.
 */
function mismo(a: unknown, b: unknown): boolean {
  // Bytes equal only bytes: a plain array holding the same numbers is a mismatch, so an engine
  // that returns blobs as number lists fails.
  if (a instanceof Uint8Array || b instanceof Uint8Array) {
    return a instanceof Uint8Array && b instanceof Uint8Array && describir(a) === describir(b);
  }
  // Length and position both count, so rows in another order are a mismatch. Requiring both sides
  // to be arrays keeps [] from equalling {}.
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => mismo(x, b[i]));
  }
  // The truthiness test keeps null out, whose typeof is also 'object'. Keys are sorted, so the
  // order of columns in a row does not matter, but a column missing on one side does, even if its
  // value on the other is undefined.
  if (a && b && typeof a === 'object' && typeof b === 'object') {
    const ka = Object.keys(a).sort();
    const kb = Object.keys(b).sort();
    return (
      mismo(ka, kb) &&
      ka.every((k) => mismo((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]))
    );
  }
  // No conversion between types: 1 and '1' differ, as do null and undefined. NaN equals itself
  // here, and 0 differs from -0.
  return Object.is(a, b);
}

/**
 * The one check the cases are built on. The value obtained goes first and the expected one second;
 * swapping them would still compare correctly but would make the message say the reverse.
 */
export function igual(actual: unknown, esperado: unknown, que: string): void {
  if (!mismo(actual, esperado)) {
    throw new Error(`${que}: se esperaba ${describir(esperado)} y se obtuvo ${describir(actual)}`);
  }
}

/** Waits for `promesa` to fail and returns its error; a value instead is a failure of the case. */
export async function rechazo(promesa: Promise<unknown>, que: string): Promise<Error> {
  // Both outcomes become plain values, so the throw for an unexpected success happens outside the
  // promise chain and cannot be mistaken for the awaited failure.
  const r = await promesa.then(
    (v) => ({ ok: true as const, v }),
    (e: unknown) => ({ ok: false as const, e }),
  );
  if (r.ok) throw new Error(`${que}: se esperaba un error y se obtuvo ${describir(r.v)}`);
  // A rejection with something other than an Error is wrapped, so callers can read `message` and
  // `name` without checking; the name is then 'Error'.
  return r.e instanceof Error ? r.e : new Error(String(r.e));
}

/**
 * The table name is pasted into the SQL, since names cannot be bound, so pass only fixed names; a
 * qualified one such as 'main.externa' works too. A result with no row would give NaN, which
 * `igual` finds different from any expected count.
 */
async function cuenta(db: Ejecutor, tabla: string): Promise<number> {
  return Number((await db.rawQuery(`SELECT count(*) AS n FROM ${tabla}`))[0]?.n);
}

/**
 * An unqualified sqlite_master is the main schema's, so tables of an attached database are not
 * listed. Sorting by name lets the result be compared with a fixed list.
 */
async function tablas(db: Ejecutor): Promise<string[]> {
  const filas = await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  return filas.map((f) => String(f.name));
}

/** The fields of a database file's 100-byte header that tell whether other tools can read it. */
function cabecera(bytes: Uint8Array) {
  // The offset and length are passed on because the bytes may be a window into a larger buffer.
  // DataView reads big-endian unless told otherwise, which is how SQLite stores its header
  // numbers.
  const vista = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The field is 16 bits wide and cannot hold 65536, so the format writes 1 for that size, which
  // is turned back below. Bytes 0x10 0x00 read as 4096 and are taken as they are.
  const pagina = vista.getUint16(16);
  return {
    firma: new TextDecoder().decode(bytes.subarray(0, 16)),
    tamanoPagina: pagina === 1 ? 65536 : pagina,
    paginas: vista.getUint32(28),
    versionUsuario: vista.getUint32(60),
  };
}

// ── Cases ───────────────────────────────────────────────────────────────────

const AHORA = '2025-03-14T10:00:00.000';

/**
 * Each part would do something if pasted into SQL: the single quote ends a string, the double
 * quote ends a quoted name, the semicolon starts a new statement and the dashes comment out the
 * rest. The table it would drop is the one the first case creates.
 */
const HOSTIL = `O'Higgins"; DROP TABLE t; --`;

/** Only what a sale reads of a cart line; the id may be a bad one, as a damaged cart's. */
const linea = (id: number | string, categoria: string, cantidad = 1): LineaCarrito =>
  ({ id, precio: 1000, cantidad, categoria }) as LineaCarrito;

/** A database at the app's schema with a stock-counted drink and a promotion, for the procedures. */
async function conEsquema(nueva: () => Promise<Base>) {
  // The schema comes first because the inserts need its tables. A stock of 100 covers the largest
  // cart the callers sell, 60 units, so stock never runs out midway.
  const db = await nueva();
  await db.procedimiento('prepararEsquema');
  const bebida = await db.insert('productos', {
    nombre: 'Coca-Cola',
    precio: 1000,
    categoria: 'Bebidas',
    stock: 100,
  });
  const combo = await db.insert('productos', {
    nombre: 'Combo',
    precio: 3000,
    categoria: 'Promos',
    stock: 0,
  });
  return { db, bebida, combo };
}

/**
 * The contract itself. Cases share no rows and can run alone or in any order: they work on a
 * database from `nueva`, on in-memory copies, or on a fixed path where they write nothing.
 */
export const CASOS: readonly CasoContrato[] = [
  {
    nombre: 'los argumentos se enlazan: un texto con comillas y "; DROP TABLE" queda como dato',
    async correr({ nueva }) {
      const db = await nueva();
      await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, nombre TEXT, nota TEXT)');
      // The same text goes into two columns, and the row below gets it with a '2' added, so the
      // later lookups and the delete must match the whole text to hit exactly one row.
      const id = await db.insert('t', { nombre: HOSTIL, nota: HOSTIL });
      await db.rawInsert('INSERT INTO t (nombre) VALUES (?)', [HOSTIL + '2']);
      igual(
        await db.query('t', { columnas: ['nombre', 'nota'], where: 'nombre = ?', whereArgs: [HOSTIL] }),
        [{ nombre: HOSTIL, nota: HOSTIL }],
        'la fila hallada por el texto hostil',
      );
      igual(await db.update('t', { nota: HOSTIL + '!' }, 'id = ?', [id]), 1, 'filas cambiadas');
      igual(
        await db.rawQuery('SELECT nombre, nota FROM t WHERE nota = ?', [HOSTIL + '!']),
        [{ nombre: HOSTIL, nota: HOSTIL + '!' }],
        'la fila cambiada',
      );
      igual(await db.delete('t', 'nombre = ?', [HOSTIL + '2']), 1, 'filas borradas');
      // Table and column names are never bound: anything but a plain name is refused.
      const malos: Array<() => Promise<unknown>> = [
        () => db.insert('t; DROP TABLE t', { nombre: 'x' }),
        () => db.insert('t', { 'nombre) VALUES (1); DROP TABLE t; --': 'x' }),
        () => db.query('t', { columnas: ['nombre FROM t; DROP TABLE t; --'] }),
        () => db.update('t', { 'nota"': 'x' }),
      ];
      // The attempts are functions, so each starts only when its turn comes and its rejection has
      // a listener at once. The refusal must arrive as a rejected promise: a synchronous throw
      // from `malo()` would end the case with that error.
      for (const malo of malos) {
        const e = await rechazo(malo(), 'un nombre de tabla o columna hostil');
        // The real message is passed as the label, so if another error turns up the failure shows
        // what it was.
        igual(e.message.startsWith('Nombre de tabla o columna no válido'), true, e.message);
      }
      // Two rows went in and one was deleted, so one row in the single table `t` shows that none
      // of the refused names ran as SQL.
      igual(await tablas(db), ['t'], 'las tablas tras todo eso');
      igual(await cuenta(db, 't'), 1, 'filas que quedan');
    },
  },
  {
    nombre: 'insert da el id de la fila nueva, y 0 cuando insert-or-ignore se la salta',
    async correr({ nueva }) {
      const db = await nueva();
      await db.execute('CREATE TABLE u (id INTEGER PRIMARY KEY, codigo TEXT UNIQUE, n INTEGER DEFAULT 5)');
      igual(await db.insert('u', { codigo: 'a' }), 1, 'primera fila');
      igual(await db.insert('u', { codigo: 'b' }), 2, 'segunda fila');
      // SQLite's last insert id does not move when a row is ignored: it would still say 2 here.
      // The port must notice that nothing was inserted and answer 0.
      igual(await db.insert('u', { codigo: 'a' }, { conflicto: 'ignorar' }), 0, 'repetida, ignorada');
      igual(await db.rawInsert('INSERT OR IGNORE INTO u (codigo) VALUES (?)', ['b']), 0, 'SQL repetida');
      // The ignored inserts used up no id, so the next row gets 3, one more than the largest
      // present.
      igual(await db.insert('u', { codigo: 'c' }, { conflicto: 'ignorar' }), 3, 'nueva, con ignorar');
      // An empty object must still insert a row: `codigo` is NULL, which UNIQUE allows, and `n`
      // takes its default of 5.
      igual(await db.insert('u', {}), 4, 'solo con valores por omisión');
      // Replacing deletes the old row and inserts another, so the id may change. The check asks
      // only that the id returned is the one stored, not a particular number.
      const reemplazo = await db.insert('u', { codigo: 'a', n: 9 }, { conflicto: 'reemplazar' });
      igual(
        await db.rawQuery('SELECT id, n FROM u WHERE codigo = ?', ['a']),
        [{ id: reemplazo, n: 9 }],
        'la fila reemplazada',
      );
      // Ids 2, 3 and 4 plus the replacement make four: the old 'a' row is gone and the ignored
      // inserts left nothing.
      igual(await cuenta(db, 'u'), 4, 'filas');
      const e = await rechazo(db.insert('u', { codigo: 'b' }), 'repetida sin ignorar');
      igual(/UNIQUE/i.test(e.message), true, e.message);
    },
  },
  {
    nombre: 'update y delete dicen cuántas filas tocaron',
    async correr({ nueva }) {
      const db = await nueva();
      await db.execute('CREATE TABLE p (id INTEGER PRIMARY KEY, categoria TEXT, stock INTEGER)');
      for (const categoria of ['Bebidas', 'Bebidas', 'Papas']) await db.insert('p', { categoria, stock: 1 });
      igual(await db.update('p', { stock: 0 }, 'categoria = ?', ['Bebidas']), 2, 'update de dos');
      igual(await db.update('p', { stock: 0 }, 'categoria = ?', ['Nada']), 0, 'update de ninguna');
      // With no values there is no SET clause to write, so the port must answer 0 instead of
      // sending SQLite a malformed statement.
      igual(await db.update('p', {}, 'id = ?', [1]), 0, 'update sin valores');
      // Without a WHERE the three rows are touched: stocks of 0, 0 and 1 become 1, 1 and 2. The
      // count is of rows, not of the amount changed.
      igual(await db.rawUpdate('UPDATE p SET stock = stock + 1'), 3, 'rawUpdate de todas');
      igual(await db.delete('p', 'categoria = ?', ['Papas']), 1, 'delete de una');
      igual(await db.rawDelete('DELETE FROM p WHERE id = ?', [99]), 0, 'rawDelete de ninguna');
      // 'Papas' was deleted above and id 99 matched nothing, so two rows remain for a delete
      // without a condition.
      igual(await db.delete('p'), 2, 'delete de todas');
    },
  },
  {
    nombre: 'REAL se lee con sus decimales, INTEGER como entero y NULL como null',
    async correr({ nueva }) {
      const db = await nueva();
      await db.execute('CREATE TABLE n (id INTEGER PRIMARY KEY, r REAL, i INTEGER, t TEXT)');
      // 2 ** 40 does not fit in 32 bits, so an engine that reads integers through a 32-bit call
      // would lose its upper part here.
      await db.insert('n', { r: 2490.5, i: 2 ** 40, t: null });
      // In JavaScript 3 looks like an integer, but the REAL column must store it as a real. The
      // empty text must come back as '' and not as null.
      await db.insert('n', { r: 3, i: 0, t: '' });
      // 0.1 + 0.2 is 0.30000000000000004, which shows up any rounding on the way, and '0' must
      // stay text.
      await db.insert('n', { r: 0.1 + 0.2, i: -7, t: '0' });
      const filas = await db.rawQuery('SELECT r, typeof(r) AS tr, i, typeof(i) AS ti, t FROM n ORDER BY id');
      igual(
        filas,
        [
          { r: 2490.5, tr: 'real', i: 2 ** 40, ti: 'integer', t: null },
          { r: 3, tr: 'real', i: 0, ti: 'integer', t: '' },
          { r: 0.1 + 0.2, tr: 'real', i: -7, ti: 'integer', t: '0' },
        ],
        'las filas leídas',
      );
      const suma = await db.rawQuery('SELECT sum(r) AS s, count(*) AS c, max(i) AS m, avg(i) AS a FROM n');
      // The expected sum is added in row order, since floating-point results can depend on it. The
      // average is (2 ** 40 + 0 - 7) / 3, and a, c, m and s must all be plain numbers.
      igual(suma, [{ s: 2490.5 + 3 + (0.1 + 0.2), c: 3, m: 2 ** 40, a: (2 ** 40 - 7) / 3 }], 'los agregados');
      igual(
        Object.values(suma[0] ?? {}).map((v) => typeof v),
        ['number', 'number', 'number', 'number'],
        'los tipos de los agregados',
      );
      // Only the first row matches: the empty text of the second is not NULL.
      igual(await db.query('n', { columnas: ['t'], where: 't IS NULL' }), [{ t: null }], 'NULL buscado');
    },
  },
  {
    nombre: 'los blobs van y vuelven como los mismos bytes',
    async correr({ nueva }) {
      const db = await nueva();
      await db.execute('CREATE TABLE b (id INTEGER PRIMARY KEY, d BLOB)');
      // The zeros at the start and in the middle would cut the value short if it were handled as
      // zero-terminated text, and 255 and 128 would not survive being decoded as UTF-8.
      const bytes = new Uint8Array([0, 255, 1, 0, 128, 10, 13]);
      await db.insert('b', { d: bytes });
      // An empty blob is easily bound as NULL, because there is no data to point at. It must keep
      // type blob and length 0.
      await db.insert('b', { d: new Uint8Array(0) });
      const filas = await db.rawQuery('SELECT d, typeof(d) AS t, length(d) AS l FROM b ORDER BY id');
      igual(
        filas,
        [
          { d: bytes, t: 'blob', l: 7 },
          { d: new Uint8Array(0), t: 'blob', l: 0 },
        ],
        'los blobs leídos',
      );
      igual(await db.rawQuery('SELECT id FROM b WHERE d = ?', [bytes]), [{ id: 1 }], 'buscado por sus bytes');
    },
  },
  {
    nombre:
      'un procedimiento se confirma entero, y uno que falla se deshace entero con su mensaje y su nombre',
    async correr({ nueva }) {
      const db = await nueva();
      await db.procedimiento('prepararEsquema');
      const bebida = await db.insert('productos', {
        nombre: 'Coca-Cola',
        precio: 1000,
        categoria: 'Bebidas',
        stock: 10,
      });
      const combo = await db.insert('productos', {
        nombre: 'Combo',
        precio: 3000,
        categoria: 'Promos',
        stock: 0,
      });
      // Reads again the four places a sale writes to: its row, its lines, the session's totals and
      // the product's stock. It is a function so that the same picture can be taken after each
      // attempt.
      const estado = async () => ({
        ventas: await cuenta(db, 'ventas'),
        lineas: await cuenta(db, 'detalle_venta'),
        caja: await db.rawQuery('SELECT estado, total_ventas, total_tarjeta, diferencia FROM caja'),
        stock: (await db.rawQuery('SELECT stock FROM productos WHERE id = ?', [bebida]))[0]?.stock,
      });

      const sinCaja = await rechazo(
        db.procedimiento('registrarVenta', [linea(bebida, 'Bebidas')], 'Efectivo', 1000, AHORA, null),
        'una venta sin caja abierta',
      );
      igual(
        // It prints as the app's own errors do, so the screens show it as one of them.
        [sinCaja.message, sinCaja.name, String(sinCaja)],
        ['No hay caja abierta', 'Exception', 'Exception: No hay caja abierta'],
        'el rechazo',
      );

      // A second opening is not an error: it answers false and leaves the open session alone,
      // which is why a single row appears in `caja` below.
      igual(await db.procedimiento('abrirCaja', 10000, AHORA), true, 'la primera apertura');
      igual(await db.procedimiento('abrirCaja', 5000, AHORA), false, 'la segunda apertura');
      const { id } = await db.procedimiento(
        'registrarVenta',
        [linea(bebida, 'Bebidas', 2)],
        'Tarjeta',
        2000,
        AHORA,
        null,
      );
      // Two units at 1000 paid by card: 2000 goes into both totals, stock falls from 10 to 8, and
      // the two units are one line.
      const tras = {
        ventas: 1,
        lineas: 1,
        caja: [{ estado: 'ABIERTA', total_ventas: 2000, total_tarjeta: 2000, diferencia: 0 }],
        stock: 8,
      };
      // An id of 1 also shows that the sale refused for lack of a session left no row behind.
      igual([id, await estado()], [1, tras], 'la venta confirmada');

      // Each fails after the sale, its first line, the session and the stock were written.
      await db.execute('DROP TABLE promo_detalle');
      // The two failures start in different places, one in the procedure's own check of an id and
      // one in the engine, and both names and messages must reach the caller. Each cart begins
      // with a good line, so there is work to undo.
      const fallas: Array<[string, LineaCarrito[], string, RegExp]> = [
        [
          'una línea con un id que no es número',
          [linea(bebida, 'Bebidas'), linea('x', 'Bebidas')],
          'Exception',
          /^Dato no válido en id: x$/,
        ],
        [
          'una sentencia que falla',
          [linea(bebida, 'Bebidas'), linea(combo, 'Promos')],
          'SQLite3Error',
          /no such table: promo_detalle/,
        ],
      ];
      for (const [que, carrito, nombreError, mensaje] of fallas) {
        const e = await rechazo(
          db.procedimiento('registrarVenta', carrito, 'Tarjeta', 2000, AHORA, null),
          que,
        );
        igual([e.name, mensaje.test(e.message)], [nombreError, true], `${que}: ${e.message}`);
        // Compared with the same picture both times. Had the good line survived, stock would read
        // 7 and a second sale would be counted.
        igual(await estado(), tras, `${que}: lo que queda`);
      }

      // Annulling keeps the sale and its line on record, so both counts stay at 1, while the
      // totals return to 0 and stock to 10.
      await db.procedimiento('anularVenta', id);
      igual(
        await estado(),
        {
          ventas: 1,
          lineas: 1,
          caja: [{ estado: 'ABIERTA', total_ventas: 0, total_tarjeta: 0, diferencia: 0 }],
          stock: 10,
        },
        'tras anular la venta',
      );
    },
  },
  {
    nombre: 'otra llamada durante un procedimiento espera a que termine y luego corre, en orden',
    async correr({ nueva }) {
      const { db, bebida } = await conEsquema(nueva);
      await db.procedimiento('abrirCaja', 0, AHORA);
      // Sixty lines of one unit at 1000, matching the total of 60000. The length makes the
      // procedure run many statements, leaving time for other calls to land among them.
      const carrito = Array.from({ length: 60 }, () => linea(bebida, 'Bebidas'));
      const orden: string[] = [];
      const lineas = () => cuenta(db, 'detalle_venta');
      const venta = db
        .procedimiento('registrarVenta', carrito, 'Efectivo', 60000, AHORA, null)
        .then(({ id }) => orden.push(`venta ${id}`));
      // Another screen's load, from a task of its own; with a worker it lands mid-procedure.
      const deOtraTarea = new Promise<number>((listo) => setTimeout(() => listo(lineas()), 0));
      // Started now but not awaited here, as a refresh started elsewhere would be.
      const otras = [
        lineas().then((n) => orden.push(`lectura ${n}`)),
        db
          .insert('productos', { nombre: 'Agua', precio: 800, categoria: 'Bebidas' })
          .then(() => orden.push('escritura')),
        db.procedimiento('anularVenta', 1).then(() => orden.push('anulación')),
        db
          .rawQuery('SELECT stock FROM productos WHERE id = ?', [bebida])
          .then((f) => orden.push(`stock ${String(f[0]?.stock)}`)),
      ];
      await Promise.all([venta, ...otras]);
      // The read finds all 60 lines because it waited for the sale. Stock is back at 100 since 60
      // units were taken and then returned. The annulment names sale 1 before its id is known,
      // which works because the database started empty.
      igual(orden, ['venta 1', 'lectura 60', 'escritura', 'anulación', 'stock 100'], 'el orden');
      // The timer decides whether this read falls before or after the sale, so both answers are
      // accepted. A number in between would mean it saw a half-done procedure. The annulment does
      // not change it, as it keeps the lines.
      igual([0, 60].includes(await deOtraTarea), true, 'lo que leyó la otra tarea: nada o todo');
    },
  },
  {
    nombre: 'un procedimiento espera a las llamadas de antes, y las de después lo esperan',
    async correr({ nueva }) {
      const db = await nueva();
      await db.procedimiento('prepararEsquema');
      const orden: string[] = [];
      const primera = db
        .procedimiento('abrirCaja', 0, '2025-03-14T09:00:00.000')
        .then((r) => orden.push(`primera ${r}`));
      // Made while the first runs: each must find what the ones before it wrote.
      const apertura = db.procedimiento('abrirCaja', 5000, AHORA).then((r) => orden.push(`apertura ${r}`));
      // An empty cart is accepted here; what matters to the session is the 1500 in cash, which the
      // queries and the closing below must find.
      const venta = db
        .procedimiento('registrarVenta', [], 'Efectivo', 1500, AHORA, null)
        .then(({ id }) => orden.push(`venta ${id}`));
      const lectura = db
        .rawQuery('SELECT COUNT(*) AS cajas, (SELECT SUM(total) FROM ventas) AS ventas FROM caja')
        .then((f) => orden.push(`lectura ${describir(f)}`));
      const movimiento = db
        .procedimiento('registrarMovimiento', 'INGRESO', 500, 'Sencillo', AHORA)
        .then((id) => orden.push(`movimiento ${id}`));
      // The cash counted is 2000: 0 at opening, plus 1500 from the sale, plus 500 from the
      // movement. A closing that ran before either would not leave a difference of 0.
      const cierre = db.procedimiento('cerrarCaja', 2000, AHORA).then(() => orden.push('cierre'));
      const final = db
        .rawQuery('SELECT estado, diferencia FROM caja')
        .then((f) => orden.push(`final ${describir(f)}`));
      await Promise.all([primera, apertura, venta, lectura, movimiento, cierre, final]);
      igual(
        orden,
        [
          'primera true',
          'apertura false',
          'venta 1',
          'lectura [{"cajas":1,"ventas":1500}]',
          'movimiento 1',
          'cierre',
          'final [{"estado":"CERRADA","diferencia":0}]',
        ],
        'el orden',
      );
    },
  },
  {
    nombre: 'getVersion lee y setVersion escribe la versión del archivo',
    async correr({ nueva }) {
      const db = await nueva();
      igual(await db.getVersion(), 0, 'versión de una base nueva');
      await db.setVersion(9);
      igual(await db.getVersion(), 9, 'versión escrita');
      // Read from the exported bytes rather than through `getVersion`, so a version remembered
      // only in memory would fail.
      igual(cabecera(await db.exportar()).versionUsuario, 9, 'versión en la cabecera del archivo');
    },
  },
  {
    nombre: 'exportar da un archivo SQLite entero con lo confirmado, aunque corra un procedimiento',
    async correr({ nueva, fabrica }) {
      const { db, bebida } = await conEsquema(nueva);
      await db.procedimiento('abrirCaja', 0, AHORA);
      const carrito = Array.from({ length: 30 }, () => linea(bebida, 'Bebidas'));
      const venta = db.procedimiento('registrarVenta', carrito, 'Efectivo', 30000, AHORA, null);
      // Asked for while the sale is still pending and not awaited until later. The copy must hold
      // the sale's 30 lines, so the export has to wait its turn behind it.
      const copiaDurante = db.exportar();
      await venta;
      const bytes = await copiaDurante;
      const h = cabecera(bytes);
      igual(h.firma, 'SQLite format 3\0', 'la firma');
      igual([512, 1024, 2048, 4096, 8192, 16384, 32768, 65536].includes(h.tamanoPagina), true, 'página');
      // The header's page count times the page size must be the exact length, so a cut or padded
      // export fails: 12 pages of 4096 bytes would be 49,152.
      igual(bytes.byteLength, h.tamanoPagina * h.paginas, 'largo según la cabecera');
      const copia = await fabrica.abrirCopiaEnMemoria(bytes);
      try {
        igual(await cuenta(copia, 'detalle_venta'), 30, 'líneas en la copia');
        // Changes the copy so that the last check can show it shares no storage with the original,
        // which must still count 30 lines.
        await copia.execute('DELETE FROM detalle_venta');
      } finally {
        await copia.cerrar();
      }
      igual(await cuenta(db, 'detalle_venta'), 30, 'el original, tras cambiar la copia');
    },
  },
  {
    nombre: 'restaurar cambia todo el contenido de una vez, o nada si el archivo no sirve',
    async correr({ nueva, archivoExterno }) {
      const db = await nueva();
      await db.execute('CREATE TABLE propia (id INTEGER PRIMARY KEY, v TEXT)');
      await db.insert('propia', { v: 'antes' });
      await db.setVersion(3);
      const valida = await db.exportar();
      // The first is long enough to have a full header but has the wrong signature. The second
      // begins with a valid signature and header and then lacks half its pages, so looking at the
      // start of a file is not enough to accept it.
      const inservibles: Array<[string, Uint8Array]> = [
        ['bytes que no son SQLite', new TextEncoder().encode('esto no es una base de datos '.repeat(200))],
        ['un archivo cortado a la mitad', valida.slice(0, valida.byteLength / 2)],
      ];
      for (const [que, bytes] of inservibles) {
        await rechazo(db.restaurar(bytes), que);
        // Checked after each failure, so a restore that emptied the database before finding the
        // file unusable is caught at once.
        igual(await db.rawQuery('SELECT v FROM propia'), [{ v: 'antes' }], `${que}: contenido`);
        igual(await db.getVersion(), 3, `${que}: versión`);
      }
      const restauracion = db.restaurar(archivoExterno);
      // Queued behind the restore: it reads the new content, never a mix.
      const tras = db.rawQuery('SELECT id, nombre, precio FROM externa ORDER BY id');
      await restauracion;
      igual(
        await tras,
        [
          { id: 1, nombre: 'Completo', precio: 2500.5 },
          { id: 2, nombre: 'Papas', precio: null },
        ],
        'las filas del archivo externo',
      );
      // `propia` is gone and the version comes with the file: a restore replaces the contents and
      // merges nothing.
      igual(await tablas(db), ['externa'], 'las tablas');
      igual(await db.getVersion(), 7, 'la versión del archivo externo');
      await db.insert('externa', { nombre: 'Bebida', precio: 1000 });
      igual(await cuenta(db, 'externa'), 3, 'filas tras seguir escribiendo');
    },
  },
  {
    nombre: 'la misma sentencia repetida lee cada vez sus argumentos, con su tipo, y nada de la vez anterior',
    async correr({ nueva }) {
      const db = await nueva();
      // `?1` names the first parameter again, so the three marks take two arguments. Using one
      // text throughout lets an engine that keeps prepared statements reuse the same one.
      const sql = 'SELECT ? AS a, typeof(?1) AS t, ? AS b';
      const bytes = new Uint8Array([0, 200, 7]);
      // The order matters. A pair followed by a single argument must read null for `b`, not the
      // 'x' left from before, and the empty list must clear everything. The accented text also
      // carries a zero character, after which 'fin' must survive.
      const casos: Array<[unknown[], Record<string, unknown>]> = [
        [[7, 'x'], { a: 7, t: 'integer', b: 'x' }],
        [[2.5], { a: 2.5, t: 'real', b: null }],
        [['ñandú 🌮\u0000fin'], { a: 'ñandú 🌮\u0000fin', t: 'text', b: null }],
        [[bytes, 1], { a: bytes, t: 'blob', b: 1 }],
        [[null], { a: null, t: 'null', b: null }],
        [[], { a: null, t: 'null', b: null }],
        [[Number.MAX_SAFE_INTEGER, -0.5], { a: Number.MAX_SAFE_INTEGER, t: 'integer', b: -0.5 }],
      ];
      for (const [args, fila] of casos) {
        igual(await db.rawQuery(sql, args as never), [fila], `con ${describir(args)}`);
      }
      // The ends of the 64-bit range do not both fit a double exactly: 9223372036854775807 becomes
      // 2 ** 63. The port promises ordinary numbers, not BigInt, and accepts that rounding.
      igual(
        await db.rawQuery('SELECT 9223372036854775807 AS grande, -9223372036854775808 AS chico'),
        [{ grande: 2 ** 63, chico: -(2 ** 63) }],
        'enteros más allá de 2^53, como números',
      );
    },
  },
  {
    nombre:
      'tras un cambio de esquema la misma sentencia lee las columnas nuevas, y sin su tabla falla como una nueva',
    async correr({ nueva }) {
      const db = await nueva();
      await db.execute('CREATE TABLE s (id INTEGER PRIMARY KEY, a TEXT)');
      await db.insert('s', { a: 'uno' });
      const sql = 'SELECT * FROM s ORDER BY id';
      igual(await db.rawQuery(sql), [{ id: 1, a: 'uno' }], 'antes');
      await db.execute('ALTER TABLE s ADD COLUMN b REAL DEFAULT 1.5');
      // The row existed before the column did, so it shows the default. Column names remembered
      // from the first run would leave `b` out.
      igual(await db.rawQuery(sql), [{ id: 1, a: 'uno', b: 1.5 }], 'con la columna agregada');
      await db.execute('DROP TABLE s');
      await db.execute('CREATE TABLE s (id INTEGER PRIMARY KEY, x BLOB)');
      await db.insert('s', { x: new Uint8Array([9]) });
      // The table has its old name but other columns, so the repeated text must be compiled again
      // against the new one.
      igual(await db.rawQuery(sql), [{ id: 1, x: new Uint8Array([9]) }], 'la tabla hecha de nuevo');
      await db.execute('DROP TABLE s');
      const repetida = await rechazo(db.rawQuery(sql), 'la sentencia ya usada, sin su tabla');
      // The second space after the asterisk is deliberate: it makes this a different text, which
      // cannot match a statement kept from before, so its error is that of a first use.
      const primera = await rechazo(db.rawQuery('SELECT *  FROM s ORDER BY id'), 'una sentencia nueva');
      igual([repetida.name, repetida.message], [primera.name, primera.message], 'el mismo error');
      igual(/no such table: s/.test(repetida.message), true, `el motivo en ${repetida.message}`);
    },
  },
  {
    nombre: 'tras restaurar, desde bytes o desde una copia, las sentencias ya usadas leen el contenido nuevo',
    async correr({ fabrica, nueva, archivoExterno }) {
      const db = await nueva();
      // It shares its name with the file's table but not its columns, so one query is valid before
      // and after the restore, and a remembered `otra` column would show.
      await db.execute('CREATE TABLE externa (id INTEGER PRIMARY KEY, otra TEXT)');
      await db.insert('externa', { otra: 'antes' });
      const sql = 'SELECT * FROM externa ORDER BY id';
      igual(await db.rawQuery(sql), [{ id: 1, otra: 'antes' }], 'antes');
      const delArchivo = [
        { id: 1, nombre: 'Completo', precio: 2500.5 },
        { id: 2, nombre: 'Papas', precio: null },
      ];
      await db.restaurar(archivoExterno);
      igual(await db.rawQuery(sql), delArchivo, 'restaurada desde bytes');
      const copia = await fabrica.abrirCopiaEnMemoria(archivoExterno);
      try {
        // Makes the copy differ from the bytes it came from, so the check after `restaurarDesde`
        // can tell which of the two was restored.
        await copia.execute("UPDATE externa SET nombre = 'Italiano' WHERE id = 1");
        igual(
          await copia.rawQuery(sql),
          [{ ...delArchivo[0], nombre: 'Italiano' }, delArchivo[1]],
          'la copia',
        );
        // The copy has to be open while it is read from, so it is closed only afterwards, and also
        // when a check fails.
        await db.restaurarDesde(copia);
      } finally {
        await copia.cerrar();
      }
      // A batch gives one list of rows per statement, in order. The first is the query already
      // used before both restores.
      igual(
        await db.rawQueries([{ sql }, { sql: 'SELECT count(*) AS n FROM externa' }]),
        [[{ ...delArchivo[0], nombre: 'Italiano' }, delArchivo[1]], [{ n: 2 }]],
        'restaurada desde la copia',
      );
      await db.insert('externa', { nombre: 'Bebida', precio: 1000 });
      igual(await cuenta(db, 'externa'), 3, 'y se sigue escribiendo');
    },
  },
  {
    nombre:
      'un lote corre en orden; si una sentencia del medio falla, falla con su error y las siguientes no corren',
    async correr({ nueva }) {
      const db = await nueva();
      await db.execute('CREATE TABLE l (v INTEGER)');
      await db.execute('INSERT INTO l VALUES (1), (2)');
      igual(await db.rawQueries([]), [], 'un lote vacío');
      igual(
        await db.rawQueries([
          { sql: 'SELECT v FROM l ORDER BY v' },
          { sql: 'SELECT count(*) AS n FROM l WHERE v > ?', args: [1] },
        ]),
        [[{ v: 1 }, { v: 2 }], [{ n: 1 }]],
        'las filas de cada una',
      );
      // One that fails while compiling, and one that fails while it runs, past its first row.
      const fallidas = [
        'SELECT v FROM no_existe',
        'SELECT CASE WHEN v = 2 THEN abs(-9223372036854775807 - 1) ELSE v END AS w FROM l ORDER BY v',
      ];
      for (const mala of fallidas) {
        // Run alone first, to have the error the batch must repeat in name and message.
        const sola = await rechazo(db.rawQuery(mala), `${mala} sola`);
        const e = await rechazo(
          db.rawQueries([{ sql: 'SELECT v FROM l' }, { sql: mala }, { sql: 'INSERT INTO l VALUES (3)' }]),
          `${mala} en el lote`,
        );
        igual([e.name, e.message], [sola.name, sola.message], `${mala}: el error del lote`);
        // The statement after the failing one would have inserted a third row, so a count of 2
        // shows that it never ran.
        igual(await cuenta(db, 'l'), 2, `${mala}: la siguiente no corrió`);
      }
      // Nothing was left open by the failures: a write transaction and a copy go through.
      await db.procedimiento('prepararEsquema');
      igual((await db.exportar()).byteLength > 0, true, 'una copia tras los errores');
      igual(await db.rawQueries([{ sql: 'SELECT v FROM l' }]), [[{ v: 1 }, { v: 2 }]], 'otro lote');
    },
  },
  {
    nombre: 'abrir la misma ruta da la misma base, y una copia en memoria va aparte',
    async correr({ fabrica, archivoExterno }) {
      const carpeta = await fabrica.getDatabasesPath();
      // A fixed path instead of `nueva`, because this case must open the same file itself several
      // times. It is not emptied first, and nothing here depends on what it contains.
      const ruta = `${carpeta.replace(/\/+$/, '')}/contrato-misma.db`;
      // Both openings start together, so the second arrives while the first may still be under
      // way. The factory must hand out the one being opened, not begin another.
      const [a, b] = await Promise.all([fabrica.openDatabase(ruta), fabrica.openDatabase(ruta)]);
      igual(a === b, true, 'el mismo objeto');
      igual(a === (await fabrica.openDatabase(ruta)), true, 'el mismo objeto después');
      const copia = await fabrica.abrirCopiaEnMemoria(archivoExterno);
      try {
        igual(await copia.getVersion(), 7, 'la versión de la copia');
        await copia.execute('DELETE FROM externa');
        igual(await cuenta(copia, 'externa'), 0, 'la copia cambiada');
      } finally {
        await copia.cerrar();
      }
      const otra = await fabrica.abrirCopiaEnMemoria(archivoExterno);
      try {
        // The first copy deleted its rows, so finding two here shows that the deletion reached
        // neither the bytes nor a copy shared between openings.
        igual(await cuenta(otra, 'externa'), 2, 'una copia nueva de los mismos bytes');
      } finally {
        await otra.cerrar();
      }
    },
  },
  {
    nombre: 'una base vacía con una copia al lado: se copia entre esquemas y se exporta solo la nueva',
    async correr({ fabrica, archivoExterno }) {
      // A separate copy of the bytes, taken before anything is opened, to compare at the end.
      const original = archivoExterno.slice();
      const db = await fabrica.abrirVaciaConCopia(archivoExterno, 'origen');
      try {
        // Although the copy is attached as `origen`, its table is not listed here, because this
        // reads the main schema alone.
        igual(await tablas(db), [], 'la base nueva empieza vacía');
        igual(
          await db.rawQuery('PRAGMA origen.user_version'),
          [{ user_version: 7 }],
          'la versión de la copia',
        );
        // A trigger of the copy's fires on the copy's own table, never on the new one's.
        await db.execute(
          'CREATE TRIGGER origen.vaciar AFTER INSERT ON externa BEGIN DELETE FROM externa; END',
        );
        await db.execute('CREATE TABLE main.externa (id INTEGER PRIMARY KEY, nombre TEXT, precio REAL)');
        await db.execute(
          'INSERT INTO main.externa SELECT id, nombre, precio FROM origen.externa ORDER BY id',
        );
        await db.execute("INSERT INTO main.externa (nombre) VALUES ('Bebida')");
        // Two rows copied plus one added. Had the copy's trigger fired on the new table, it would
        // have been emptied.
        igual(await cuenta(db, 'main.externa'), 3, 'filas copiadas a la base nueva');
        await db.execute("INSERT INTO origen.externa (nombre) VALUES ('Bebida')");
        // The insert makes three rows, and then the trigger deletes them all, which proves it was
        // really in force during the copying.
        igual(await cuenta(db, 'origen.externa'), 0, 'el disparador de la copia, en su propia tabla');
        await db.execute('DETACH origen');
        const exportada = await fabrica.abrirCopiaEnMemoria(await db.exportar());
        try {
          igual(await tablas(exportada), ['externa'], 'las tablas exportadas');
          // The version stays 0 although the copy had 7: copying rows between schemas does not
          // carry the version across.
          igual(await exportada.getVersion(), 0, 'la versión exportada es la de la base nueva');
          igual(
            await exportada.rawQuery("SELECT name FROM sqlite_master WHERE type = 'trigger'"),
            [],
            'sin el disparador de la copia',
          );
          igual(await cuenta(exportada, 'externa'), 3, 'las filas exportadas');
        } finally {
          await exportada.cerrar();
        }
      } finally {
        await db.cerrar();
      }
      igual(archivoExterno, original, 'los bytes del archivo, intactos');
      // `main` is already the name of the new database's own schema, so the copy cannot be
      // attached under it and the call must reject.
      await rechazo(fabrica.abrirVaciaConCopia(archivoExterno, 'main'), 'la copia como esquema main');
    },
  },
];

/** Runs one case by name; used in the page, where only its name crosses over. */
export async function correrCaso(nombre: string, entorno: EntornoContrato): Promise<void> {
  // The match is on the exact name. An unknown one throws, so a misspelt case counts as a failure
  // instead of passing without having run.
  const caso = CASOS.find((c) => c.nombre === nombre);
  if (!caso) throw new Error(`No hay un caso llamado ${nombre}`);
  await caso.correr(entorno);
}
