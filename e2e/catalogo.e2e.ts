/*
 * Follows products through the catalogue: creating, listing, filtering, editing and deleting them,
 * along with their photos, categories, promotions and barcodes. The steps go through the screens,
 * while SQL queries and the browser's own file storage confirm what was stored. elegirCategoria
 * and guardar serve the editor, where saving a new product leaves the form ready for the next one.
 * The last test launches a browser of its own, because the picture its camera sees is set by
 * launch arguments.
 */
import { chromium, type Page } from '@playwright/test';
import bwipjs from 'bwip-js/node';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import config from '../playwright.config';
import { escribirVideoCodigo } from './fixtures/video_codigo';
import { expect, test } from './fixtures/vendrix';

/**
 * Meant for the editor: the name "Categoría" matches in part and without regard to case, so on the
 * list screen it would also find "Filtrar por categoría". The option is matched in full, so that a
 * category whose name merely contains this one is not picked.
 */
async function elegirCategoria(page: Page, nombre: string) {
  await page.getByRole('combobox', { name: 'Categoría' }).click();
  await page.getByRole('option', { name: nombre, exact: true }).click();
}

/**
 * Saves a new product and waits until the form can take the next one. The emptied name matters,
 * since the message of an earlier save could still be on screen. Editing an existing product goes
 * another way: its button reads "Actualizar Producto" and leads back to the list.
 */
async function guardar(page: Page) {
  await page.getByRole('button', { name: 'Guardar Producto' }).click();
  await expect(page.getByText('Guardado correctamente')).toBeVisible();
  await expect(page.getByLabel('Nombre del producto')).toHaveValue('');
}

const ROJO = 'rgb(211, 47, 47)';
const VERDE = 'rgb(46, 125, 50)';

