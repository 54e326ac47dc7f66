/*
 * Runs backup and restore end to end against a temporary folder and a test database, with the
 * browser's download and file chooser replaced by recorders. A test sets the picked file, the
 * operator's answer and whether downloads fail, then compares messages, questions, progress,
 * downloaded archives, database bytes and the folder's content. This state is shared by the whole
 * file and reset before each test, so a test that needs a backup first exports one and takes its
 * bytes from the recorded downloads. The last blocks check the restore plan's limits and the
 * helpers for texts and names directly.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Confirmacion } from '../../nucleo/confirmacion';
import {
  archivoConEsquema,
  baseDePrueba,
  fabricaDeVendrix,
  type BaseDePrueba,
} from '../../test_helpers/base_datos';
import { DatabaseHelper } from '../../db/database_helper';
import {
  archivoVersion6,
  ponerProducto,
  ventasEnDiciembre2026,
  ventasGuardadas,
} from '../../test_helpers/consultas';
import { armarZip, bombaDeflate, crc32, entradasDe, fixtureZip, zipDe } from '../../test_helpers/zip';
import type { Descargas } from '../../plataforma/archivos/descargas';
import { DocumentosNodo } from '../../plataforma/archivos/documentos.nodo';
import { appDePrueba } from '../../test_helpers/app';
import {
  exportarBackup,
  importarBackup as importarConPantalla,
  nombreCopiaPrevia,
  nombreFotoDeEntrada,
  planearRestauracion,
  textoConfirmacionRestaurar,
} from './respaldo';
import { lineaDe } from '../../test_helpers/productos';
import { IDBFactory } from 'fake-indexeddb';
import { AlmacenClavesIndexedDB } from '../../plataforma/claves/claves_indexeddb';
import { MarcasFolioIndexedDB } from '../../plataforma/claves/marcas_folio_indexeddb';
import { activarBoletas, cafDePrueba, carritoDe } from '../../test_helpers/boletas';
import { ServicioEmision } from '../boleta/emision';
import { FirmaEnSitio } from '../boleta/firma_cliente';

/**
 * Root of the documents storage for one test. Photos go below it in documentos/images, so an empty
 * listing of this folder proves that a refused restore wrote nothing.
 */
let carpeta: string;
let base: BaseDePrueba;
let descargados: Array<{ nombre: string; bytes: Uint8Array }>;
let mensajes: string[];
let tiposPedidos: Array<string | undefined>;
let preguntas: Confirmacion[];
/**
 * The operator's answer to the restore question: true restores, false cancels.
 */
let respuesta: boolean;
let progresos: Array<string | null>;
let fallaDescarga: boolean;
const mostrar = (t: string) => mensajes.push(t);

/** The settings screen's side of a restore: it answers the question with `respuesta`. */
const importarBackup = (m: (t: string) => void) =>
  importarConPantalla(
    appDePrueba(),
    {
      mostrarMensaje: m,
      confirmar: async (c) => {
        // The question is recorded before it is answered, so a cancelled restore can still be
        // checked for what it asked.
        preguntas.push(c);
        return respuesta;
      },
      progreso: (t) => progresos.push(t),
    },
    () => new Date(2026, 11, 20, 8, 30, 15),
  );

/**
 * A function and not a constant, because `carpeta` changes with every test.
 */
const fotos = () => join(carpeta, 'documentos', 'images');

/** The browser's download and file chooser, at their edge: what is saved is kept, what is picked is given. */
function prepararNavegador() {
  const d: Descargas = {
    guardar: async (nombre, contenido) => {
      // Fails before anything is recorded, as a blocked download would. The text 'Download
      // blocked' comes back inside the message the operator sees.
      if (fallaDescarga) throw new DOMException('Download blocked', 'NotAllowedError');
      // Content may come as bytes or as a Blob; both are kept as bytes so that the tests can open
      // the archive.
      const bytes =
        contenido instanceof Uint8Array ? contenido : new Uint8Array(await contenido.arrayBuffer());
      descargados.push({ nombre, bytes });
      return 'Descargas';
    },
  };
  appDePrueba().descargas = d;
}

function elegir(bytes: Uint8Array | null) {
  appDePrueba().selectorArchivo = {
    elegir: async (aceptar) => {
      // Keeps the type filter the restore asked for, undefined when it set none.
      tiposPedidos.push(aceptar);
      // Null stands for a chooser closed without picking a file.
      return bytes ? new File([bytes as BlobPart], 'respaldo.zip') : null;
    },
  };
}

beforeEach(async () => {
  carpeta = mkdtempSync(join(tmpdir(), 'vendrix-respaldo-'));
  appDePrueba().documentos = new DocumentosNodo(carpeta);
  descargados = [];
  mensajes = [];
  tiposPedidos = [];
  preguntas = [];
  respuesta = true;
  progresos = [];
  fallaDescarga = false;
  prepararNavegador();
  base = await baseDePrueba();
  // The product names img_1.jpg but no such file is written here. Tests that need the photo create
  // it, and the others run with no photo folder at all.
  await ponerProducto(base.db, {
    nombre: 'Completo',
    precio: 2500,
    categoria: 'Sandwich',
    imagen: 'img_1.jpg',
  });
});

