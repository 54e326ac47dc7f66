// The electronic boleta issued with a sale in the built app: the CAF and the certificate loaded
// as the settings screen loads them (their keys in the browser's key store), a sale paid on
// screen, and the boleta's paper on the on-screen printer with a timbre that ZXing reads back
// to the stored TED's bytes. A tab closed right after the sale, an expired certificate and the
// void question follow.
import type { Page } from '@playwright/test';
import type { ImagenRaster } from '../src/nucleo/impresion/ticket_builder';
import type { CertificadoInfo } from '../src/nucleo/sii/tipos';
import { crearCaf, EMISOR_PRUEBA } from '../src/test_helpers/sii/caf';
import { hacerCertificado } from '../src/test_helpers/sii/certificado';
import { leerPdf417 } from '../src/test_helpers/timbre';
import { expect, test, vendrixDe, type HelperPagina, type ManejoVendrix } from './fixtures/vendrix';

interface BoletaPagina {
  folio: number;
  tmst: string;
  estado: string;
  ted: string | null;
  documento: Uint8Array | null;
}

/** The page's data store with the boleta's operations this test reaches. */
interface HelperBoletas extends HelperPagina {
  guardarEmisorSii(emisor: unknown, servidorEnvio: string | null): Promise<void>;
  guardarCertificadoSii(info: CertificadoInfo): Promise<void>;
  ponerEmisionBoletas(emitir: boolean): Promise<void>;
  obtenerBoletaDeVenta(ventaId: number): Promise<BoletaPagina | null>;
}

interface VendrixBoletas {
  datos: HelperBoletas;
  claves: { abrirCertificado(bytes: Uint8Array, clave: string): Promise<CertificadoInfo> };
  cargarCaf(bytes: Uint8Array): Promise<unknown>;
}

const EMISOR = { ...EMISOR_PRUEBA, rutEnvia: '12345678-5', numeroResolucion: 80 };
let caf: number[];
let p12: number[];

test.beforeAll(() => {
  caf = [...crearCaf({ desde: 1, hasta: 50 }).bytes];
  p12 = [...hacerCertificado().p12];
});

/** An open session, a product, the on-screen printer, and the boleta issued with each sale. */
async function abrirConBoletas(page: Page, vendrix: ManejoVendrix, papel: 58 | 80, vencido = false) {
  await page.goto('/');
  await expect(page.getByTestId('estado-menu')).toContainText('Caja cerrada');
  await vendrix.sembrarCatalogo([
    {
      nombre: 'Completo italiano',
      precio: 3700,
      categoria: 'Sandwich',
      codigo_barra: '',
      imagen: null,
      stock: 0,
    },
  ]);
  await vendrix.ponerPreferencias({
    printer_mac: 'pantalla:vendrix',
    printer_name: 'Impresora en pantalla',
    printer_size: String(papel),
  });
  await vendrix.evaluar(
    async (v, [emisor, cafBytes, p12Bytes, vencido]) => {
      const w = v as unknown as VendrixBoletas;
      await w.datos.abrirCaja(10000);
      await w.datos.guardarEmisorSii(emisor, null);
      await w.cargarCaf(new Uint8Array(cafBytes));
      const info = await w.claves.abrirCertificado(new Uint8Array(p12Bytes), 'secreta');
      // The database's copy says when it expires: as the days pass, so does the certificate.
      await w.datos.guardarCertificadoSii(vencido ? { ...info, hasta: '2020-01-01T00:00:00.000Z' } : info);
      await w.datos.ponerEmisionBoletas(true);
    },
    [EMISOR, caf, p12, vencido] as const,
  );
}

async function venderEnPantalla(page: Page) {
  await page.getByRole('button', { name: /^Ventas/ }).click();
  await page
    .getByTestId('grid-productos')
    .getByRole('button', { name: /Completo italiano/ })
    .click();
  await page.getByRole('button', { name: 'Ir a pagar' }).click();
  await page.getByRole('radio', { name: 'Tarjeta' }).check();
  await page.getByRole('button', { name: '💰 PAGAR' }).click();
  await expect(page.getByText('✅ Venta registrada correctamente')).toBeVisible();
}

const boletaDe = (vendrix: ManejoVendrix, ventaId: number) =>
  vendrix.evaluar(async (v, id) => {
    const b = await (v as unknown as VendrixBoletas).datos.obtenerBoletaDeVenta(id);
    return b && { ...b, documento: b.documento ? [...b.documento] : null };
  }, ventaId);

