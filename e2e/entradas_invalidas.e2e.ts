/*
 * Drives the app at phone size with input it must refuse or survive: odd product names, malformed
 * amounts, a huge photo, broken backups and a browser that will not promise to keep its data.
 * Where data is at stake, the tests act through the screens and then read the database or the
 * browser's private file system directly, so a message on the page does not stand as proof of what
 * was stored. Large files are built in a temporary folder and removed in a finally block. The
 * storage test replaces browser functions instead, which has to happen before the first
 * navigation.
 */
import type { Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import {
  closeSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { expect, test, type FilaPagina, type ManejoVendrix } from './fixtures/vendrix';
import { entradasDe, zipDe } from '../src/test_helpers/zip';

/**
 * Returns only once the day's sales line is visible, so callers can press menu buttons or query
 * the data without racing the app's start.
 */
async function abrirMenu(page: Page) {
  await page.goto('/');
  await expect(page.getByText(/^Ventas hoy: /)).toBeVisible();
}

/**
 * The options are looked up after the combobox is opened. The exact match keeps a category whose
 * name merely contains the wanted one from being picked.
 */
async function elegirCategoria(page: Page, nombre: string) {
  await page.getByRole('combobox', { name: 'Categoría' }).click();
  await page.getByRole('option', { name: nombre, exact: true }).click();
}

/** Fills the editor's form as the operator would, the price typed key by key. */
async function llenarProducto(page: Page, nombre: string, precio: string, codigo: string) {
  await page.getByLabel('Nombre del producto').fill(nombre);
  // pressSequentially adds to what the field holds, and the refusal tests refill a form that still
  // shows the last refused price, so the field is emptied first.
  await page.getByLabel('Precio').fill('');
  await page.getByLabel('Precio').pressSequentially(precio);
  await elegirCategoria(page, 'Sandwich');
  await page.getByLabel('Código de barra').fill(codigo);
}

/**
 * For saves that must succeed. The success message could still be on screen from the save before,
 * so this also waits for the name to empty: the form has then been reset, and a reset that came
 * late cannot wipe what the next llenarProducto types.
 */
async function guardar(page: Page) {
  await page.getByRole('button', { name: 'Guardar Producto' }).click();
  await expect(page.getByText('Guardado correctamente')).toBeVisible();
  await expect(page.getByLabel('Nombre del producto')).toHaveValue('');
}

/** Whether anything on the page sticks out sideways, which on a phone means a sideways scroll. */
function desbordaAncho(page: Page): Promise<boolean> {
  // scrollWidth counts content that overflows, clientWidth only what the viewport shows; the two
  // are equal when everything fits.
  return page.evaluate(() => document.documentElement.scrollWidth > document.documentElement.clientWidth);
}

// A long name with unbroken runs in it, as a pasted URL or a key held down would give.
const LARGO = ('Churrasco italiano con palta, tomate y mayo casera ' + 'X'.repeat(80) + ' ')
  .repeat(4)
  .slice(0, 500);
/**
 * Covers characters longer than one UTF-16 unit: plain emojis, a flag made of two code points and
 * a family held together by joiners, which cutting or counting by unit could break.
 */
const CON_EMOJIS = '🌭 Completo 🔥 doble 🇨🇱 para 👨‍👩‍👧';
const CON_HTML = `<b>"Completo" 'italiano'</b> & <script>alert(1)</script>`;

test.use({ viewport: { width: 412, height: 915 } });

test('names of 500 characters, with emojis or with quotes and HTML are kept and shown as plain text, and sell', async ({
  page,
  vendrix,
}) => {
  // One repeat is 51 + 80 + 1 = 132 characters, so four give 528 and the cut to 500 falls inside
  // the last run of X. The name therefore ends in a letter, and trimming cannot change it.
  expect(LARGO).toHaveLength(500);
  const alertas: string[] = [];
  // Listening before the first navigation catches a dialog from any screen the test visits. With a
  // listener in place Playwright no longer dismisses dialogs by itself, so the handler must do it
  // or the page would hang.
  page.on('dialog', (d) => {
    alertas.push(d.message());
    void d.dismiss();
  });
  await abrirMenu(page);
  await vendrix.ponerPreferencias({ printer_mac: 'pantalla:vendrix' });
  await vendrix.evaluar((v) => v.datos.abrirCaja(10000));

  await page.getByRole('button', { name: /^Agregar/ }).click();
  const nombres = [LARGO, CON_EMOJIS, CON_HTML, 'Italiano'];
  // The position gives each product its own price and barcode: 1000 with N0, 2000 with N1, up to
  // 4000 with N3.
  for (const [i, nombre] of nombres.entries()) {
    await llenarProducto(page, nombre, String(1000 * (i + 1)), 'N' + i);
    await guardar(page);
  }
  // Ids follow the order of saving, so the rows line up with nombres, and strict equality shows
  // that no name was cut, escaped or altered on its way in.
  const guardados = await vendrix.consultar('SELECT nombre, precio FROM productos ORDER BY id');
  expect(guardados).toEqual(nombres.map((nombre, i) => ({ nombre, precio: 1000 * (i + 1) })));

  // The list: every name as the operator typed it, no markup of it rendered, no sideways scroll.
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByRole('button', { name: /^Productos/ }).click();
  await expect(page.getByRole('listitem')).toHaveCount(4);
  for (const nombre of nombres) {
    await expect(page.getByRole('listitem', { name: nombre, exact: true })).toContainText(nombre);
  }
  // The search stays inside main and the list items, because script tags that load the app
  // elsewhere in the document would count too.
  expect(await page.locator('main b, main script, li b, li script').count()).toBe(0);
  expect(await desbordaAncho(page)).toBe(false);

  // The sale screen: the cards keep the grid's shape however long the name.
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByRole('button', { name: /^Ventas/ }).click();
  const grilla = page.getByTestId('grid-productos');
  // The exact match matters here: a loose one ignores case, so 'Italiano' would also find the long
  // name and the HTML one, which both contain "italiano".
  const tarjeta = (nombre: string) =>
    grilla.getByRole('button').filter({ has: page.getByText(nombre, { exact: true }) });
  for (const nombre of nombres) await expect(grilla.getByText(nombre, { exact: true })).toBeVisible();
  expect(await grilla.locator('b, script').count()).toBe(0);
  const alto = async (nombre: string) => (await tarjeta(nombre).boundingBox())?.height;
  // One pixel of slack absorbs fractional layout. If a card had no box, its height would be
  // undefined and the difference NaN, which fails the comparison instead of passing unnoticed.
  expect(Math.abs((await alto(LARGO))! - (await alto('Italiano'))!)).toBeLessThan(1);
  expect(await desbordaAncho(page)).toBe(false);

  // A sale of the emoji product is stored, whatever the printer makes of the emojis.
  await tarjeta(CON_EMOJIS).click();
  // The first ten UTF-16 units are "🌭 Complet": the emoji takes two, so the cut lands on a plain
  // letter and the pattern holds no half character.
  await expect(page.getByRole('list', { name: 'Venta actual' }).getByRole('listitem')).toHaveText(
    new RegExp(CON_EMOJIS.slice(0, 10)),
  );
  await page.getByRole('button', { name: 'Ir a pagar' }).click();
  await page.getByRole('radio', { name: 'Tarjeta' }).check();
  await page.getByRole('button', { name: '💰 PAGAR' }).click();
  await expect(page.getByText('✅ Venta registrada correctamente')).toBeVisible();
  const lineas = await vendrix.consultar(
    'SELECT p.nombre, d.cantidad, v.total FROM detalle_venta d JOIN productos p ON p.id = d.producto_id JOIN ventas v ON v.id = d.venta_id',
  );
  // One unit of the second product, priced 1000 * (1 + 1) = 2000. A single row also shows that the
  // tap added one line and that one sale was stored.
  expect(lineas).toEqual([{ nombre: CON_EMOJIS, cantidad: 1, total: 2000 }]);
  expect(alertas).toEqual([]);
});

test('a price with letters, a comma, an exponent or 20 digits is refused in Spanish and nothing is written', async ({
  page,
  vendrix,
}) => {
  await abrirMenu(page);
  await page.getByRole('button', { name: /^Agregar/ }).click();
  // These are texts a loose conversion would let through: Number('1e3') is 1000 and
  // parseInt('12a') is 12. Twenty digits are beyond what a JavaScript number holds exactly.
  for (const [precio, mensaje] of [
    // First, so that its message is not one left over from an earlier row.
    ['1e3', 'El precio debe ser un número entero de pesos, por ejemplo 2.500'],
    ['12a', 'El precio debe ser un número entero de pesos, por ejemplo 2.500'],
    ['1,5', 'El precio debe ser un número entero de pesos, por ejemplo 2.500'],
    ['99999999999999999999', 'El precio es demasiado alto'],
  ]) {
    await llenarProducto(page, 'Completo', precio, 'C1');
    await page.getByRole('button', { name: 'Guardar Producto' }).click();
    // A string matches any element that contains it, so the short text of the last row also
    // accepts the longer message that names the maximum.
    await expect(page.getByText(mensaje)).toBeVisible();
    // The form keeps what was typed, so the operator only corrects the price.
    await expect(page.getByLabel('Nombre del producto')).toHaveValue('Completo');
    // Queried on every turn, so a row that slipped in is blamed on the price that caused it.
    expect(await vendrix.consultar('SELECT * FROM productos')).toEqual([]);
  }
});

test('a price above $99.999.999 is refused either way, and the cap itself is saved', async ({
  page,
  vendrix,
}) => {
  await abrirMenu(page);
  await page.getByRole('button', { name: /^Agregar/ }).click();
  // One peso past the cap, with either sign: the limit applies to the size of the number, so the
  // negative one gets the same message.
  for (const precio of ['100000000', '-100000000']) {
    await llenarProducto(page, 'Completo', precio, 'C1');
    await page.getByRole('button', { name: 'Guardar Producto' }).click();
    await expect(page.getByText('El precio es demasiado alto: el máximo es $99.999.999')).toBeVisible();
    expect(await vendrix.consultar('SELECT * FROM productos')).toEqual([]);
  }
  // Saved from the same form after two refusals, so this also shows that a refused price leaves
  // the form usable. The single row read below is the cap itself.
  await llenarProducto(page, 'Completo', '99999999', 'C1');
  await guardar(page);
  expect(await vendrix.consultar('SELECT precio FROM productos')).toEqual([{ precio: 99999999 }]);
});

test('an opening float with letters, a comma, an exponent or 20 digits is refused in Spanish and opens nothing', async ({
  page,
  vendrix,
}) => {
  await abrirMenu(page);
  await page.getByRole('button', { name: /^Caja/ }).click();
  await expect(page.getByText('No hay caja abierta')).toBeVisible();
  const campo = page.getByLabel('Monto inicial');
  for (const [monto, mensaje] of [
    // First, so that its message is not one left over from an earlier row.
    ['1e-3', 'El monto debe ser un número entero de pesos, por ejemplo 10.000'],
    ['12a', 'El monto debe ser un número entero de pesos, por ejemplo 10.000'],
    ['1,5', 'El monto debe ser un número entero de pesos, por ejemplo 10.000'],
    ['99999999999999999999', 'El monto es demasiado alto'],
  ]) {
    await campo.fill('');
    await campo.pressSequentially(monto);
    await page.getByRole('button', { name: 'Abrir Caja' }).click();
    await expect(page.getByText(mensaje)).toBeVisible();
    // The screen must still say that no session is open, and the table must agree; either alone
    // could hide a session opened in the other.
    await expect(page.getByText('No hay caja abierta')).toBeVisible();
    expect(await vendrix.consultar('SELECT * FROM caja')).toEqual([]);
  }
});

/** A real PNG of random-noise pixels, about 30 MB: noise does not compress. */
function escribirPngRuido(ruta: string, ancho: number, alto: number) {
  // Builds one PNG chunk: data length, type, data, then a CRC that covers type and data but not
  // the length. The empty IEND chunk comes out as 4 + 4 + 0 + 4 = 12 bytes.
  const trozo = (tipo: string, datos: Buffer) => {
    const largo = Buffer.alloc(4);
    largo.writeUInt32BE(datos.length);
    const cuerpo = Buffer.concat([Buffer.from(tipo, 'latin1'), datos]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(cuerpo));
    return Buffer.concat([largo, cuerpo, crc]);
  };
  const cabecera = Buffer.alloc(13);
  // The 13 header bytes are width and height as big-endian 32-bit numbers, then five single bytes
  // starting at offset 8.
  cabecera.writeUInt32BE(ancho, 0);
  cabecera.writeUInt32BE(alto, 4);
  cabecera.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB
  // Each row is one filter byte plus three bytes per pixel. At 3200 by 3200 that is 3200 * 9601 =
  // 30,723,200 bytes, just over the 30,000,000 the test asks for.
  const filas = randomBytes(alto * (1 + 3 * ancho));
  // The random fill also lands on the filter bytes, and PNG defines only filters 0 to 4, so most
  // random values there would make the image undecodable.
  for (let y = 0; y < alto; y++) filas[y * (1 + 3 * ancho)] = 0; // no row filter
  const fd = openSync(ruta, 'w');
  // PNG fixes this order: signature, header, pixel data, end. Level 0 stores the pixels
  // uncompressed, still as a valid zlib stream.
  for (const parte of [
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    trozo('IHDR', cabecera),
    trozo('IDAT', deflateSync(filas, { level: 0 })),
    trozo('IEND', Buffer.alloc(0)),
  ])
    writeSync(fd, parte);
  closeSync(fd);
}

test('a 30 MB photo is stored as a smaller JPEG and the app carries on', async ({ page, vendrix }) => {
  test.setTimeout(120_000);
  const carpeta = mkdtempSync(join(tmpdir(), 'vendrix-foto-'));
  try {
    const ruta = join(carpeta, 'foto_grande.png');
    escribirPngRuido(ruta, 3200, 3200);
    expect(statSync(ruta).size).toBeGreaterThan(30_000_000);
    await abrirMenu(page);
    await page.getByRole('button', { name: /^Agregar/ }).click();
    await page.getByRole('button', { name: 'Agregar foto' }).click();
    // The wait starts before the click and is awaited after it, since a chooser that opened before
    // anyone listened would be missed.
    const selector = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Elegir de galería' }).click();
    await (await selector).setFiles(ruta);
    // Saving waits for the preview, so the product is not stored while the photo is still being
    // processed.
    await expect(page.getByRole('button', { name: 'Cambiar foto' }).getByRole('img')).toBeVisible({
      timeout: 60_000,
    });
    await llenarProducto(page, 'Completo', '2500', 'C1');
    await guardar(page);

    const [{ imagen }] = await vendrix.consultar('SELECT imagen FROM productos');
    // Runs inside the page, because the browser's private file system can only be reached from
    // there. The file name taken from the product row goes in as an argument, as the function
    // cannot see the test's variables.
    const guardada = await page.evaluate(async (nombre) => {
      const raiz = await navigator.storage.getDirectory();
      const carpeta = await (await raiz.getDirectoryHandle('documentos')).getDirectoryHandle('images');
      const archivo = await (await carpeta.getFileHandle(nombre)).getFile();
      return { tamano: archivo.size, inicio: [...new Uint8Array(await archivo.slice(0, 2).arrayBuffer())] };
    }, String(imagen));
    // JPEG files start with FF D8 and PNG files with 89 50, so two bytes tell whether the photo
    // was converted.
    expect(guardada.inicio).toEqual([0xff, 0xd8]);
    expect(guardada.tamano).toBeLessThan(30_000_000 / 2);

    await page.getByRole('button', { name: 'Volver' }).click();
    await page.getByRole('button', { name: /^Ventas/ }).click();
    const foto = page.getByTestId('grid-productos').getByRole('img', { name: 'Foto del producto' });
    await expect(foto).toBeVisible({ timeout: 20_000 });
    // complete is also true for an image that failed to load; a natural width above zero shows
    // that it was decoded.
    expect(await foto.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  } finally {
    rmSync(carpeta, { recursive: true, force: true });
  }
});

/** Everything a restore could change: every table's rows and the photo folder's listing. */
async function instantanea(page: Page, vendrix: ManejoVendrix) {
  const tablas: Record<string, FilaPagina[]> = {};
  // Ordering by id makes two snapshots of the same data compare equal row by row.
  for (const t of ['productos', 'ventas', 'detalle_venta', 'caja', 'categorias'])
    tablas[t] = await vendrix.consultar(`SELECT * FROM ${t} ORDER BY id`);
  const fotos = await page.evaluate(async () => {
    const raiz = await navigator.storage.getDirectory();
    const nombres: string[] = [];
    try {
      const carpeta = await (await raiz.getDirectoryHandle('documentos')).getDirectoryHandle('images');
      for await (const [nombre] of carpeta as unknown as AsyncIterable<[string, unknown]>)
        nombres.push(nombre);
    } catch {
      // no photo folder yet
    }
    // Directory iteration promises no order, so the names are sorted before they are compared.
    return nombres.sort();
  });
  return { tablas, fotos };
}

test('a restore from a truncated ZIP or from a 200 MB file says why in Spanish and changes nothing', async ({
  page,
  vendrix,
}) => {
  test.setTimeout(180_000);
  const carpeta = mkdtempSync(join(tmpdir(), 'vendrix-restaurar-'));
  try {
    await abrirMenu(page);
    await vendrix.sembrarCatalogo([
      { nombre: 'Completo italiano', precio: 2500, categoria: 'Sandwich', stock: 0 },
    ]);
    await vendrix.evaluar(async (v) => {
      const h = v.datos;
      await h.abrirCaja(10000);
      // Id 1 is the product just seeded. Two units at 2500 make the 5000 that the menu and the
      // sales table must still show at the end.
      await h.registrarVenta([{ id: 1, precio: 2500, cantidad: 2, categoria: 'Sandwich' }], 'Efectivo', 5000);
    });
    await page.getByRole('button', { name: 'Configuración' }).click();
    const [descarga] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: /^Respaldar base de datos/ }).click(),
    ]);
    await expect(page.getByText('✅ Backup guardado en Descargas')).toBeVisible();
    const respaldo = readFileSync(await descarga.path());
    // Taken once, after the backup, and compared after each failed restore, so a change made by an
    // early file would also show up later.
    const antes = await instantanea(page, vendrix);

    // A backup cut short, as a download that stopped half way leaves it.
    const truncado = join(carpeta, 'backup_pos.zip');
    // A ZIP keeps its directory of entries at the end, so half a file has lost the list a reader
    // starts from.
    writeFileSync(truncado, respaldo.subarray(0, Math.floor(respaldo.length / 2)));
    // A whole archive around a database cut short.
    const baseCortada = join(carpeta, 'base_cortada.zip');
    const base = (await entradasDe(new Uint8Array(respaldo)))['database.db'];
    // The archive around it is valid, so the refusal has to come from checking the database and
    // not from reading the ZIP.
    writeFileSync(baseCortada, zipDe({ 'database.db': base.subarray(0, base.length / 2) }));
    // 200 MB that are not a backup, as a video picked by mistake.
    const enorme = join(carpeta, 'video.zip');
    const fd = openSync(enorme, 'w');
    // One block of 1,048,576 bytes written 200 times gives 209,715,200 bytes without holding them
    // all in memory. The repeated 7 never forms a ZIP signature.
    const mega = Buffer.alloc(1 << 20, 7);
    for (let i = 0; i < 200; i++) writeSync(fd, mega);
    closeSync(fd);
    // A 200 MB archive whose database only starts like one.
    const enormeZip = join(carpeta, 'enorme.zip');
    // Only the first 100 bytes, the size of SQLite's file header, are real; the rest stay zero, so
    // a look at the header alone would accept it. Level 0 keeps the archive near 200 MB, as zeros
    // would otherwise shrink to almost nothing.
    const falsa = new Uint8Array(200 << 20);
    falsa.set(base.subarray(0, 100));
    writeFileSync(enormeZip, zipDe({ 'database.db': [falsa, { level: 0 }] }));

    const noEsZip = /^❌ El archivo no es un respaldo ZIP válido \(.+\)$/;
    // Either ending passes, since damage may be found by a check or by the database failing to
    // open.
    const baseDanada = /^❌ La base de datos del respaldo está dañada( y no se pudo abrir)?$/;
    for (const [archivo, mensaje] of [
      [truncado, noEsZip],
      [baseCortada, baseDanada],
      [enorme, noEsZip],
      [enormeZip, baseDanada],
    ] as const) {
      const selector = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: /^Restaurar respaldo/ }).click();
      await (await selector).setFiles(archivo);
      await expect(page.getByText(mensaje)).toBeVisible({ timeout: 60_000 });
      // Gone before the next file, so that each message is that file's own.
      await expect(page.getByText(/^❌ Error: /)).toBeHidden({ timeout: 10_000 });
      expect(await instantanea(page, vendrix)).toEqual(antes);
    }

    // Still usable: the menu reads the same data, and a sale goes through.
    await page.getByRole('button', { name: 'Volver' }).click();
    await expect(page.getByText('Caja abierta')).toBeVisible();
    await expect(page.getByText('Ventas hoy: $5.000')).toBeVisible();
    await page.getByRole('button', { name: /^Ventas/ }).click();
    await page.getByTestId('grid-productos').getByText('Completo italiano').click();
    await page.getByRole('button', { name: 'Ir a pagar' }).click();
    await page.getByRole('radio', { name: 'Tarjeta' }).check();
    await page.getByRole('button', { name: '💰 PAGAR' }).click();
    await expect(page.getByText('✅ Venta registrada correctamente')).toBeVisible();
    expect(await vendrix.consultar('SELECT total, medio_pago FROM ventas ORDER BY id')).toEqual([
      { total: 5000, medio_pago: 'Efectivo' },
      { total: 2500, medio_pago: 'Tarjeta' },
    ]);
  } finally {
    rmSync(carpeta, { recursive: true, force: true });
  }
});