afterEach(() => rmSync(carpeta, { recursive: true, force: true }));

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

describe('exportarBackup', () => {
  test('writes database.db then the photos directly in the folder, as a ZIP other tools accept', async () => {
    // The subfolder holds a photo that must stay out of the archive: only files directly in images
    // are exported.
    mkdirSync(join(fotos(), 'viejas'), { recursive: true });
    writeFileSync(join(fotos(), 'img_1.jpg'), 'foto uno');
    writeFileSync(join(fotos(), 'img_2.jpg'), 'foto dos');
    writeFileSync(join(fotos(), 'viejas', 'img_0.jpg'), 'no va');

    await exportarBackup(appDePrueba(), mostrar);
    expect(mensajes).toEqual(['✅ Backup guardado en Descargas']);
    expect(descargados.map((d) => d.nombre)).toEqual(['backup_pos.zip']);
    const zip = descargados[0].bytes;
    const entradas = await entradasDe(zip);
    expect(Object.keys(entradas)).toEqual(['database.db', 'images/img_1.jpg', 'images/img_2.jpg']);
    expect(new TextDecoder().decode(entradas['images/img_2.jpg'])).toBe('foto dos');
    // The archived database must equal the live one byte for byte, not just hold the same rows.
    expect(entradas['database.db']).toEqual(await base.db.exportar());

    const archivo = join(carpeta, 'backup_pos.zip');
    writeFileSync(archivo, zip);
    // `unzip -t` inflates every entry and checks its CRC. It has to be installed where the tests
    // run, and execFileSync throws if it exits with an error.
    expect(execFileSync('unzip', ['-t', archivo], { encoding: 'utf8' })).toContain('No errors detected');
  });

  test('reports its progress in whole percent, rising to 100, over the database and the photos', async () => {
    mkdirSync(fotos(), { recursive: true });
    // Larger than one step of the compressor, so the figure moves inside each entry.
    writeFileSync(join(fotos(), 'img_1.jpg'), new Uint8Array(3 << 20).fill(7));
    await ventasEnDiciembre2026(base.db);
    const avances: number[] = [];
    await exportarBackup(appDePrueba(), mostrar, (n) => avances.push(n));
    expect(mensajes).toEqual(['✅ Backup guardado en Descargas']);
    // The archive has just two entries, the database and one photo, so more than three reports
    // means progress also moves inside an entry.
    expect(avances.length).toBeGreaterThan(3);
    // Each figure is compared with the one before it, and the first with 0. Equal neighbours pass;
    // a step back does not.
    expect(avances.every((n, i) => Number.isInteger(n) && n >= (avances[i - 1] ?? 0))).toBe(true);
    expect(avances.at(-1)).toBe(100);
    // Digests, not the bytes: a deep comparison of 3 MiB takes seconds.
    expect(sha256((await entradasDe(descargados[0].bytes))['images/img_1.jpg'])).toBe(
      sha256(new Uint8Array(3 << 20).fill(7)),
    );
  });

  test('with no photo folder the archive holds only the database', async () => {
    await exportarBackup(appDePrueba(), mostrar);
    expect(Object.keys(await entradasDe(descargados[0].bytes))).toEqual(['database.db']);
  });
  test('leaves out what an interrupted photo write left behind, never a photo a product uses', async () => {
    mkdirSync(fotos(), { recursive: true });
    // A minimal complete JPEG by its markers: it starts with FF D8 and ends with FF D9. The cuts
    // below lose the end marker, as a write stopped halfway would.
    const jpeg = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9);
    writeFileSync(join(fotos(), 'img_1.jpg'), new Uint8Array()); // empty, but Completo names it
    writeFileSync(join(fotos(), 'img_2.jpg'), jpeg);
    writeFileSync(join(fotos(), 'img_3.jpg'), new Uint8Array());
    // Chromium writes to a .crswap file until the write is closed, so one left behind is an
    // unfinished photo whatever its bytes.
    writeFileSync(join(fotos(), 'img_3.jpg.crswap'), jpeg.subarray(0, 5));
    // Has a proper photo name and a JPEG start but no end marker, and no product uses it, so it is
    // left out. The empty img_1.jpg stays in only because Completo names it.
    writeFileSync(join(fotos(), 'img_4.jpg'), jpeg.subarray(0, 6));

    await exportarBackup(appDePrueba(), mostrar);
    expect(Object.keys(await entradasDe(descargados[0].bytes))).toEqual([
      'database.db',
      'images/img_1.jpg',
      'images/img_2.jpg',
    ]);
  });
});