/** The timbre drawn on the on-screen paper, as the raster the printer was sent. */
async function timbreEnPantalla(page: Page): Promise<ImagenRaster> {
  const lienzo = page.getByTestId('ticket-en-pantalla').getByRole('img', { name: 'Imagen del ticket' });
  return lienzo.evaluate((c: HTMLCanvasElement) => {
    const { data, width, height } = c.getContext('2d')!.getImageData(0, 0, c.width, c.height);
    const porFila = Math.ceil(width / 8);
    const bits = new Array<number>(porFila * height).fill(0);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++)
        if (data[(y * width + x) * 4] < 128) bits[y * porFila + (x >> 3)] |= 0x80 >> (x & 7);
    return { ancho: width, alto: height, bits: bits as unknown as Uint8Array };
  });
}

for (const papel of [58, 80] as const) {
  test(`on ${papel} mm a sale prints its boleta, whose timbre reads back to the stored TED`, async ({
    page,
    vendrix,
  }) => {
    await abrirConBoletas(page, vendrix, papel);
    await venderEnPantalla(page);
    const ticket = page.getByTestId('ticket-en-pantalla');
    for (const t of [
      'BOLETA ELECTRÓNICA',
      'N° 1',
      'IVA incluido: $591',
      'Timbre Electrónico SII',
      'Res. 80 de 2026',
    ])
      await expect(ticket).toContainText(t);

    const b = (await boletaDe(vendrix, 1))!;
    expect(b).toMatchObject({ folio: 1, estado: 'Pendiente' });
    expect(Buffer.from(b.documento!).toString('latin1')).toContain(b.ted!);
    const timbre = await timbreEnPantalla(page);
    const leidos = await leerPdf417({ ...timbre, bits: Uint8Array.from(timbre.bits) });
    expect(leidos).toEqual([Uint8Array.from(b.ted!, (c) => c.charCodeAt(0))]);
  });
}

test('a tab closed right after the sale: the next start finishes the boleta with the same folio and time', async ({
  page,
  context,
  vendrix,
}) => {
  await abrirConBoletas(page, vendrix, 80);
  // The sale commits and the tab goes before anything after it runs.
  const antes = await vendrix.evaluar(async (v) => {
    const w = v as unknown as VendrixBoletas;
    const id = await w.datos.registrarVenta(
      [{ id: 1, nombre: 'Completo italiano', precio: 3700, categoria: 'Sandwich', cantidad: 1 }],
      'Efectivo',
      3700,
    );
    return w.datos.obtenerBoletaDeVenta(id);
  });
  expect(antes).toMatchObject({ folio: 1, documento: null, ted: null });
  await page.close();

  const otra = await context.newPage();
  await otra.goto('/');
  await expect(otra.getByTestId('estado-menu')).toContainText('Caja abierta');
  const v2 = vendrixDe(otra);
  // Stored 'Pendiente' from the sale on: what the start adds is the document.
  await expect.poll(async () => (await boletaDe(v2, 1))?.documento != null, { timeout: 15_000 }).toBe(true);
  const despues = (await boletaDe(v2, 1))!;
  expect(despues).toMatchObject({ folio: antes!.folio, tmst: antes!.tmst, estado: 'Pendiente' });
  expect(Buffer.from(despues.documento!).toString('latin1')).toContain(
    `<TmstFirma>${antes!.tmst}</TmstFirma>`,
  );
});

test('with the certificate expired the sale goes on: the boleta prints its timbre and waits "Pendiente de firma"', async ({
  page,
  vendrix,
}) => {
  await abrirConBoletas(page, vendrix, 80, true);
  await venderEnPantalla(page);
  await expect(page.getByTestId('ticket-en-pantalla')).toContainText('BOLETA ELECTRÓNICA');
  const b = (await boletaDe(vendrix, 1))!;
  expect(b.estado).toBe('Pendiente de firma');
  expect(Buffer.from(b.documento!).toString('latin1')).not.toContain('<Signature');
});

test('voiding a sale with a boleta says the boleta stays valid before the SII', async ({ page, vendrix }) => {
  await abrirConBoletas(page, vendrix, 80);
  await venderEnPantalla(page);
  await page.goto('/');
  await page.getByRole('button', { name: /^Caja/ }).click();
  await page.getByRole('button', { name: 'Ver historial de cajas' }).click();
  await page.getByTestId('tarjeta-caja').first().click();
  const tarjeta = page.getByTestId('tarjeta-venta').filter({ hasText: 'Venta #1' });
  await tarjeta.getByRole('button', { expanded: false }).click();
  await tarjeta.getByRole('button', { name: 'Anular venta' }).click();
  await expect(page.getByRole('dialog')).toContainText(
    'La boleta N° 1 sigue válida ante el SII hasta que una nota de crédito la anule.',
  );
});