test('an operator builds a catalogue with a photo, a new category and a promotion, then browses, edits and deletes', async ({
  page,
  vendrix,
}) => {
  // Any valid image would do; this one is a PNG drawn on the spot, so the test needs no image file
  // on disk.
  const foto = await bwipjs.toBuffer({ bcid: 'code128', text: 'FOTO', scale: 3, backgroundcolor: 'FFCC00' });

  await page.goto('/');
  await page.getByRole('button', { name: /^Agregar/ }).click();
  await expect(page.getByRole('heading', { name: 'Agregar Producto' })).toBeVisible();

  // A new stock-counted category, created from the editor and chosen at once.
  await page.getByRole('button', { name: 'Agregar categoría' }).click();
  await page.getByRole('dialog', { name: 'Confirmación' }).getByRole('button', { name: 'Aceptar' }).click();
  const dialogo = page.getByRole('dialog', { name: 'Nueva categoría' });
  await dialogo.getByLabel('Nombre').fill(' Jugos ');
  await dialogo.getByLabel('Usa stock').check();
  await dialogo.getByRole('button', { name: 'Guardar' }).click();
  await expect(dialogo).toBeHidden();
  await expect(page.getByRole('combobox', { name: 'Categoría' })).toHaveText('Jugos');

  await page.getByLabel('Nombre del producto').fill('Jugo natural');
  await page.getByLabel('Precio').fill('1200');
  await expect(page.getByLabel('Precio')).toHaveValue('1.200');
  await page.getByLabel('Stock').fill('4');
  await page.getByRole('button', { name: 'Agregar foto' }).click();
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser opening.
  const selector = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Elegir de galería' }).click();
  await (await selector).setFiles({ name: 'jugo.png', mimeType: 'image/png', buffer: foto });
  const vistaPrevia = page.getByRole('button', { name: 'Cambiar foto' }).getByRole('img');
  await expect(vistaPrevia).toBeVisible();
  await page.getByRole('button', { name: 'Generar código automático' }).click();
  await expect(page.getByLabel('Código de barra')).toHaveValue(/^INT\d{13}$/);
  await guardar(page);
  await expect(page.getByRole('button', { name: 'Agregar foto' })).toBeVisible();
  // The next product is likely of the same category: it stays chosen, with an empty stock.
  await expect(page.getByRole('combobox', { name: 'Categoría' })).toHaveText('Jugos');
  await expect(page.getByLabel('Stock')).toHaveValue('');

  await page.getByLabel('Nombre del producto').fill('Bebida 2 litros');
  await page.getByLabel('Precio').fill('1500');
  await elegirCategoria(page, 'Bebidas');
  await page.getByLabel('Stock').fill('10');
  await page.getByLabel('Código de barra').fill('7801234');
  await guardar(page);

  // A promotion of the two products, picked from the list, the juice twice.
  await page.getByLabel('Nombre del producto').fill('Promo once');
  await page.getByLabel('Precio').fill('2500');
  await elegirCategoria(page, 'Promos');
  await expect(page.getByLabel('Stock')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Escanear producto a incluir', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Escanear código de la promo', exact: true })).toBeVisible();
  // The sheet closes after each pick, so it is opened again for the second product. Waiting for
  // $1.500, the drink's price, makes sure the products are listed before one is chosen.
  for (const nombre of ['Bebida 2 litros', 'Jugo natural']) {
    await page.getByRole('button', { name: 'Seleccionar producto' }).click();
    const hoja = page.getByRole('dialog', { name: 'Seleccionar producto' });
    await expect(hoja.getByText('$1.500')).toBeVisible();
    await hoja.getByRole('button', { name: new RegExp(nombre) }).click();
    await expect(hoja).toBeHidden();
  }
  const jugo = page.getByRole('listitem', { name: 'Componente Jugo natural' });
  await jugo.getByRole('button', { name: 'Agregar uno' }).click();
  await expect(jugo.getByLabel('Cantidad')).toHaveText('2');
  await page.getByLabel('Código de barra').fill('PROMO1');
  await guardar(page);

  // The list.
  await page.getByRole('button', { name: 'Volver' }).click();
  await page.getByRole('button', { name: /^Productos/ }).click();
  const tarjeta = (nombre: string) => page.getByRole('listitem', { name: nombre, exact: true });
  // The juice, the drink and the promotion: the count holds only because the catalogue started
  // empty.
  await expect(page.getByRole('listitem')).toHaveCount(3);
  await expect(tarjeta('Bebida 2 litros')).toContainText('Bebidas • $1.500');
  await expect(tarjeta('Bebida 2 litros').getByText('Stock: 10')).toHaveCSS('color', VERDE);
  await expect(tarjeta('Bebida 2 litros')).toContainText('Código: 7801234');
  // A stock of 4 is shown in red and one of 10 in green, so the limit lies somewhere between; its
  // exact place is not tested here.
  await expect(tarjeta('Jugo natural').getByText('Stock: 4')).toHaveCSS('color', ROJO);
  await expect(tarjeta('Promo once')).toContainText('Promos • $2.500');
  await expect(tarjeta('Promo once')).toContainText('1 x Bebida 2 litros + 2 x Jugo natural');
  await expect(tarjeta('Promo once')).not.toContainText('Stock');
  const fotoJugo = tarjeta('Jugo natural').getByRole('img', { name: 'Foto del producto' });
  await expect(fotoJugo).toBeVisible();
  // An image element can be visible even when its file failed to load. In that case naturalWidth
  // is 0, so this checks that the picture was really decoded.
  expect(await fotoJugo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  const [{ imagen }] = await vendrix.consultar("SELECT imagen FROM productos WHERE nombre = 'Jugo natural'");
  // The row keeps only a file name, and the PNG that was chosen ends up under a .jpg name.
  expect(imagen).toMatch(/^img_\d{13}\.jpg$/);

  const buscar = page.getByRole('textbox', { name: 'Buscar producto' });
  await buscar.fill('LITROS');
  await expect(page.getByRole('listitem')).toHaveCount(1);
  await expect(tarjeta('Bebida 2 litros')).toBeVisible();
  await buscar.fill('');
  await page.getByRole('combobox', { name: 'Filtrar por categoría' }).click();
  await page.getByRole('option', { name: 'Jugos' }).click();
  await expect(page.getByRole('listitem')).toHaveCount(1);
  await expect(tarjeta('Jugo natural')).toBeVisible();
  await page.getByRole('combobox', { name: 'Filtrar por categoría' }).click();
  await page.getByRole('option', { name: 'Todas' }).click();
  await expect(page.getByRole('listitem')).toHaveCount(3);

  // The barcode sheet asks first; "Cancelar" leaves the list as it was.
  await page.getByRole('button', { name: 'Descargar códigos' }).click();
  const pdf = page.getByRole('dialog', { name: 'Descargar PDF' });
  await expect(pdf).toContainText('Su archivo será guardado en:');
  await pdf.getByRole('button', { name: 'Cancelar' }).click();
  await expect(pdf).toBeHidden();

  // Edit the drink's price.
  await tarjeta('Bebida 2 litros').getByRole('button', { name: 'Opciones' }).click();
  await page.getByRole('menuitem', { name: '✏️ Editar' }).click();
  await expect(page.getByRole('heading', { name: 'Editar Producto' })).toBeVisible();
  await expect(page.getByLabel('Precio')).toHaveValue('1.500');
  await expect(page.getByLabel('Stock')).toHaveValue('10');
  await page.getByLabel('Precio').fill('1800');
  await page.getByRole('button', { name: 'Actualizar Producto' }).click();
  await expect(page.getByRole('heading', { name: 'Productos' })).toBeVisible();
  await expect(page.getByText('Guardado correctamente')).toBeVisible();
  await expect(tarjeta('Bebida 2 litros')).toContainText('Bebidas • $1.800');

  // Delete the promotion: "Cancelar" keeps it, "Eliminar" removes it.
  for (const [boton, quedan] of [
    ['Cancelar', 3],
    ['Eliminar', 2],
  ] as const) {
    // Cancelling has to come first, as the promotion must still be there for the second round.
    // Three cards remain, then two.
    await tarjeta('Promo once').getByRole('button', { name: 'Opciones' }).click();
    await page.getByRole('menuitem', { name: '🗑 Eliminar' }).click();
    const confirmar = page.getByRole('dialog', { name: 'Eliminar producto' });
    await expect(confirmar).toContainText('¿Deseas eliminar este producto?');
    await confirmar.getByRole('button', { name: boton }).click();
    await expect(page.getByRole('listitem')).toHaveCount(quedan);
  }

  // "📄 Ver código" opens the product's barcode view.
  await tarjeta('Bebida 2 litros').getByRole('button', { name: 'Opciones' }).click();
  await page.getByRole('menuitem', { name: '📄 Ver código' }).click();
  await expect(page.getByRole('heading', { name: 'Código de Barras' })).toBeVisible();
  await expect(page.getByLabel('Código de barras 7801234')).toBeVisible();
});