describe('importarBackup', () => {
  // Picks the given bytes in the chooser and runs the whole restore, answering with the current
  // `respuesta`.
  const restaurar = async (zip: Uint8Array) => {
    elegir(zip);
    await importarBackup(mostrar);
  };

  test('a backup restores the data and photos; photos it does not hold stay', async () => {
    mkdirSync(fotos(), { recursive: true });
    writeFileSync(join(fotos(), 'img_1.jpg'), 'original');
    await exportarBackup(appDePrueba(), mostrar);
    const respaldo = descargados[0].bytes;

    // Three changes after the backup, each with its own expected fate: the new product goes, the
    // overwritten photo returns to 'original', and the photo the backup does not know stays.
    await ponerProducto(base.db, { nombre: 'Papas fritas', precio: 1500, categoria: 'Papas' });
    writeFileSync(join(fotos(), 'img_1.jpg'), 'cambiada');
    writeFileSync(join(fotos(), 'img_9.jpg'), 'nueva');

    await restaurar(respaldo);
    expect(mensajes.at(-1)).toBe('✅ Backup restaurado');
    // The chooser offers every file, whatever its type.
    expect(tiposPedidos.map((t) => t ?? '')).toEqual(['']);
    expect((await base.helper.obtenerProductos()).map((p) => p.nombre)).toEqual(['Completo']);
    expect(readFileSync(join(fotos(), 'img_1.jpg'), 'utf8')).toBe('original');
    expect(readFileSync(join(fotos(), 'img_9.jpg'), 'utf8')).toBe('nueva');
  });

  test('the folios the replaced data used stay marked: the restored older file gives none again', async () => {
    // Folio marks and keys live in IndexedDB, outside the database file, so replacing that file
    // does not take them back.
    const marcas = new MarcasFolioIndexedDB(new IDBFactory());
    const almacen = new AlmacenClavesIndexedDB(new IDBFactory());
    appDePrueba().emision = new ServicioEmision(base.helper, marcas, new FirmaEnSitio(almacen), almacen);
    await base.helper.abrirCaja(0);
    await activarBoletas(base.helper, cafDePrueba(1, 50));
    // Takes folio 1 and is in the backup; the sale after the export takes folio 2 and is not.
    await base.helper.registrarVenta(carritoDe(2500), 'Efectivo', 2500);
    await exportarBackup(appDePrueba(), mostrar);
    // Sold after the backup and already with the SII: the restore may go ahead without it.
    const id = await base.helper.registrarVenta(carritoDe(2500), 'Efectivo', 2500);
    const segunda = (await base.helper.obtenerBoletaDeVenta(id))!;
    // The state is written straight to the table, since no SII answers in this test.
    await base.db.execute("UPDATE boletas SET estado = 'Aceptada' WHERE id = ?", [segunda.id]);

    await restaurar(descargados[0].bytes);
    expect(mensajes.at(-1)).toBe('✅ Backup restaurado');
    // One mark, holding the highest folio used. The restored database knows only folio 1.
    expect(Object.values(await marcas.todas())).toEqual([2]);
    const otra = await base.helper.registrarVenta(carritoDe(2500), 'Efectivo', 2500);
    // Going by the restored file alone, the next folio would be 2, which another customer already
    // has. The mark moves it on to 3.
    expect((await base.helper.obtenerBoletaDeVenta(otra))!.folio).toBe(3);
  });

  test.each(['respaldo_debian.zip', 'respaldo_debian_zip64.zip'] as const)(
    'an archive made by Info-ZIP (%s) restores its database and photo',
    async (fixture) => {
      await restaurar(fixtureZip(fixture));
      expect(mensajes).toEqual(['✅ Backup restaurado']);
      expect(preguntas[0].mensaje).toContain('El respaldo tiene 2 ventas, la última del 14/03/2025 18:05.');
      // The starting database has no sales, so both rows came from the archive.
      expect(await ventasGuardadas(base.db)).toHaveLength(2);
      expect(readdirSync(fotos())).toEqual(['img_1734355200123.jpg']);
      expect(readFileSync(join(fotos(), 'img_1734355200123.jpg')).length).toBe(761);
    },
  );

  test('asks first with the sales of the file beside the current ones; Cancelar changes nothing', async () => {
    await base.helper.abrirCaja(10000);
    await exportarBackup(appDePrueba(), mostrar);
    const respaldo = descargados[0].bytes;
    // Drops the export made for the setup, so that whatever is recorded from here on comes from
    // the restore.
    descargados.length = 0;
    mensajes.length = 0;
    for (let i = 0; i < 3; i++) {
      await base.helper.registrarVenta(
        [lineaDe({ id: 1, precio: 2500, categoria: 'Sandwich' }, 1)],
        'Efectivo',
        2500,
      );
    }
    // Gives the three sales fixed dates, the last on 19/12/2026 at 21:40, so the question's text
    // can be compared whole.
    await ventasEnDiciembre2026(base.db);
    // Taken after the last change to the data. Taken any earlier, the comparison at the end would
    // fail without the restore having touched anything.
    const antes = await base.db.exportar();

    respuesta = false;
    await restaurar(respaldo);
    expect(preguntas).toHaveLength(1);
    expect(preguntas[0]).toMatchObject({ titulo: '¿Restaurar respaldo?', accion: 'Restaurar' });
    expect(preguntas[0].mensaje).toBe(
      'El respaldo no tiene ventas.\n' +
        'Los datos actuales tienen 3 ventas, la última del 19/12/2026 21:40.\n\n' +
        'Antes de restaurar se descargará una copia de los datos actuales.',
    );
    expect(mensajes).toEqual([]);
    expect(descargados).toEqual([]);
    // Comparing the exported bytes shows that checking the file and asking left the database as it
    // was.
    expect(await base.db.exportar()).toEqual(antes);
    // Work in progress is shown while checking, hidden while the question is open.
    expect(progresos).toEqual(['Revisando respaldo…', null, null]);
  });

  test('on Restaurar the current data is downloaded first, then the backup replaces it', async () => {
    await exportarBackup(appDePrueba(), mostrar);
    const respaldo = descargados[0].bytes;
    descargados.length = 0;
    await base.helper.abrirCaja(10000);
    await base.helper.registrarVenta(
      [lineaDe({ id: 1, precio: 2500, categoria: 'Sandwich' }, 1)],
      'Tarjeta',
      2500,
    );
    // The data about to be replaced, one sale included; the downloaded copy must hold exactly
    // these bytes.
    const antes = await base.db.exportar();

    await restaurar(respaldo);
    expect(mensajes.at(-1)).toBe('✅ Backup restaurado');
    // The name comes from the clock given in importarBackup: month 11 is December, and 08:30:15
    // becomes 0830.
    expect(descargados.map((d) => d.nombre)).toEqual(['backup_pos_antes_de_restaurar_20261220_0830.zip']);
    expect((await entradasDe(descargados[0].bytes))['database.db']).toEqual(antes);
    // The backup was made before the sale, so no sales remain; the only record of it is now in the
    // copy.
    expect(await ventasGuardadas(base.db)).toHaveLength(0);
    // The order matters: the copy is announced before the restore, and the null between them hides
    // the progress while the question is open.
    expect(progresos).toEqual([
      'Revisando respaldo…',
      null,
      'Guardando copia de los datos actuales…',
      'Restaurando respaldo…',
      null,
    ]);
  });

  test('the copy of the replaced data passes Info-ZIP and restores what it replaced', async () => {
    mkdirSync(fotos(), { recursive: true });
    writeFileSync(join(fotos(), 'img_1.jpg'), 'original');
    await exportarBackup(appDePrueba(), mostrar);
    const respaldo = descargados[0].bytes;
    descargados.length = 0;
    await ponerProducto(base.db, { nombre: 'Papas fritas', precio: 1500, categoria: 'Papas' });
    const antes = await base.db.exportar();

    await restaurar(respaldo);
    const copia = descargados[0].bytes;
    const archivo = join(carpeta, 'copia.zip');
    writeFileSync(archivo, copia);
    expect(execFileSync('unzip', ['-t', archivo], { encoding: 'utf8' })).toContain('No errors detected');
    // Dated by the moment of the restore, in local time.
    expect(execFileSync('unzip', ['-l', archivo], { encoding: 'utf8' })).toMatch(
      /2026-12-20 08:30 +database\.db[\s\S]*2026-12-20 08:30 +images\/img_1\.jpg/,
    );
    // The database is stored, not deflated: its bytes stand whole inside the archive.
    expect(Buffer.from(copia).indexOf(Buffer.from(antes.subarray(0, 4096)))).toBeGreaterThan(0);

    // Changed once more, so that finding 'original' at the end can only come from the copy.
    writeFileSync(join(fotos(), 'img_1.jpg'), 'cambiada');
    descargados.length = 0;
    // The copy is an ordinary backup and goes back in through the same restore, which makes the
    // replacement reversible.
    await restaurar(copia);
    expect(mensajes.at(-1)).toBe('✅ Backup restaurado');
    expect((await base.helper.obtenerProductos()).map((p) => p.nombre)).toContain('Papas fritas');
    expect(readFileSync(join(fotos(), 'img_1.jpg'), 'utf8')).toBe('original');
  });

  test('data that cannot be opened is still copied, then replaced by the backup', async () => {
    mkdirSync(fotos(), { recursive: true });
    writeFileSync(join(fotos(), 'img_1.jpg'), 'original');
    await exportarBackup(appDePrueba(), mostrar);
    const respaldo = descargados[0].bytes;
    descargados.length = 0;
    // A file of a newer version on the phone: this build cannot open it.
    const nueva = await archivoConEsquema(['CREATE TABLE notas (id INTEGER PRIMARY KEY, texto TEXT)'], 14);
    const fabrica = fabricaDeVendrix();
    // A second helper over its own factory replaces the one from beforeEach, so the unreadable
    // file is the app's current data.
    const helper = new DatabaseHelper(fabrica);
    appDePrueba().datos = helper;
    // The file is put in place before the helper's first query, since that query opens the
    // database.
    fabrica.ponerArchivo(await helper.getDatabasePath(), nueva);
    // Confirms the premise: the file is at version 14, while this build brings databases to 13 and
    // refuses newer ones.
    await expect(helper.obtenerProductos()).rejects.toThrow(/versión más nueva/);

    await restaurar(respaldo);
    expect(preguntas[0].mensaje).toContain('Los datos actuales no se pueden abrir.');
    expect(mensajes.at(-1)).toBe('✅ Backup restaurado');
    // The copy holds the file as it was, and every photo.
    const copia = await entradasDe(descargados[0].bytes);
    // The copy takes the file as stored, without opening it, so data this build cannot read is
    // still kept whole.
    expect(copia['database.db']).toEqual(nueva);
    expect(Object.keys(copia)).toContain('images/img_1.jpg');
    // The helper that failed above now answers, so it recovers once its file is replaced, with no
    // need to create another.
    expect((await helper.obtenerProductos()).map((p) => p.nombre)).toEqual(['Completo']);
  });

  test('a restore reports its progress, rising to 100 when it is done', async () => {
    mkdirSync(fotos(), { recursive: true });
    writeFileSync(join(fotos(), 'img_1.jpg'), new Uint8Array(2 << 20).fill(3));
    await exportarBackup(appDePrueba(), mostrar);
    const respaldo = descargados[0].bytes;
    const avances: number[] = [];
    elegir(respaldo);
    // Calls the restore with its own screen, because the shared importarBackup passes no `avance`.
    await importarConPantalla(appDePrueba(), {
      mostrarMensaje: mostrar,
      confirmar: async () => true,
      progreso: () => undefined,
      avance: (n) => avances.push(n),
    });
    expect(mensajes.at(-1)).toBe('✅ Backup restaurado');
    expect(avances[0]).toBe(0);
    // Repeated figures are accepted; a figure lower than the one before it fails.
    expect(avances.every((n, i) => n >= (avances[i - 1] ?? 0))).toBe(true);
    expect(avances).toContain(45);
    expect(avances.at(-1)).toBe(100);
  });

  test("the file's database reaches the engine once: its check, its figures and the copy that replaces the data", async () => {
    await exportarBackup(appDePrueba(), mostrar);
    const respaldo = descargados[0].bytes;
    // The database as the archive holds it, to prove that the engine was given those bytes.
    const laBase = (await entradasDe(respaldo))['database.db'];
    await ponerProducto(base.db, { nombre: 'Papas fritas', precio: 1500, categoria: 'Papas' });
    const copias = vi.spyOn(base.fabrica, 'abrirCopiaEnMemoria');
    const adjuntas = vi.spyOn(base.fabrica, 'abrirVaciaConCopia');

    await restaurar(respaldo);
    expect(mensajes.at(-1)).toBe('✅ Backup restaurado');
    // The check and the sale figures must not open a separate copy in memory: each opening would
    // hold the whole database once more.
    expect(copias).not.toHaveBeenCalled();
    expect(adjuntas).toHaveBeenCalledTimes(1);
    expect(adjuntas.mock.calls[0][0]).toEqual(laBase);
    expect((await base.helper.obtenerProductos()).map((p) => p.nombre)).toEqual(['Completo']);
  });

  test('when the copy of the current data cannot be saved, nothing is restored', async () => {
    await exportarBackup(appDePrueba(), mostrar);
    const respaldo = descargados[0].bytes;
    await ponerProducto(base.db, { nombre: 'Papas fritas', precio: 1500, categoria: 'Papas' });
    const antes = await base.db.exportar();
    // Set only now, because the export above needs a working download.
    fallaDescarga = true;

    // The extra photo makes the last check meaningful: had the restore begun, img_7.jpg would be
    // in the folder.
    await restaurar(zipDe({ ...(await entradasDe(respaldo)), 'images/img_7.jpg': new Uint8Array([1]) }));
    expect(mensajes.at(-1)).toBe(
      '❌ No se pudo guardar la copia de los datos actuales y el respaldo no se restauró (Download blocked)',
    );
    expect(await base.db.exportar()).toEqual(antes);
    expect(readdirSync(carpeta)).toEqual([]);
  });

  test('an archive without database.db asks with its photo count and restores only the photos', async () => {
    // Holds a bare folder entry, a photo in a subfolder and a file outside images. Only the middle
    // one counts as a photo, which is why the question says 1 foto.
    const zip = zipDe({
      'images/': new Uint8Array(),
      'images/a/b.jpg': new TextEncoder().encode('b'),
      'otros/c.txt': new TextEncoder().encode('c'),
    });
    await restaurar(zip);
    expect(preguntas[0].mensaje).toMatch(/^El respaldo no trae base de datos, solo 1 foto: /);
    expect(mensajes).toEqual(['✅ Backup restaurado']);
    // The photo loses its subfolder: images/a/b.jpg is written as b.jpg.
    expect(readdirSync(fotos())).toEqual(['b.jpg']);
    expect((await base.helper.obtenerProductos()).map((p) => p.nombre)).toEqual(['Completo']);
  });

  test('a version-6 database is restored and brought to the current version', async () => {
    const v6 = await archivoVersion6();
    await restaurar(zipDe({ 'database.db': v6 }));
    expect(preguntas[0].mensaje).toMatch(/^El respaldo tiene 1 venta, del 05\/01\/2024 10:00\./);
    expect(mensajes).toEqual(['✅ Backup restaurado']);
    // 13 is the schema version this build works with; the restored file came in at 6.
    expect(await base.db.getVersion()).toBe(13);
    // A sale from version 6 comes out of the migration as active and tied to no caja.
    expect(await ventasGuardadas(base.db, ['estado', 'caja_id'])).toEqual([
      { estado: 'ACTIVA', caja_id: null },
    ]);
    expect((await base.helper.obtenerProductos()).map((p) => p.nombre)).toEqual(['Sprite']);
  });

  // Each case gives a name, a function that builds the archive once the test database exists, and
  // the reason expected. Sizes in the messages are decimal: 1536 MiB is 1,610,612,736 bytes, shown
  // as 1.611 MB.
  test.each([
    [
      'a file that is not a ZIP',
      async () => new TextEncoder().encode('esto no es un zip'),
      /^El archivo no es un respaldo ZIP válido \(.+\)$/,
    ],
    [
      'a truncated ZIP',
      async () => {
        // A ZIP's closing record takes at least 22 bytes at the end of the file. Cutting 30
        // removes it, so the index cannot be found.
        const zip = zipDe({ 'database.db': new Uint8Array(8192).fill(1) });
        return zip.subarray(0, zip.byteLength - 30);
      },
      /^El archivo no es un respaldo ZIP válido/,
    ],
    [
      'a ZIP whose database.db is garbage',
      async () =>
        zipDe({ 'database.db': new Uint8Array(4096).fill(9), 'images/img_5.jpg': new Uint8Array([1]) }),
      /database\.db no es una base de datos SQLite/,
    ],
    [
      'a ZIP with neither database.db nor photos',
      async () => zipDe({ 'notas.txt': new TextEncoder().encode('hola') }),
      /^El archivo no es un respaldo de Vendrix: no trae database.db ni fotos$/,
    ],
    [
      'a photo that declares 1.5 GB, inflating from 1.5 MB',
      async () =>
        armarZip([
          { nombre: 'images/img_1.jpg', datos: bombaDeflate(1536), metodo: 8, tamano: 1536 << 20, crc: 0 },
        ]),
      /^La foto «images\/img_1\.jpg» del respaldo ocupa 1\.611 MB, más que los 100 MB que se aceptan por foto$/,
    ],
    [
      'a photo that declares 1 MB and inflates to 1.5 GB',
      async () => {
        // The real database goes first and is intact, so the refusal can come only from the photo
        // behind it.
        const db = await base.db.exportar();
        return armarZip([
          { nombre: 'database.db', datos: db, metodo: 0, tamano: db.length, crc: crc32(db) },
          { nombre: 'images/img_1.jpg', datos: bombaDeflate(1536), metodo: 8, tamano: 1 << 20, crc: 0 },
        ]);
      },
      /^El respaldo está dañado: la entrada «images\/img_1\.jpg» da más datos de los que declara$/,
    ],
    [
      'a damaged photo behind a sound database',
      async () => {
        const db = await base.db.exportar();
        const foto = new Uint8Array(3000).fill(5);
        // XOR with 1 flips one bit of the declared checksum. Name, size and data all agree, so
        // only the CRC check can notice.
        return armarZip([
          { nombre: 'database.db', datos: db, metodo: 0, tamano: db.length, crc: crc32(db) },
          { nombre: 'images/img_2.jpg', datos: foto, metodo: 0, tamano: foto.length, crc: crc32(foto) ^ 1 },
        ]);
      },
      /^El respaldo está dañado: la entrada «images\/img_2\.jpg» no pasa su control de integridad$/,
    ],
  ])('%s is refused with one sentence and changes nothing, photos included', async (_caso, crear, motivo) => {
    const antes = await base.db.exportar();
    await restaurar(await crear());
    // Exactly one message: a failure must not be reported at one level and again at the next.
    expect(mensajes).toHaveLength(1);
    expect(mensajes[0].startsWith('❌ ')).toBe(true);
    // Wording from the engine or the browser must not reach the operator.
    expect(mensajes[0]).not.toMatch(/Error|Exception|SQLITE|invalid/);
    // Skips the cross and its space, two characters, so the patterns can anchor at the start of
    // the sentence.
    expect(mensajes[0].slice(2)).toMatch(motivo);
    // The file is refused before the operator is asked, so nobody confirms a restore that cannot
    // work.
    expect(preguntas).toEqual([]);
    expect(await base.db.exportar()).toEqual(antes);
    // Not even the images folder was created, including in the cases whose database is sound.
    expect(readdirSync(carpeta)).toEqual([]);
  });

  test('a restore larger than the free space is refused before anything is inflated', async () => {
    await exportarBackup(appDePrueba(), mostrar);
    const respaldo = descargados[0].bytes;
    // The archive holds only the database, so its inflated size is all the space the restore has
    // to ask for.
    const tamano = (await entradasDe(respaldo))['database.db'].length;
    // One byte too few is refused; further down, exactly enough is accepted, which fixes the edge
    // of the comparison.
    appDePrueba().espacioLibre = async () => tamano - 1;
    await restaurar(respaldo);
    expect(mensajes.at(-1)).toMatch(
      /^❌ El respaldo ocupa [\d,]+ MB al descomprimirlo y solo quedan [\d,]+ MB libres para Vendrix en el teléfono$/,
    );
    expect(preguntas).toEqual([]);
    appDePrueba().espacioLibre = async () => tamano;
    await restaurar(respaldo);
    expect(mensajes.at(-1)).toBe('✅ Backup restaurado');
  });

  test.each([
    [
      new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
      '❌ El almacenamiento del teléfono se llenó y el respaldo no se restauró completo',
    ],
    [new Error('disco desconectado'), '❌ Error: disco desconectado'],
  ])('a photo write refused by the storage (%s) is told once, in Spanish', async (fallo, mensaje) => {
    // Reading, listing and deleting still work on the real folder; only writing fails, so the
    // restore gets as far as the photo.
    const docs = new DocumentosNodo(carpeta);
    appDePrueba().documentos = {
      ruta: () => docs.ruta(),
      leer: (r) => docs.leer(r),
      listar: (r) => docs.listar(r),
      borrar: (r) => docs.borrar(r),
      escribir: async () => {
        throw fallo;
      },
    };
    // With no database in the archive, the photo is the first thing written to the documents
    // storage. The copy of the current data goes through the downloads and is not affected.
    await restaurar(zipDe({ 'images/img_1.jpg': new Uint8Array([1]) }));
    // A full storage gets a sentence of its own; other failures carry their text after 'Error:'.
    expect(mensajes).toEqual([mensaje]);
  });

  /** A picked file (or a slice of one) that counts the bytes read from it, however they are read. */
  class ArchivoContado extends File {
    /**
     * The counter is an object so that a file and all its slices share it: a number would be
     * copied and the bytes read from slices lost.
     */
    constructor(
      partes: BlobPart[],
      readonly cuenta = { leidos: 0 },
    ) {
      super(partes, 'respaldo.zip');
    }
    /**
     * Slices count too. Otherwise code that reads through slice() would seem to read nothing.
     */
    override slice(inicio?: number, fin?: number): Blob {
      return new ArchivoContado([super.slice(inicio, fin)], this.cuenta);
    }
    override async arrayBuffer(): Promise<ArrayBuffer> {
      // Reading a whole slice adds that slice's size, not the size of the file it was cut from.
      this.cuenta.leidos += this.size;
      return super.arrayBuffer();
    }
    /** Read in pieces as they are asked for, as a browser reads a picked file from disk. */
    override stream(): ReadableStream<Uint8Array<ArrayBuffer>> {
      let pos = 0;
      return new ReadableStream<Uint8Array<ArrayBuffer>>({
        pull: async (c) => {
          if (pos >= this.size) return c.close();
          // super.slice gives a plain Blob, so this read is not counted by arrayBuffer above; the
          // piece is added once, two lines down.
          const trozo = new Uint8Array(await super.slice(pos, pos + 65536).arrayBuffer());
          pos += trozo.length;
          this.cuenta.leidos += trozo.length;
          // One piece of at most 64 KiB per pull, so a reader that stops early leaves the rest
          // uncounted.
          c.enqueue(trozo);
        },
      });
    }
  }

  /** 40 photos of 75 MB of zeros each, 3 GB in all, in a 3 MB archive whose index tells the truth. */
  function bombaHonesta(): Uint8Array {
    const mega = new Uint8Array(1 << 20);
    let crc = 0;
    // Chains the checksum over 75 blocks of 1 MiB, which gives the CRC of the full photo without
    // holding 75 MiB in memory.
    for (let i = 0; i < 75; i++) crc = crc32(mega, crc);
    const datos = bombaDeflate(75);
    // All forty entries share one compressed block. Each photo inflates to 78,643,200 bytes, shown
    // as 79 MB and below the 100 MB allowed per photo, so another rule has to refuse it.
    return armarZip(
      Array.from({ length: 40 }, (_, i) => ({
        nombre: `images/img_${i}.jpg`,
        datos,
        metodo: 8 as const,
        tamano: 75 << 20,
        crc,
      })),
    );
  }

  // Each case ends with the largest share of the file that may be read before the refusal. The
  // first is caught from the index alone; the second declares a believable size, so its data must
  // be inflated until it goes past that.
  test.each([
    [
      'a 3 MB archive of 3 GB of photos, declared',
      bombaHonesta,
      /^❌ La entrada «images\/img_0\.jpg» del respaldo dice crecer de 0,1 MB a 79 MB al descomprimirla, más de 100 veces: no es un respaldo de Vendrix$/,
      // The index (read in one window from the end) and nothing else.
      1 / 20,
    ],
    [
      'a photo that declares 1 MB and inflates to 6 GB',
      () =>
        armarZip([
          { nombre: 'images/img_1.jpg', datos: bombaDeflate(6144), metodo: 8, tamano: 1 << 20, crc: 0 },
        ]),
      /^❌ El respaldo está dañado: la entrada «images\/img_1\.jpg» da más datos de los que declara$/,
      // Stopped a few steps past the megabyte it declared, read twice to tell why.
      1 / 5,
    ],
  ])(
    '%s is refused by its sizes, having read only a sliver of the file',
    async (_caso, bomba, mensaje, parte) => {
      const zip = bomba();
      const archivo = new ArchivoContado([zip as BlobPart]);
      appDePrueba().selectorArchivo = { elegir: async () => archivo };
      await importarBackup(mostrar);
      expect(mensajes).toHaveLength(1);
      expect(mensajes[0]).toMatch(mensaje);
      expect(preguntas).toEqual([]);
      // Without this, a restore that read around the counter would pass the limit below with a
      // count of 0.
      expect(archivo.cuenta.leidos).toBeGreaterThan(0);
      expect(archivo.cuenta.leidos).toBeLessThan(zip.length * parte);
      expect(readdirSync(carpeta)).toEqual([]);
    },
  );

  test('without the growth limit, the ceiling on the whole restore refuses the same bomb', async () => {
    // Planned directly so that the growth limit can be lifted with `razon: Infinity`. The total is
    // 40 × 78,643,200 = 3,145,728,000 bytes, shown as 3.146 MB.
    const { planearRestauracion: planear } = await import('./zip');
    await expect(planear(new Blob([bombaHonesta() as BlobPart]), null, { razon: Infinity })).rejects.toThrow(
      'El respaldo ocupa 3.146 MB al descomprimirlo y Vendrix restaura hasta 2.000 MB',
    );
  });

  test('cancelling the file chooser shows nothing and changes nothing', async () => {
    elegir(null);
    await importarBackup(mostrar);
    expect(mensajes).toEqual([]);
    expect(preguntas).toEqual([]);
  });
});

