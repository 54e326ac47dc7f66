// The boleta's folios across backups and restores in the built app, and the sales PAGAR refuses.
// The folios a phone used are also marked beside its keys, so a restore of an older file on
// the same phone never hands one out again; boletas not yet sent are never lost to a restore;
// on another phone (a fresh browser profile: no keys, no marks) the app asks for the CAF and
// the certificate again, and then asks the operator to confirm the next folio. Last, what
// PAGAR refuses with a boleta on: no folios left, and a phone clock behind the last boleta or
// the CAF's date.
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import type { CertificadoInfo } from '../src/nucleo/sii/tipos';
import { crearCaf, EMISOR_PRUEBA } from '../src/test_helpers/sii/caf';
import { hacerCertificado } from '../src/test_helpers/sii/certificado';
import { expect, test, vendrixDe, type HelperPagina, type ManejoVendrix } from './fixtures/vendrix';

/** The page's data store with the boleta's operations this test reaches. */
interface HelperBoletas extends HelperPagina {
  guardarEmisorSii(emisor: unknown, servidorEnvio: string | null): Promise<void>;
  guardarCertificadoSii(info: CertificadoInfo): Promise<void>;
  ponerEmisionBoletas(emitir: boolean): Promise<void>;
  marcarBoletasEnviando(ids: readonly number[]): Promise<number>;
  marcarBoletasEnviadas(ids: readonly number[], trackid: string): Promise<number>;
  registrarRespuestasSii(
    trackid: string,
    respuestas: readonly { folio: number; estado: string; descripcion: string | null }[],
  ): Promise<number>;
}

interface VendrixBoletas {
  datos: HelperBoletas;
  claves: { abrirCertificado(bytes: Uint8Array, clave: string): Promise<CertificadoInfo> };
  cargarCaf(bytes: Uint8Array): Promise<unknown>;
  emision: { emitir(ventaId: number): Promise<void> };
}

const EMISOR = { ...EMISOR_PRUEBA, rutEnvia: '12345678-5' };
const PRODUCTO = 'Completo italiano';
let caf: Uint8Array;
let p12: Uint8Array;

test.beforeAll(() => {
  caf = crearCaf({ desde: 1, hasta: 50 }).bytes;
  p12 = hacerCertificado().p12;
});

/**
 * A counter with an open session, a product, and a boleta with each sale: the issuer, the CAF
 * and the certificate loaded as the settings screen loads them (their keys in the key store).
 */
async function abrirConBoletas(page: Page, vendrix: ManejoVendrix, cafBytes = caf) {
  await page.goto('/');
  await expect(page.getByTestId('estado-menu')).toContainText('Caja cerrada');
  await vendrix.sembrarCatalogo([{ nombre: PRODUCTO, precio: 3700, categoria: 'Sandwich', stock: 0 }]);
  await vendrix.evaluar(
    async (v, [emisor, cafB, p12B]) => {
      const w = v as unknown as VendrixBoletas;
      await w.datos.abrirCaja(10000);
      await w.datos.guardarEmisorSii(emisor, null);
      await w.cargarCaf(new Uint8Array(cafB));
      await w.datos.guardarCertificadoSii(await w.claves.abrirCertificado(new Uint8Array(p12B), 'secreta'));
      await w.datos.ponerEmisionBoletas(true);
    },
    [EMISOR, [...cafBytes], [...p12]] as const,
  );
  // The menu reads its notices as it opens.
  await page.reload();
  await expect(page.getByTestId('estado-menu')).toContainText('Caja abierta');
}

/** `n` sales through the page's data store, each boleta built as after a sale at the counter. */
const vender = (vendrix: ManejoVendrix, n: number) =>
  vendrix.evaluar(async (v, cuantas) => {
    const w = v as unknown as VendrixBoletas;
    for (let i = 0; i < cuantas; i++) {
      const id = await w.datos.registrarVenta(
        [{ id: 1, nombre: 'Completo italiano', precio: 3700, categoria: 'Sandwich', cantidad: 1 }],
        'Efectivo',
        3700,
      );
      await w.emision.emitir(id);
    }
  }, n);