// An unbroken run wider than the phone must wrap, not run under the card's "Opciones" button.
test('a long unbroken name wraps inside its card in the product list', async ({ page, vendrix }) => {
  await abrirMenu(page);
  await vendrix.sembrarCatalogo([{ nombre: LARGO, precio: 1000, categoria: 'Sandwich', stock: 0 }]);
  await page.getByRole('button', { name: /^Productos/ }).click();
  // Goes from the list item down to the element that holds the text itself, so the width measured
  // next is the name's and not the card's.
  const nombre = page.getByRole('listitem', { name: LARGO }).getByText(LARGO, { exact: true });
  await expect(nombre).toBeVisible();
  // Measured on the element, because text that overflows inside a card need not widen the page,
  // and desbordaAncho would then miss it.
  expect(await nombre.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0);
});

/** Makes the browser answer the app's questions about persistent storage with `concede`. */
async function almacenamiento(page: Page, concede: boolean) {
  // An init script runs before the page's own scripts on every load, reloads included, so the app
  // cannot ask too early and both counters restart at zero each time.
  await page.addInitScript((si) => {
    const w = globalThis as unknown as { pedidos: number; conMenu: number };
    w.pedidos = 0;
    w.conMenu = 0;
    const responder = () => {
      w.pedidos++;
      // Counts the questions asked once the menu text is already in the document. The body may not
      // exist yet when the app asks early, hence the optional steps.
      if (document.body?.textContent?.includes('Ventas hoy')) w.conMenu++;
      return Promise.resolve(si);
    };
    Object.defineProperty(navigator.storage, 'persisted', { value: responder });
    Object.defineProperty(navigator.storage, 'persist', { value: responder });
  }, concede);
}