describe('planearRestauracion', () => {
  // The entries add up to 5000 + 3000 + 4000 = 12,000 bytes, the figure that the free space and
  // total limits are tried against.
  const zip = zipDe({
    'database.db': new Uint8Array(5000),
    'images/img_1.jpg': new Uint8Array(3000),
    'images/img_2.jpg': new Uint8Array(4000),
  });
  // Every limit is tried at the exact size, which passes, and one byte below, which fails. Sizes
  // this small all read 0,1 MB in the messages, so both figures of a refusal can look alike.
  test.each([
    [{ foto: 4000, base: 5000 }, null, null],
    [{ foto: 3999, base: 5000 }, null, 'La foto «images/img_2.jpg» del respaldo ocupa 0,1 MB'],
    [
      { foto: 4000, base: 4999 },
      null,
      'La base de datos del respaldo ocupa 0,1 MB y Vendrix restaura hasta 0,1 MB',
    ],
    [{ foto: 4000, base: 5000 }, 12_000, null],
    [{ foto: 4000, base: 5000 }, 11_999, 'El respaldo ocupa 0,1 MB al descomprimirlo'],
    [{ foto: 4000, base: 5000, total: 12_000 }, null, null],
    [
      { foto: 4000, base: 5000, total: 11_999 },
      null,
      'El respaldo ocupa 0,1 MB al descomprimirlo y Vendrix restaura hasta 0,1 MB',
    ],
  ])('limits %o with %s bytes free: %s', async (limites, libre, error) => {
    const plan = () => planearRestauracion(new Blob([zip as BlobPart]), libre, limites);
    // toThrow with a string looks for it inside the message, so the cases give only the start of
    // the longer sentences.
    if (error) await expect(plan()).rejects.toThrow(error);
    else expect((await plan()).fotos.map((f) => f.nombre)).toEqual(['img_1.jpg', 'img_2.jpg']);
  });

  // An empty database is mostly zeros and deflates some hundred times: small entries may.
  const comprimible = (megas: number) => new Uint8Array(megas * 1_000_000).fill(0x20);
  // The database passes at 1 MB and fails at 2 MB although both shrink at much the same rate: the
  // growth limit spares small entries, and without that an almost empty database could not be
  // restored.
  test.each([
    ['images/img_1.jpg', 2, 'La entrada «images/img_1.jpg» del respaldo dice crecer de 0,1 MB a 2 MB'],
    ['database.db', 2, 'La entrada «database.db» del respaldo dice crecer de 0,1 MB a 2 MB'],
    ['database.db', 1, null],
  ])('%s of %i MB that deflates a thousandfold: %s', async (nombre, megas, error) => {
    const plan = planearRestauracion(new Blob([zipDe({ [nombre]: comprimible(megas) }) as BlobPart]), null);
    // The refusals share this ending, so the table holds only the part that differs.
    if (error) await expect(plan).rejects.toThrow(error + ' al descomprimirla, más de 100 veces');
    else await expect(plan).resolves.toBeTruthy();
  });
});