/** The folios stored, in order, each with its state. */
async function boletas(vendrix: ManejoVendrix): Promise<string[]> {
  const filas = await vendrix.consultar('SELECT folio, estado FROM boletas ORDER BY folio');
  return filas.map((f) => `${String(f.folio)} ${String(f.estado)}`);
}

const cuantasVentas = async (vendrix: ManejoVendrix) =>
  Number((await vendrix.consultar('SELECT COUNT(*) AS n FROM ventas'))[0].n);

/** From the menu to the payment screen with one product in the cart, paid by card. */
async function irAPagar(page: Page) {
  await page.getByRole('button', { name: /^Ventas/ }).click();
  await page
    .getByTestId('grid-productos')
    .getByRole('button', { name: new RegExp(PRODUCTO) })
    .click();
  await page.getByRole('button', { name: 'Ir a pagar' }).click();
  await page.getByRole('radio', { name: 'Tarjeta' }).check();
}

const pagar = (page: Page) => page.getByRole('button', { name: '💰 PAGAR' }).click();
const ventaRegistrada = (page: Page) => page.getByText('✅ Venta registrada correctamente');

/** A refused PAGAR: the sentence, the payment screen still open, and the cart as it was. */
async function pagoRechazado(page: Page, vendrix: ManejoVendrix, antes: number, sentencia: string | RegExp) {
  await expect(page.getByText(sentencia)).toBeVisible();
  await expect(page.getByTestId('total-a-pagar')).toHaveText('$3.700');
  expect(await cuantasVentas(vendrix)).toBe(antes);
  await page.goBack();
  await expect(page.getByTestId('unidades-venta')).toHaveText('1 producto');
  await expect(page.getByTestId('total-venta')).toContainText('$3.700');
}

/** "Respaldar base de datos" from the menu: the archive's bytes; back at the menu. */
async function respaldar(page: Page): Promise<Buffer> {
  await page.getByRole('button', { name: 'Configuración' }).click();
  const [descarga] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: /^Respaldar base de datos/ }).click(),
  ]);
  await expect(page.getByText('✅ Backup guardado en Descargas')).toBeVisible();
  const zip = readFileSync(await descarga.path());
  await page.getByRole('button', { name: 'Volver' }).click();
  return zip;
}

async function elegirRespaldo(page: Page, zip: Buffer) {
  const selector = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /^Restaurar respaldo/ }).click();
  await (await selector).setFiles({ name: 'backup_pos.zip', mimeType: 'application/zip', buffer: zip });
}

/** "Restaurar respaldo" from the menu, confirmed; back at the menu. */
async function restaurar(page: Page, zip: Buffer) {
  await page.getByRole('button', { name: 'Configuración' }).click();
  await elegirRespaldo(page, zip);
  await Promise.all([
    page.waitForEvent('download'),
    page
      .getByRole('dialog', { name: '¿Restaurar respaldo?' })
      .getByRole('button', { name: 'Restaurar' })
      .click(),
  ]);
  await expect(page.getByText('✅ Backup restaurado')).toBeVisible();
  await page.getByRole('button', { name: 'Volver' }).click();
}

/** Boletas 1 to 3 in a backup, then 4 and 5 issued after it, sent and accepted or not. */
async function respaldoYDosMas(page: Page, vendrix: ManejoVendrix, enviadas: boolean): Promise<Buffer> {
  await abrirConBoletas(page, vendrix);
  await vender(vendrix, 3);
  const zip = await respaldar(page);
  await vender(vendrix, 2);
  if (enviadas) {
    await vendrix.evaluar(async (v) => {
      const d = (v as unknown as VendrixBoletas).datos;
      const ids = (await (await d.database).rawQuery('SELECT id FROM boletas WHERE folio >= 4')).map((f) =>
        Number(f.id),
      );
      await d.marcarBoletasEnviando(ids);
      await d.marcarBoletasEnviadas(ids, '4711');
      await d.registrarRespuestasSii('4711', [
        { folio: 4, estado: 'Aceptada', descripcion: null },
        { folio: 5, estado: 'Aceptada', descripcion: null },
      ]);
    });
  }
  return zip;
}

