// The receipt on the customer's phone: the PDF handed to the share sheet (WhatsApp among its
// apps), a download where files cannot be shared, and a wa.me chat to a typed number. The
// share sheet and window.open are faked at the browser's edge; the PDF is read back in Node.
import type { Download, Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { fingirCompartir, type VentanaCompartir } from './fixtures/compartir';
import { expect, test, type ManejoVendrix } from './fixtures/vendrix';
import { leerPdf417Png, renderizarPagina, textoPoppler } from '../src/test_helpers/documentos';
import { cafDePrueba, EMISOR_PRUEBA } from '../src/test_helpers/boletas';
import { TED_PRUEBA } from '../src/test_helpers/timbre';

/**
 * What the init script leaves on the page's global object for the tests to read: abiertos holds
 * the addresses given to window.open, next to the share lists that come from VentanaCompartir.
 */
interface VentanaRecibo extends VentanaCompartir {
  abiertos: string[];
}

/**
 * Web Share with files (PDFs) as Chrome for Android has it, or none at all. window.open is
 * recorded instead of opening WhatsApp.
 */
async function fingirNavegador(page: Page, { conCompartir }: { conCompartir: boolean }) {
  if (conCompartir) await fingirCompartir(page, { tipo: 'application/pdf' });
  // An init script runs in each new document before the page's own scripts, so fingirNavegador has
  // to be called before abrirLocal navigates. The flag goes in as an argument because the function
  // runs in the browser and cannot see Node's variables.
  await page.addInitScript((compartir) => {
    const w = globalThis as unknown as VentanaRecibo;
    // ??= keeps lists that the faked share may already have put there and makes empty ones
    // otherwise, so compartidos can be read in both modes.
    w.compartidos ??= [];
    w.rechazos ??= [];
    w.abiertos = [];
    window.open = (url?: string | URL) => {
      w.abiertos.push(String(url));
      return null;
    };
    if (!compartir) {
      // Both methods live on the prototype, so shadowing them with undefined there makes a check
      // for file sharing find nothing, as in a browser without it.
      Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: undefined });
      Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: undefined });
    }
  }, conCompartir);
}

const compartidos = (page: Page) => page.evaluate(() => (globalThis as unknown as VentanaRecibo).compartidos);
const abiertos = (page: Page) => page.evaluate(() => (globalThis as unknown as VentanaRecibo).abiertos);
/**
 * The page hands the PDF over as a string with one character per byte. latin1 maps each back to
 * the same byte; UTF-8 would turn those above 127 into two.
 */
const bytesPdf = (binario: string) => new Uint8Array(Buffer.from(binario, 'latin1'));

/** The poppler text of the PDF with its runs of spaces made one. */
const textoDe = (pdf: Uint8Array) =>
  textoPoppler(pdf)
    .split('\n')
    .map((l) => l.trim().replace(/\s+/g, ' '))
    .filter((l) => l !== '')
    .join('\n');

async function abrirLocal(page: Page, vendrix: ManejoVendrix) {
  await page.goto('/');
  await expect(page.getByTestId('estado-menu')).toContainText('Caja cerrada');
  // The only product in the catalogue: the last test refers to it by id 1 in the sale it registers
  // directly.
  await vendrix.sembrarCatalogo([
    {
      nombre: 'Completo italiano',
      precio: 2500,
      categoria: 'Sandwich',
      codigo_barra: '',
      imagen: null,
      stock: 10,
    },
  ]);
  // These two head both the PDF and the WhatsApp text, and the ñ and Ñ show whether letters
  // outside ASCII survive in each.
  await vendrix.ponerPreferencias({
    negocio_nombre: 'Completos Doña Ñico',
    negocio_telefono: '+56 9 5555 0100',
  });
  // registrarVenta fails when no caja is open, so this comes before any sale.
  await vendrix.evaluar((v) => v.datos.abrirCaja(10000));
}

/** Two Completo by card from the sale screen, then "Enviar última boleta" from its menu. */
async function venderYAbrirEnvio(page: Page) {
  await page.getByRole('button', { name: /^Ventas/ }).click();
  const producto = page.getByTestId('grid-productos').getByRole('button', { name: /Completo italiano/ });
  // Each tap adds one unit, so two taps give the "2 x" and the $5.000 expected in the receipt.
  await producto.click();
  await producto.click();
  await page.getByRole('button', { name: 'Ir a pagar' }).click();
  await page.getByRole('radio', { name: 'Tarjeta' }).check();
  await page.getByRole('button', { name: '💰 PAGAR' }).click();
  await expect(page.getByText('✅ Venta registrada correctamente')).toBeVisible();
  await page.getByRole('button', { name: 'Más opciones' }).click();
  await page.getByRole('menuitem', { name: 'Enviar última boleta' }).click();
  await expect(page.getByRole('heading', { name: 'Enviar boleta' })).toBeVisible();
}

