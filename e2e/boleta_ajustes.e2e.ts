// The electronic boleta's settings in the built app, as the shop fills them in: the issuer, a
// legacy and a modern certificate opened in their worker, a CAF refused and one loaded, the
// switch, the empty list; then the keys gone from the key store, as on another phone after a
// restore, and the app asking for both files again.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/vendrix';
import { crearCaf } from '../src/test_helpers/sii/caf';
import { hacerCertificado } from '../src/test_helpers/sii/certificado';

/**
 * The part of the page's key store this test uses: enough to list the stored keys and delete them.
 */
interface AlmacenPagina {
  nombres(): Promise<string[]>;
  borrar(nombre: string): Promise<void>;
}
type EnLaPagina = { vendrix?: { claves?: { almacen: AlmacenPagina } } };

/**
 * Picks a file through the browser's chooser. The wait is registered before the click and awaited
 * after it, since a chooser that opened before anyone listened would be missed. The bytes are
 * handed over from memory, so no file is written to disk.
 */
async function elegir(page: Page, boton: string, nombre: string, bytes: Uint8Array) {
  const selector = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: boton, exact: true }).click();
  await (
    await selector
  ).setFiles({ name: nombre, mimeType: 'application/octet-stream', buffer: Buffer.from(bytes) });
}

/**
 * Returns right after pressing "Cargar", without waiting for a result, so a caller can expect
 * either a refusal or a loaded certificate.
 */
async function cargarCertificado(page: Page, p12: Uint8Array, clave: string) {
  await elegir(page, 'Cargar certificado', 'firma.p12', p12);
  await page.getByLabel('Clave del certificado').fill(clave);
  await page.getByRole('button', { name: 'Cargar', exact: true }).click();
}

/**
 * Starts from the main menu, so it serves both after the first load and after the reload.
 */
const abrirAjustes = async (page: Page) => {
  await page.getByRole('button', { name: 'Configuración' }).click();
  await page.getByRole('button', { name: /^Boleta electrónica/ }).click();
  await expect(page.getByRole('heading', { name: 'Boleta electrónica' })).toBeVisible();
};