test('after restoring an older backup on the same phone the next sale takes the folio after the last one used', async ({
  page,
  vendrix,
}) => {
  const zip = await respaldoYDosMas(page, vendrix, true);
  expect(await boletas(vendrix)).toEqual([
    '1 Pendiente',
    '2 Pendiente',
    '3 Pendiente',
    '4 Aceptada',
    '5 Aceptada',
  ]);
  await restaurar(page, zip);
  expect(await boletas(vendrix)).toEqual(['1 Pendiente', '2 Pendiente', '3 Pendiente']);

  // The file stops at 3, but 4 and 5 reached customers: the marks beside the keys say so.
  await irAPagar(page);
  await pagar(page);
  await expect(ventaRegistrada(page)).toBeVisible();
  await expect
    .poll(() => boletas(vendrix))
    .toEqual(['1 Pendiente', '2 Pendiente', '3 Pendiente', '6 Pendiente']);
});

test('a backup that lacks boletas not yet sent is refused, and the data stays as it was', async ({
  page,
  vendrix,
}) => {
  const zip = await respaldoYDosMas(page, vendrix, false);
  let descargas = 0;
  page.on('download', () => descargas++);
  await page.getByRole('button', { name: 'Configuración' }).click();
  await elegirRespaldo(page, zip);
  await expect(
    page.getByText('❌ Hay 2 boletas sin enviar que no están en el respaldo. Envíalas antes de restaurar.'),
  ).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(descargas).toBe(0);
  expect(await boletas(vendrix)).toEqual([
    '1 Pendiente',
    '2 Pendiente',
    '3 Pendiente',
    '4 Pendiente',
    '5 Pendiente',
  ]);
});

test('on another phone the restored boletas wait for both files, then the first sale asks to confirm the next folio', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const origen = await browser.newContext();
  const primera = await origen.newPage();
  await abrirConBoletas(primera, vendrixDe(primera));
  await vender(vendrixDe(primera), 3);
  const zip = await respaldar(primera);
  await origen.close();

  // A new profile: no keys, no folio marks.
  const destino = await browser.newContext();
  const page = await destino.newPage();
  const vendrix = vendrixDe(page);
  await page.goto('/');
  await expect(page.getByTestId('estado-menu')).toContainText('Caja cerrada');
  await restaurar(page, zip);
  const faltan =
    'Este teléfono no tiene las claves del archivo CAF de los folios 1 a 50 ni del certificado digital';
  await expect(page.getByTestId('aviso-boleta')).toContainText(faltan);

  await page.getByRole('button', { name: 'Configuración' }).click();
  await page.getByRole('button', { name: /^Boleta electrónica/ }).click();
  await expect(page.getByTestId('claves-faltan')).toContainText(faltan);
  const interruptor = page.getByLabel('Emitir boleta electrónica');
  await expect(interruptor).not.toBeChecked();

  // A new start, with the switch off, still asks for them; the sale goes on as a plain one
  // and takes no folio.
  await page.goto('/');
  await expect(page.getByTestId('aviso-boleta')).toContainText(faltan);
  await irAPagar(page);
  await pagar(page);
  await expect(ventaRegistrada(page)).toBeVisible();
  expect(await boletas(vendrix)).toEqual(['1 Pendiente', '2 Pendiente', '3 Pendiente']);

  // Both files again, as the screen asks.
  await page.goto('/');
  await page.getByRole('button', { name: 'Configuración' }).click();
  await page.getByRole('button', { name: /^Boleta electrónica/ }).click();
  const cafElegido = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Cargar folios (CAF)', exact: true }).click();
  await (await cafElegido).setFiles({ name: 'folios.xml', mimeType: 'text/xml', buffer: Buffer.from(caf) });
  await expect(page.getByText('✅ Los folios 1 a 50 ya estaban cargados')).toBeVisible();
  const p12Elegido = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Cargar certificado', exact: true }).click();
  await (
    await p12Elegido
  ).setFiles({ name: 'firma.p12', mimeType: 'application/x-pkcs12', buffer: Buffer.from(p12) });
  await page.getByLabel('Clave del certificado').fill('secreta');
  await page.getByRole('button', { name: 'Cargar', exact: true }).click();
  await expect(page.getByTestId('claves-faltan')).toHaveCount(0);
  await interruptor.click();
  await expect(interruptor).toBeChecked();

  await page.goto('/');
  await irAPagar(page);
  const ventas = await cuantasVentas(vendrix);
  const pregunta = page.getByRole('dialog', { name: 'Confirmar folio' });
  await pagar(page);
  await expect(pregunta).toContainText(
    'Los datos vienen de un respaldo y este teléfono no emitió sus boletas.',
  );
  await expect(pregunta).toContainText('La próxima boleta será la N° 4, una más que la última del respaldo.');
  await pregunta.getByRole('button', { name: 'Cancelar' }).click();
  await expect(pregunta).toHaveCount(0);
  await expect(page.getByTestId('total-a-pagar')).toHaveText('$3.700');
  expect(await cuantasVentas(vendrix)).toBe(ventas);
  expect(await boletas(vendrix)).toEqual(['1 Pendiente', '2 Pendiente', '3 Pendiente']);

  await pagar(page);
  await pregunta.getByRole('button', { name: 'Emitir' }).click();
  await expect(ventaRegistrada(page)).toBeVisible();
  await expect
    .poll(() => boletas(vendrix))
    .toEqual(['1 Pendiente', '2 Pendiente', '3 Pendiente', '4 Pendiente']);

  // The folio confirmed is now this phone's own: the next sale asks nothing.
  await page.goto('/');
  await irAPagar(page);
  await pagar(page);
  await expect(ventaRegistrada(page)).toBeVisible();
  await expect(pregunta).toHaveCount(0);
  await expect.poll(async () => (await boletas(vendrix)).at(-1)).toBe('5 Pendiente');
  await destino.close();
});

