import { execFileSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { archivoConEsquema, baseDePrueba, type BaseDePrueba } from '../test_helpers/base_datos';
import { usarDescargas, type Descargas } from '../plataforma/descargas';
import { usarDocumentos } from '../plataforma/documentos';
import { DocumentosNodo } from '../plataforma/documentos.nodo';
import { usarSelectorArchivo } from '../plataforma/selector_archivo';
import { exportarBackup, importarBackup, nombreFotoDeEntrada } from './configuracion.respaldo';

let carpeta: string;
let base: BaseDePrueba;
let descargados: Array<{ nombre: string; bytes: Uint8Array }>;
let mensajes: string[];
let tiposPedidos: Array<string | undefined>;
const mostrar = (t: string) => mensajes.push(t);

const fotos = () => join(carpeta, 'documentos', 'images');

/** The browser's download and file chooser, at their edge: what is saved is kept, what is picked is given. */
function prepararNavegador() {
  const d: Descargas = {
    guardar: async (nombre, contenido) => {
      const bytes =
        contenido instanceof Uint8Array ? contenido : new Uint8Array(await contenido.arrayBuffer());
      descargados.push({ nombre, bytes });
      return 'Descargas';
    },
  };
  usarDescargas(d);
}

function elegir(bytes: Uint8Array | null) {
  usarSelectorArchivo({
    elegir: async (aceptar) => {
      tiposPedidos.push(aceptar);
      return bytes ? new File([bytes as BlobPart], 'respaldo.zip') : null;
    },
  });
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  carpeta = mkdtempSync(join(tmpdir(), 'vendrix-respaldo-'));
  usarDocumentos(new DocumentosNodo(carpeta));
  descargados = [];
  mensajes = [];
  tiposPedidos = [];
  prepararNavegador();
  base = await baseDePrueba();
  await base.db.insert('productos', {
    nombre: 'Completo',
    precio: 2500,
    categoria: 'Sandwich',
    imagen: 'img_1.jpg',
  });
});

afterEach(() => rmSync(carpeta, { recursive: true, force: true }));

describe('exportarBackup', () => {
  test('writes database.db then the photos directly in the folder, as a ZIP other tools accept', async () => {
    mkdirSync(join(fotos(), 'viejas'), { recursive: true });
    writeFileSync(join(fotos(), 'img_1.jpg'), 'foto uno');
    writeFileSync(join(fotos(), 'img_2.jpg'), 'foto dos');
    writeFileSync(join(fotos(), 'viejas', 'img_0.jpg'), 'no va');

    await exportarBackup(mostrar);
    expect(mensajes).toEqual(['✅ Backup guardado en Descargas']);
    expect(descargados.map((d) => d.nombre)).toEqual(['backup_pos.zip']);
    const zip = descargados[0].bytes;
    const entradas = unzipSync(zip);
    expect(Object.keys(entradas)).toEqual(['database.db', 'images/img_1.jpg', 'images/img_2.jpg']);
    expect(new TextDecoder().decode(entradas['images/img_2.jpg'])).toBe('foto dos');
    expect(entradas['database.db']).toEqual(await base.db.exportar());

    const archivo = join(carpeta, 'backup_pos.zip');
    writeFileSync(archivo, zip);
    expect(execFileSync('unzip', ['-t', archivo], { encoding: 'utf8' })).toContain('No errors detected');
  });

  test('with no photo folder the archive holds only the database', async () => {
    await exportarBackup(mostrar);
    expect(Object.keys(unzipSync(descargados[0].bytes))).toEqual(['database.db']);
  });
});