test('an empty product list offers "Agregar producto", and shows the product once the editor closes', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: /^Productos/ }).click();
  await expect(page.getByText('No se encontraron productos')).toBeVisible();
  await page.getByRole('button', { name: 'Agregar producto' }).click();
  await expect(page.getByRole('heading', { name: 'Agregar Producto' })).toBeVisible();
  await page.getByLabel('Nombre del producto').fill('Completo italiano');
  await page.getByLabel('Precio').fill('2500');
  await elegirCategoria(page, 'Sandwich');
  await page.getByLabel('Código de barra').fill('C1');
  await guardar(page);
  await page.getByRole('button', { name: 'Volver' }).click();
  await expect(page.getByRole('heading', { name: 'Productos' })).toBeVisible();
  await expect(page.getByRole('listitem', { name: 'Completo italiano' })).toContainText('Sandwich • $2.500');
  await expect(page.getByRole('button', { name: 'Agregar producto' })).toHaveCount(0);
});

test('the category delete wants a chosen category, then names it and counts the products it takes', async ({
  page,
  vendrix,
}) => {
  await page.goto('/');
  // Waits for the menu, a sign that the app has started, before the catalogue is seeded.
  await expect(page.getByRole('button', { name: /^Agregar/ })).toBeVisible();
  await vendrix.sembrarCatalogo([
    ...['Coca-Cola', 'Fanta', 'Sprite'].map((nombre) => ({
      nombre,
      precio: 1000,
      categoria: 'Bebidas',
      stock: 5,
    })),
    { nombre: 'Papas fritas', precio: 1500, categoria: 'Papas' },
  ]);
  const productos = async () =>
    (await vendrix.consultar('SELECT nombre FROM productos ORDER BY nombre')).map((f) => f.nombre);

  await page.getByRole('button', { name: /^Agregar/ }).click();
  await page.getByRole('button', { name: 'Eliminar categoría' }).click();
  await expect(page.getByText('Selecciona una categoría para eliminar')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await productos()).toHaveLength(4);

  await elegirCategoria(page, 'Bebidas');
  const pregunta = page.getByRole('dialog', { name: 'Eliminar categoría' });
  // The second round meets the same question with 3 products again, which shows that cancelling
  // removed nothing.
  for (const boton of ['Cancelar', 'Eliminar']) {
    await page.getByRole('button', { name: 'Eliminar categoría' }).click();
    await expect(pregunta).toContainText('¿Eliminar la categoría "Bebidas" y sus 3 productos?');
    await expect(pregunta).toContainText('Todos los productos asociados se eliminarán PERMANENTEMENTE.');
    await pregunta.getByRole('button', { name: boton }).click();
    await expect(pregunta).toBeHidden();
  }
  await expect(page.getByText('Categoría eliminada')).toBeVisible();
  // The category's own row goes along with its products, while the product of another category
  // stays.
  expect(await productos()).toEqual(['Papas fritas']);
  expect(await vendrix.consultar("SELECT * FROM categorias WHERE nombre = 'Bebidas'")).toEqual([]);
  await expect(page.getByRole('combobox', { name: 'Categoría' })).not.toHaveText('Bebidas');

  // A category without products says so.
  await elegirCategoria(page, 'Sandwich');
  await page.getByRole('button', { name: 'Eliminar categoría' }).click();
  await expect(pregunta).toContainText('¿Eliminar la categoría "Sandwich"? No tiene productos.');
  await expect(pregunta).toContainText('Todos los productos asociados se eliminarán PERMANENTEMENTE.');
  await expect(pregunta).toContainText('Se recomienda editar los productos antes de continuar.');
  await pregunta.getByRole('button', { name: 'Cancelar' }).click();
  await expect(pregunta).toBeHidden();
});