function esReciboDeLaVenta(texto: string) {
  // Anchored at the start, so nothing may come before the heading; the date and time are checked
  // only for their shape.
  expect(texto).toMatch(
    /^VENDRIX\nCompletos Doña Ñico\nTel\.: \+56 9 5555 0100\nVenta: 1\n\d\d\/\d\d\/\d{4} \d\d:\d\d\n/,
  );
  expect(texto).toContain('2 x Completo italiano $5.000');
  // Anchored at the end: the thanks are the last line, so a sale without an electronic boleta
  // carries no timbre after them.
  expect(texto).toMatch(/TOTAL \$5\.000\nPago: Tarjeta\n--- Gracias por su compra ---$/);
}

for (const [equipo, viewport] of [
  ['phone', { width: 412, height: 915 }],
  ['tablet', { width: 1280, height: 800 }],
] as const) {
  test.describe(`on a ${equipo}`, () => {
    test.use({ viewport });

    test('the receipt is shared as a PDF, again after a refused share, and goes to WhatsApp as text', async ({
      page,
      vendrix,
    }) => {
      await fingirNavegador(page, { conCompartir: true });
      await abrirLocal(page, vendrix);
      await venderYAbrirEnvio(page);

      // The browser takes the tap as too old once: the button asks for one more.
      await page.evaluate(() => (globalThis as unknown as VentanaRecibo).rechazos.push('NotAllowedError'));
      const enviar = page.getByRole('button', { name: 'Enviar boleta' });
      await expect(enviar).toBeEnabled();
      await enviar.click();
      await expect(page.getByRole('button', { name: 'Toca de nuevo para compartir' })).toBeVisible();
      // The refused attempt left nothing in the list, so the one entry read further down comes
      // from the second tap.
      expect(await compartidos(page)).toEqual([]);
      await page.getByRole('button', { name: 'Toca de nuevo para compartir' }).click();
      await expect(page.getByText('✅ Boleta compartida')).toBeVisible();

      const [pdf] = await compartidos(page);
      // Without an electronic boleta the file is named after the sale's number; with one, as in
      // the last test, after the boleta's.
      expect([pdf.nombre, pdf.tipo]).toEqual(['boleta_venta_1.pdf', 'application/pdf']);
      esReciboDeLaVenta(textoDe(bytesPdf(pdf.binario)));

      // WhatsApp: a wrong number is told and opens nothing; a right one opens its chat.
      const campo = page.getByRole('textbox', { name: 'Número de WhatsApp' });
      const whatsapp = page.getByRole('button', { name: 'Enviar por WhatsApp' });
      // Eight digits, one short of a Chilean mobile number.
      await campo.fill('9 1234 567');
      await whatsapp.click();
      await expect(page.getByText('El celular tiene 9 dígitos, como 9 1234 5678')).toBeVisible();
      // A complete number with another country's prefix, sent with Enter instead of the button so
      // that both ways of submitting are used.
      await campo.fill('+54 9 1234 5678');
      await campo.press('Enter');
      await expect(page.getByText('Solo números de Chile (+56)')).toBeVisible();
      expect(await abiertos(page)).toEqual([]);
      await campo.fill('+56 9 8765 4321');
      await whatsapp.click();
      // The chat may open a moment after the click, so the list is polled until it has its entry
      // and only then read.
      await expect.poll(() => abiertos(page)).toHaveLength(1);
      const url = new URL((await abiertos(page))[0]);
      // The number goes into the path as digits only: "+56 9 8765 4321" loses its plus sign and
      // its spaces.
      expect(url.origin + url.pathname).toBe('https://wa.me/56987654321');
      // searchParams undoes the URL encoding, so the text is compared with its real line breaks
      // and accents.
      const texto = url.searchParams.get('text') ?? '';
      expect(texto).toMatch(/^Completos Doña Ñico\nTel\.: \+56 9 5555 0100\n\nVenta #1\n/);
      expect(texto).toContain('2 x Completo italiano: $5.000\n\nTOTAL: $5.000\nPago: Tarjeta');
    });

    test('without file sharing the PDF is downloaded', async ({ page, vendrix }) => {
      await fingirNavegador(page, { conCompartir: false });
      await abrirLocal(page, vendrix);
      await venderYAbrirEnvio(page);
      const enviar = page.getByRole('button', { name: 'Enviar boleta' });
      await expect(enviar).toBeEnabled();
      // The wait for the download is set up before the click; started afterwards, it could miss
      // the event and hang until the timeout.
      const [descarga] = await Promise.all([page.waitForEvent('download'), enviar.click()]);
      expect(descarga.suggestedFilename()).toBe('boleta_venta_1.pdf');
      esReciboDeLaVenta(textoDe(await bytesDe(descarga)));
      await expect(page.getByText('✅ Boleta guardada en Descargas')).toBeVisible();
    });
  });
}

async function bytesDe(descarga: Download): Promise<Uint8Array> {
  // path() waits for the download to finish, so the file is complete when it is read.
  return new Uint8Array(await readFile(await descarga.path()));
}

// Outside the loop over sizes, so it runs once and sets no viewport of its own.
test('from a sale’s detail, a sale with an electronic boleta sends its virtual copy with the timbre', async ({
  page,
  vendrix,
}) => {
  await fingirNavegador(page, { conCompartir: true });
  await abrirLocal(page, vendrix);
  // Issuing on and the sale's boleta stamped, as the issuing does once the sale is stored.
  await vendrix.evaluar(
    async (v, { emisor, caf, ted }) => {
      // The cast goes through unknown, so the compiler does not compare these signatures with the
      // real ones: a change in those methods has to be carried over here by hand.
      const h = v.datos as unknown as {
        guardarEmisorSii(e: unknown, s: string): Promise<void>;
        agregarCaf(c: unknown): Promise<unknown>;
        ponerEmisionBoletas(b: boolean): Promise<void>;
        registrarVenta(c: unknown[], m: string, t: number): Promise<number>;
        obtenerBoletaDeVenta(id: number): Promise<{ id: number } | null>;
        guardarDocumentoBoleta(id: number, ted: string, doc: null, estado: string): Promise<void>;
      };
      // The order matters: the issuer and the CAF are stored and issuing is switched on before the
      // sale, so that registrarVenta leaves a boleta for it. That boleta takes 41, the first
      // number of the 41 to 90 given to cafDePrueba.
      await h.guardarEmisorSii(emisor, 'https://relay.example.cl');
      await h.agregarCaf(caf);
      await h.ponerEmisionBoletas(true);
      const venta = await h.registrarVenta(
        [{ id: 1, precio: 2500, categoria: 'Sandwich', cantidad: 2 }],
        'Efectivo',
        5000,
      );
      const boleta = await h.obtenerBoletaDeVenta(venta);
      // Only the TED is stored and the document stays null, so the copy shared below is made
      // without a signed document.
      await h.guardarDocumentoBoleta(boleta!.id, ted, null, 'Pendiente de firma');
    },
    { emisor: { ...EMISOR_PRUEBA, numeroResolucion: 80 }, caf: cafDePrueba(41, 90), ted: TED_PRUEBA },
  );

  await page.getByRole('button', { name: /^Caja/ }).click();
  await page.getByRole('button', { name: 'Ver historial de cajas' }).click();
  // The caja was never closed in this test: the history also lists the open session.
  await page.getByTestId('tarjeta-caja').first().click();
  const tarjeta = page.getByTestId('tarjeta-venta').filter({ hasText: 'Venta #1' });
  // Matches the card's toggle while it is collapsed; opening the card brings up its "Enviar
  // boleta" button.
  await tarjeta.getByRole('button', { expanded: false }).click();
  await tarjeta.getByRole('button', { name: 'Enviar boleta' }).click();
  await expect(page.getByText('Boleta electrónica N° 41')).toBeVisible();
  await page.getByRole('button', { name: 'Enviar boleta' }).click();
  await expect(page.getByText('✅ Boleta compartida')).toBeVisible();

  const [pdf] = await compartidos(page);
  expect(pdf.nombre).toBe('boleta_41.pdf');
  const bytes = bytesPdf(pdf.binario);
  const texto = textoDe(bytes);
  expect(texto).toContain('BOLETA ELECTRÓNICA\nN° 41');
  expect(texto).toContain('Pago: Efectivo\nIVA incluido');
  expect(texto).toContain('Timbre Electrónico SII\nRes. 80 de 2024\nVerifique documento: www.sii.cl');
  // The barcode is read from an image of the rendered page, as a scanner would see it, and must
  // give back the stored TED character for character. Finding the words around it in the PDF's
  // text would not prove that.
  const [timbre] = await leerPdf417Png(renderizarPagina(bytes, 1, 300));
  expect(Buffer.from(timbre).toString('latin1')).toBe(TED_PRUEBA);
});