describe('importarBackup', () => {
  test('a backup restores the data and photos; photos it does not hold stay', async () => {
    mkdirSync(fotos(), { recursive: true });
    writeFileSync(join(fotos(), 'img_1.jpg'), 'original');
    await exportarBackup(mostrar);
    const respaldo = descargados[0].bytes;

    await base.db.insert('productos', { nombre: 'Papas fritas', precio: 1500, categoria: 'Papas' });
    writeFileSync(join(fotos(), 'img_1.jpg'), 'cambiada');
    writeFileSync(join(fotos(), 'img_9.jpg'), 'nueva');

    elegir(respaldo);
    await importarBackup(mostrar);
    expect(mensajes.at(-1)).toBe('✅ Backup restaurado');
    // The chooser offers every file, whatever its type.
    expect(tiposPedidos.map((t) => t ?? '')).toEqual(['']);
    expect((await base.helper.obtenerProductos()).map((p) => p.nombre)).toEqual(['Completo']);
    expect(readFileSync(join(fotos(), 'img_1.jpg'), 'utf8')).toBe('original');
    expect(readFileSync(join(fotos(), 'img_9.jpg'), 'utf8')).toBe('nueva');
  });

  test('entries in sub-folders restore under their bare name; folder entries are skipped', async () => {
    const zip = zipSync({
      'images/': new Uint8Array(),
      'images/a/b.jpg': new TextEncoder().encode('b'),
      'otros/c.txt': new TextEncoder().encode('c'),
    });
    elegir(zip);
    await importarBackup(mostrar);
    expect(mensajes).toEqual(['✅ Backup restaurado']);
    expect(readdirSync(fotos())).toEqual(['b.jpg']);
    // Without database.db the database is left as it was.
    expect((await base.helper.obtenerProductos()).map((p) => p.nombre)).toEqual(['Completo']);
  });

  test('a version-6 database is restored and brought to the current version', async () => {
    const v6 = await archivoConEsquema(
      [
        `CREATE TABLE productos (id INTEGER PRIMARY KEY AUTOINCREMENT, nombre TEXT NOT NULL, precio REAL NOT NULL,
          categoria TEXT, codigo_barra TEXT, imagen TEXT, stock INTEGER DEFAULT 0, fecha_creacion TEXT)`,
        'CREATE TABLE ventas (id INTEGER PRIMARY KEY AUTOINCREMENT, fecha TEXT NOT NULL, total REAL NOT NULL, medio_pago TEXT NOT NULL)',
        'CREATE TABLE detalle_venta (id INTEGER PRIMARY KEY AUTOINCREMENT, venta_id INTEGER, producto_id INTEGER, cantidad INTEGER, precio_unitario REAL, subtotal REAL)',
        'CREATE TABLE promo_detalle (id INTEGER PRIMARY KEY AUTOINCREMENT, promo_id INTEGER, producto_id INTEGER, cantidad INTEGER)',
        'CREATE TABLE caja (id INTEGER PRIMARY KEY AUTOINCREMENT, fecha_apertura TEXT, fecha_cierre TEXT, monto_inicial REAL, total_ventas REAL, total_efectivo REAL, total_tarjeta REAL, total_transferencia REAL DEFAULT 0, diferencia REAL, estado TEXT)',
        "INSERT INTO productos (nombre, precio, categoria) VALUES ('Sprite', 900, 'Bebidas')",
        "INSERT INTO ventas (fecha, total, medio_pago) VALUES ('2024-01-05T10:00:00.000', 900, 'Efectivo')",
      ],
      6,
    );
    elegir(zipSync({ 'database.db': v6 }));
    await importarBackup(mostrar);
    expect(mensajes).toEqual(['✅ Backup restaurado']);
    expect(await base.db.getVersion()).toBe(9);
    expect(await base.db.rawQuery('SELECT estado, caja_id FROM ventas')).toEqual([
      { estado: 'ACTIVA', caja_id: null },
    ]);
    expect((await base.helper.obtenerProductos()).map((p) => p.nombre)).toEqual(['Sprite']);
  });

  test.each([
    [
      'a file that is not a ZIP',
      () => new TextEncoder().encode('esto no es un zip'),
      'no es un respaldo ZIP válido',
    ],
    [
      'a truncated ZIP',
      () => {
        const zip = zipSync({ 'database.db': new Uint8Array(8192).fill(1) });
        return zip.subarray(0, zip.byteLength - 30);
      },
      'no es un respaldo ZIP válido',
    ],
    [
      'a ZIP whose database.db is garbage',
      () => zipSync({ 'database.db': new Uint8Array(4096).fill(9), 'images/img_5.jpg': new Uint8Array([1]) }),
      'no es una base de datos SQLite',
    ],
  ])('%s shows the reason and changes nothing, photos included', async (_caso, crear, motivo) => {
    const antes = await base.db.exportar();
    elegir(crear());
    await importarBackup(mostrar);
    expect(mensajes).toHaveLength(1);
    expect(mensajes[0]).toMatch(/^❌ Error: Exception: /);
    expect(mensajes[0]).toContain(motivo);
    expect(await base.db.exportar()).toEqual(antes);
    expect(readdirSync(carpeta)).toEqual([]);
  });

  test('cancelling the file chooser shows nothing and changes nothing', async () => {
    elegir(null);
    await importarBackup(mostrar);
    expect(mensajes).toEqual([]);
  });
});

test.each([
  ['images/img_1.jpg', 'img_1.jpg'],
  ['images/a/b.jpg', 'b.jpg'],
  ['images/', null],
  ['images/sub/', null],
  ['database.db', null],
  ['otros/img.jpg', null],
  ['images/..', null],
])('entry %s restores as %s', (entrada, nombre) => {
  expect(nombreFotoDeEntrada(entrada)).toBe(nombre);
});