test('a photo the phone stored sideways is saved upright, as a JPEG in the images folder', async ({
  page,
  vendrix,
}) => {
  await page.goto('/');
  // A 200×100 JPEG flagged "rotate 90°" (EXIF orientation 6), as phone cameras write portraits.
  const ladeada = await page.evaluate(async () => {
    const lienzo = new OffscreenCanvas(200, 100);
    const ctx = lienzo.getContext('2d')!;
    ctx.fillStyle = '#c00';
    ctx.fillRect(0, 0, 200, 100);
    const jpeg = new Uint8Array(await (await lienzo.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
    const exif = [
      0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00,
      0x08, 0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00,
      0x00, 0x00,
    ];
    // The EXIF block goes right after the two bytes that open a JPEG, ahead of the segments
    // written by the canvas. The result is a plain array of numbers, which Buffer.from turns back
    // into bytes outside the page.
    return [...jpeg.slice(0, 2), ...exif, ...jpeg.slice(2)];
  });
  await page.getByRole('button', { name: /^Agregar/ }).click();
  await page.getByRole('button', { name: 'Agregar foto' }).click();
  const selector = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Tomar foto' }).click();
  const eleccion = await selector;
  // The value "environment" asks a phone for the camera that faces away from the user.
  expect(await eleccion.element().getAttribute('capture')).toBe('environment');
  await eleccion.setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(ladeada) });
  await expect(page.getByRole('button', { name: 'Cambiar foto' }).getByRole('img')).toBeVisible();
  await page.getByLabel('Nombre del producto').fill('Completo');
  await page.getByLabel('Precio').fill('2500');
  await elegirCategoria(page, 'Sandwich');
  await page.getByLabel('Código de barra').fill('C1');
  await guardar(page);

  const [{ imagen }] = await vendrix.consultar('SELECT imagen FROM productos');
  // The function runs in the page and cannot see the variables of the test, so the file name is
  // passed as an argument. It reads the origin's private file system, where a missing folder or
  // file makes the lookup fail, since none of the calls asks to create it.
  const guardada = await page.evaluate(async (nombre) => {
    const raiz = await navigator.storage.getDirectory();
    const carpeta = await (await raiz.getDirectoryHandle('documentos')).getDirectoryHandle('images');
    const archivo = await (await carpeta.getFileHandle(nombre)).getFile();
    const b = new Uint8Array(await archivo.arrayBuffer());
    // The size written in the frame header (SOF), which no EXIF flag can turn round.
    let i = 2;
    // Walks from segment to segment until a frame header. Each has a two-byte marker and a
    // two-byte length, high byte first, that counts itself: a segment at 2 with length 16 leads to
    // 2 + 2 + 16 = 20. Jumping by length avoids taking data inside a segment for a marker.
    while (i < b.length && !(b[i] === 0xff && b[i + 1] >= 0xc0 && b[i + 1] <= 0xc2))
      i += 2 + ((b[i + 2] << 8) | b[i + 3]);
    // Marker, length and sample precision take offsets 0 to 4, so the height starts at 5 and the
    // width at 7. Both are stored high byte first: 0x00 0xC8 reads as 200.
    return { inicio: [b[0], b[1]], ancho: (b[i + 7] << 8) | b[i + 8], alto: (b[i + 5] << 8) | b[i + 6] };
  }, String(imagen));
  // A picture of 200 × 100 turned by 90° must be 100 wide and 200 high in the file itself.
  expect(guardada).toEqual({ inicio: [0xff, 0xd8], ancho: 100, alto: 200 });
});