// The cases cover both stored date forms, with T and with a space, the singular '1 venta, del',
// and a date that cannot be read, 'ayer', which is shown as it stands. A null archive means one
// without a database.
test.each([
  [
    { ventas: 1234, ultima: '2025-03-14T18:05:09.123' },
    2,
    { ventas: 2345, ultima: '2026-12-20 12:30:00' },
    'El respaldo tiene 1.234 ventas, la última del 14/03/2025 18:05. Trae 2 fotos.\nLos datos actuales tienen 2.345 ventas, la última del 20/12/2026 12:30.',
  ],
  [
    { ventas: 0, ultima: null },
    0,
    { ventas: 1, ultima: 'ayer' },
    'El respaldo no tiene ventas.\nLos datos actuales tienen 1 venta, del ayer.',
  ],
  [
    null,
    3,
    { ventas: 0, ultima: null },
    'El respaldo no trae base de datos, solo 3 fotos: las ventas y los productos no cambian.\nLos datos actuales no tienen ventas.',
  ],
])('the question for %o with %i photos against %o', (archivo, fotos, actual, texto) => {
  expect(textoConfirmacionRestaurar(archivo, fotos, actual)).toBe(
    texto + '\n\nAntes de restaurar se descargará una copia de los datos actuales.',
  );
});

// Month 0 is January. Each part is padded to two digits, and the 59 seconds are dropped, not
// rounded up to 0704.
test('the copy before a restore is named by its local time', () => {
  expect(nombreCopiaPrevia(new Date(2026, 0, 5, 7, 3, 59))).toBe(
    'backup_pos_antes_de_restaurar_20260105_0703.zip',
  );
});

// Only the last part of a path under images/ is kept. Folder entries have no name left and give
// null, and so does '..', which as a file name would point to the folder above the photos.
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