test('the shop sets up its boleta, and a phone without the keys asks for the files again', async ({
  page,
}) => {
  // One test covers the whole setup, the loss of the keys and the recovery, hence the longer
  // limit.
  test.setTimeout(90_000);
  // Each certificate has a different holder, so the text on screen tells which one is in force.
  const legacy = hacerCertificado({ legacy: true, clave: 'antigua', titular: 'José Ñúñez Pérez' });
  // The password has accented letters and a space, so it must survive its encoding to open the
  // file.
  const moderno = hacerCertificado({ clave: 'ñandú 2027', titular: 'Comercial Ñuble' });
  const caf = crearCaf({ desde: 1, hasta: 50 });
  const cafAjeno = crearCaf({ rut: '11111111-1' });

  await page.goto('/');
  await expect(page.getByText('Caja cerrada')).toBeVisible();
  await abrirAjustes(page);

  // The issuer is saved before any CAF is loaded because a CAF's RUT is checked against it. It is
  // typed here with dots, and the refusal further down shows it as 76192083-9.
  const campos: [string, string][] = [
    ['RUT emisor', '76.192.083-9'],
    ['Razón social', 'Comercial Peña & Hijos Limitada'],
    ['Giro', 'Venta de comida al paso'],
    ['Dirección', 'Av. O’Higgins 1234'],
    ['Comuna', 'Ñuñoa'],
    ['Fecha de resolución', '20-11-2026'],
    ['Número de resolución', '0'],
    ['RUT de quien envía', '12345678-5'],
  ];
  for (const [etiqueta, valor] of campos) await page.getByLabel(etiqueta, { exact: true }).fill(valor);
  await page.getByLabel('Certificación').check();
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByText('✅ Datos del emisor guardados')).toBeVisible();

  // A wrong password first: the question stays open for another try.
  await cargarCertificado(page, legacy.p12, 'otra');
  await expect(page.getByText('❌ La clave del certificado no es correcta.')).toBeVisible();
  await page.getByLabel('Clave del certificado').fill('antigua');
  await page.getByRole('button', { name: 'Cargar', exact: true }).click();
  const certificado = page.getByTestId('certificado');
  await expect(certificado).toContainText('Certificado: José Ñúñez Pérez');
  await expect(certificado).toContainText(/vence \d\d-\d\d-\d{4}/);
  // Loading a second certificate takes the place of the first on screen, and this is the one whose
  // key is in use from here on.
  await cargarCertificado(page, moderno.p12, 'ñandú 2027');
  await expect(certificado).toContainText('Certificado: Comercial Ñuble');

  await elegir(page, 'Cargar folios (CAF)', 'ajeno.xml', cafAjeno.bytes);
  await expect(page.getByText('❌ El CAF es del RUT 11111111-1, no del emisor 76192083-9.')).toBeVisible();
  // The refused CAF must leave nothing behind. The next one covers 1 to 50 with none used, so 50 -
  // 1 + 1 = 50 remain.
  await expect(page.getByText('Aún no hay folios cargados.')).toBeVisible();
  await elegir(page, 'Cargar folios (CAF)', 'folios.xml', caf.bytes);
  await expect(page.getByTestId('cafs')).toHaveText('1 a 50 · quedan 50');

  const interruptor = page.getByLabel('Emitir boleta electrónica');
  await interruptor.click();
  await expect(page.getByText('✅ Boleta electrónica activada')).toBeVisible();
  await expect(interruptor).toBeChecked();

  await page.getByRole('button', { name: 'Ver boletas' }).click();
  await expect(page.getByRole('heading', { name: 'Boletas electrónicas' })).toBeVisible();
  await expect(page.getByText('Aún no hay boletas emitidas.')).toBeVisible();

  // Another phone's backup: the database speaks of a CAF and a certificate whose keys are not here.
  const borradas = await page.evaluate(async () => {
    // Only the key store is emptied; the database keeps its records of the CAF and the
    // certificate.
    const almacen = (globalThis as EnLaPagina).vendrix!.claves!.almacen;
    const nombres = await almacen.nombres();
    for (const n of nombres) await almacen.borrar(n);
    return nombres.length;
  });
  // One key for the accepted CAF and one for the current certificate: neither the replaced
  // certificate nor the refused CAF adds to the count.
  expect(borradas).toBe(2);
  await page.reload();
  // The same wording is expected on the menu and in the settings, and it names both missing files.
  const faltan =
    'Este teléfono no tiene las claves del archivo CAF de los folios 1 a 50 ni del certificado digital';
  await expect(page.getByTestId('aviso-boleta')).toContainText(faltan);
  await abrirAjustes(page);
  await expect(page.getByTestId('claves-faltan')).toContainText(faltan);
  // The switch was on before the keys went. The locator is resolved again on each use, so it still
  // works after the reload.
  await expect(interruptor).not.toBeChecked();
  // A plain click, because Playwright's `check()` fails when the box does not end up checked, and
  // here it must stay off.
  await interruptor.click();
  await expect(page.getByText(/^❌ Este teléfono no tiene las claves/)).toBeVisible();
  await expect(interruptor).not.toBeChecked();

  // Both files again, and the switch turns on.
  await elegir(page, 'Cargar folios (CAF)', 'folios.xml', caf.bytes);
  // The database still knows these folios, so the same file is reported as already loaded, yet
  // loading it again is what brings its key back.
  await expect(page.getByText('✅ Los folios 1 a 50 ya estaban cargados')).toBeVisible();
  await cargarCertificado(page, moderno.p12, 'ñandú 2027');
  // The notice goes once both keys are back, and only then is the switch tried again.
  await expect(page.getByTestId('claves-faltan')).toHaveCount(0);
  await interruptor.click();
  await expect(interruptor).toBeChecked();
});