test('without a camera the scanner says so and takes a typed code instead', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: /^Agregar/ }).click();
  await page.getByRole('button', { name: 'Escanear código' }).click();
  await expect(page.getByText('Puedes escribir el código que aparece bajo las barras.')).toBeVisible();
  await page.getByLabel('Código', { exact: true }).fill(' 780 55 ');
  await page.getByRole('button', { name: 'Usar código' }).click();
  await expect(page.getByRole('heading', { name: 'Agregar Producto' })).toBeVisible();
  // The field gets the code exactly as typed, with the blanks inside and around it.
  await expect(page.getByLabel('Código de barra')).toHaveValue(' 780 55 ');
});

test('the camera reads a Code 128 label into the barcode field, with nothing fetched from elsewhere', async () => {
  // The temporary folder holds the video, which must be written before the browser starts, as the
  // launch arguments name it.
  const carpeta = mkdtempSync(join(tmpdir(), 'vendrix-camara-'));
  const video = join(carpeta, 'codigo.y4m');
  escribirVideoCodigo(video, 'VDX-12345');
  // The first flag accepts the camera permission by itself, the second puts a fake camera in place
  // of a real one, and the third makes the given file its picture. Program path and other
  // arguments come from the shared configuration.
  const navegador = await chromium.launch({
    executablePath: config.use?.launchOptions?.executablePath,
    args: [
      ...(config.use?.launchOptions?.args ?? []),
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  try {
    const contexto = await navegador.newContext({
      baseURL: config.use?.baseURL,
      locale: 'es-CL',
      timezoneId: 'America/Santiago',
      permissions: ['camera'],
    });
    const page = await contexto.newPage();
    const ajenas: string[] = [];
    // Registered before the first navigation, so that the page's own loading is covered too. URLs
    // under blob: are made within the browser and don't count as foreign.
    page.on('request', (r) => {
      if (!r.url().startsWith(String(config.use?.baseURL)) && !r.url().startsWith('blob:'))
        ajenas.push(r.url());
    });
    await page.goto('/');
    await page.getByRole('button', { name: /^Agregar/ }).click();
    await page.getByRole('button', { name: 'Escanear código' }).click();
    await expect(page.getByLabel('Vista de la cámara')).toBeVisible();
    // Nobody taps anything here: coming back to the editor is the sign that the code was read.
    // Decoding from video frames can take a while, hence the longer wait.
    await expect(page.getByRole('heading', { name: 'Agregar Producto' })).toBeVisible({ timeout: 20_000 });
    await expect(page.getByLabel('Código de barra')).toHaveValue('VDX-12345');
    // The camera was given back when the scanner closed.
    expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);

    // The same label, scanned into a promotion, finds the product that carries it.
    await page.getByLabel('Nombre del producto').fill('Agua mineral');
    await page.getByLabel('Precio').fill('800');
    await elegirCategoria(page, 'Papas');
    await guardar(page);
    await elegirCategoria(page, 'Promos');
    await page.getByRole('button', { name: 'Escanear producto a incluir' }).click();
    await expect(page.getByRole('listitem', { name: 'Componente Agua mineral' })).toBeVisible({
      timeout: 20_000,
    });
    // Checked last, so that both scans are included.
    expect(ajenas).toEqual([]);
    await contexto.close();
  } finally {
    // Runs after a failed assertion as well. The browser closes before the folder goes, since it
    // reads the video from there.
    await navegador.close();
    rmSync(carpeta, { recursive: true, force: true });
  }
});