test('the menu counts the last folios, and with none left PAGAR refuses and keeps the cart', async ({
  page,
  vendrix,
}) => {
  await abrirConBoletas(page, vendrix, crearCaf({ desde: 1, hasta: 11 }).bytes);
  const aviso = page.getByTestId('aviso-boleta');
  await expect(aviso).toHaveCount(0);
  for (const [ventas, texto] of [
    [1, 'Quedan 10 folios'],
    [9, 'Queda 1 folio'],
    [1, 'No quedan folios: carga un nuevo CAF'],
  ] as const) {
    await vender(vendrix, ventas);
    await page.reload();
    await expect(aviso).toHaveText(texto);
  }

  await irAPagar(page);
  await pagar(page);
  await pagoRechazado(
    page,
    vendrix,
    11,
    'No quedan folios para emitir boletas. Carga un nuevo CAF en Configuración › Boleta electrónica.',
  );
});

const RELOJES = [
  {
    caso: 'before the last boleta',
    ventasAntes: 1,
    reloj: () => new Date(Date.now() - 2 * 3_600_000),
    sentencia:
      'La hora del teléfono es anterior a la de la última boleta emitida: revisa la fecha y hora del teléfono.',
  },
  {
    caso: "before the CAF's date",
    ventasAntes: 0,
    reloj: () => new Date('2026-11-20T12:00:00-03:00'),
    sentencia:
      'La fecha del teléfono (20-11-2026) es anterior a la autorización del CAF (01-12-2026): revisa la fecha y hora del teléfono.',
  },
];

for (const { caso, ventasAntes, reloj, sentencia } of RELOJES) {
  test(`a phone clock ${caso} makes PAGAR refuse and keeps the cart`, async ({ page, vendrix }) => {
    await abrirConBoletas(page, vendrix);
    await vender(vendrix, ventasAntes);
    await page.clock.setFixedTime(reloj());
    await irAPagar(page);
    await pagar(page);
    await pagoRechazado(page, vendrix, ventasAntes, sentencia);
    expect((await boletas(vendrix)).length).toBe(ventasAntes);
  });
}