/**
 * Waits for the menu, and checks that the app had its answer about persistent storage before
 * drawing it: the start waits for that answer, so a menu drawn after every question was
 * answered was drawn knowing it, with its warning or without one for good.
 */
async function preguntado(page: Page) {
  await expect(page.getByText(/^Ventas hoy: /)).toBeVisible();
  const { pedidos, conMenu } = await page.evaluate(() => {
    const w = globalThis as unknown as { pedidos: number; conMenu: number };
    return { pedidos: w.pedidos, conMenu: w.conMenu };
  });
  // At least one question must have reached the stub; with none, the zero below would prove
  // nothing.
  expect(pedidos).toBeGreaterThan(0);
  expect(conMenu).toBe(0);
}

test('storage the browser will not keep is warned about once, with a backup suggested', async ({
  page,
  browser,
}) => {
  await almacenamiento(page, false);
  await page.goto('/');
  await preguntado(page);
  // A locator is looked up again at each use, so this one serves before the dismissal, after it
  // and after the reload.
  const aviso = page.getByRole('alert').filter({ hasText: 'podrían borrarse' });
  await expect(aviso).toHaveCount(1);
  await expect(aviso).toContainText('respaldo');
  await aviso.getByRole('button', { name: 'Entendido' }).click();
  await expect(aviso).toHaveCount(0);
  await page.getByRole('button', { name: /^Caja/ }).click();
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByText(/^Ventas hoy: /)).toBeVisible();
  await expect(aviso).toHaveCount(0);

  // The stub still answers no after the reload, so the silence has to come from the dismissal
  // being remembered.
  await page.reload();
  await preguntado(page);
  await expect(aviso).toHaveCount(0);

  // Where the browser does keep the data there is nothing to warn about.
  const otro = await browser.newContext();
  // A new context has its own empty storage, so the dismissal made in the first one cannot be what
  // keeps the warning away here.
  const otra = await otro.newPage();
  await almacenamiento(otra, true);
  await otra.goto('/');
  await preguntado(otra);
  await expect(otra.getByRole('alert').filter({ hasText: 'podrían borrarse' })).toHaveCount(0);
  await otro.close();
});
