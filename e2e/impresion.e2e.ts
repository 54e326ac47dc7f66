import type { Page } from '@playwright/test';
import { conBleEmulado, instalarSerieFalsa } from './fixtures/impresoras';
import { expect, test } from './fixtures/vendrix';
import { anotarTickets, dibujados } from './fixtures/mostrador';

async function abrirImpresora(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Configuración' }).click();
  await page.getByRole('button', { name: /^Conectar impresora/ }).click();
  await expect(page.getByRole('heading', { name: 'Configurar impresora' })).toBeVisible();
}

const tarjetaImpresora = (page: Page) => page.getByRole('button', { name: /^Conectar impresora/ });

/** What a test page with `feed` numbered lines and no cut carries after its logo. */
function colaPagina(feed: number): string {
  let s = '';
  for (let i = 1; i <= feed; i++) s += `Linea ${i}\n`;
  return 'Espacio configurado:\n' + s + '\n'.repeat(feed + 1);
}

/** Checks a whole test page as received: reset, 384-dot logo with all its rows, text in order. */
function comprobarPagina(bytes: number[], feed: number) {
  expect(bytes.slice(0, 8)).toEqual([27, 64, 29, 118, 48, 0, 48, 0]);
  const filas = bytes[8] + 256 * bytes[9];
  expect(filas).toBe(384);
  const texto = Buffer.from(bytes.slice(10 + 48 * filas)).toString('latin1');
  expect(texto).toContain('PRUEBA IMPRESION');
  expect(texto.endsWith(colaPagina(feed))).toBe(true);
}

test('the on-screen printer: choose it, print the test page on 58 mm, remove it', async ({
  page,
  vendrix,
}) => {
  await abrirImpresora(page);
  await expect(tarjetaImpresora(page)).toContainText('Sin impresora configurada');
  await expect(page.getByText('80 mm')).toBeVisible();
  await expect(page.getByText('3 líneas')).toBeVisible();

  await tarjetaImpresora(page).click();
  const lista = page.getByRole('presentation').getByRole('button');
  await expect(lista.first()).toContainText('Impresora en pantalla');
  await expect(lista.first()).toContainText('Sin conexión física');
  await lista.first().click();
  await expect(page.getByText('🖨 Impresora conectada')).toBeVisible();
  await expect(tarjetaImpresora(page)).toContainText('Impresora en pantalla');
  await expect(tarjetaImpresora(page)).toContainText('Sin conexión física');
  await expect(page.getByText(/pantalla:/)).toHaveCount(0);
  await expect(tarjetaImpresora(page)).toContainText('Configurada');
  expect(await vendrix.preferencia('printer_mac')).toBe('pantalla:vendrix');
  expect(await vendrix.preferencia('printer_name')).toBe('Impresora en pantalla');

  await page.getByRole('button', { name: /^Tamaño de papel/ }).click();
  await expect(page.getByText('58 mm')).toBeVisible();
  expect(await vendrix.preferencia('printer_size')).toBe('58');
  await page.getByRole('switch', { name: 'Corte automático' }).check();

  await page.getByRole('button', { name: 'Imprimir prueba' }).click();
  const ticket = page.getByTestId('ticket-en-pantalla');
  await expect(ticket).toContainText('PRUEBA IMPRESION');
  await expect(ticket).toContainText('Linea 3');
  await expect(ticket).toHaveAttribute('data-papel', '58');
  await expect(ticket.getByRole('img', { name: 'Imagen del ticket' })).toHaveAttribute('height', '384');
  await expect(ticket.getByLabel('Corte parcial')).toHaveCount(1);
  await page.getByRole('button', { name: 'Cerrar' }).click();
  await expect(ticket).toHaveCount(0);

  await page.getByRole('button', { name: 'Eliminar impresora' }).click();
  await expect(page.getByText('Impresora eliminada')).toBeVisible();
  await expect(tarjetaImpresora(page)).toContainText('Sin impresora configurada');
  expect(await vendrix.preferencia('printer_mac')).toBeNull();
  expect(await vendrix.preferencia('printer_name')).toBeNull();
  // The paper choice outlives the printer.
  expect(await vendrix.preferencia('printer_size')).toBe('58');

  // Without a printer the test page does nothing at all. The page notes each ticket text the
  // on-screen printer draws; a test page printed once a printer is set again goes through
  // the same queue, so when it shows, a ticket the first tap had sent was drawn before it.
  await anotarTickets(page);
  await page.getByRole('button', { name: 'Imprimir prueba' }).click();
  await expect(ticket).toHaveCount(0);
  await vendrix.ponerPreferencias({ printer_mac: 'pantalla:vendrix', feed_corte: 1 });
  await page.getByRole('button', { name: 'Imprimir prueba' }).click();
  await expect(ticket).toContainText('Linea 1');
  await expect(ticket).not.toContainText('Linea 2');
  const tickets = await dibujados(page);
  expect(tickets).toHaveLength(1);
  expect(tickets[0]).toContain('PRUEBA IMPRESION');
});

test('feed buttons stop at 0 going down and keep counting up', async ({ page, vendrix }) => {
  await page.goto('/');
  await vendrix.ponerPreferencias({ feed_corte: 1 });
  await abrirImpresora(page);
  const menos = page.getByRole('button', { name: 'Menos líneas' });
  await menos.click();
  await expect(page.getByText('0 líneas')).toBeVisible();
  await expect(menos).toBeDisabled();
  for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Más líneas' }).click();
  await expect(page.getByText('3 líneas')).toBeVisible();
  expect(await vendrix.evaluar((v) => v.preferencias.getInt('feed_corte'))).toBe(3);
});

// Web Serial: no device emulation exists, so the API is replaced at the page's start by one
// whose ports record what is written to them.
test.describe('Web Serial printers', () => {
  test.beforeEach(async ({ page }) => {
    await instalarSerieFalsa(page);
  });

  test('a granted USB port is listed, connected and receives the whole test page', async ({
    page,
    vendrix,
  }) => {
    await page.goto('/');
    await vendrix.ponerPreferencias({ feed_corte: 500, corte_auto: false });
    await abrirImpresora(page);
    await tarjetaImpresora(page).click();
    const lista = page.getByRole('presentation').getByRole('button');
    // Each entry reads as the operator would say it; the internal addresses stay hidden.
    await expect(lista).toHaveText([
      'Impresora en pantallaSin conexión física',
      'Impresora USB 0416:5011Conexión USB',
      'Agregar impresora Bluetooth o USBBuscar impresora',
    ]);
    await lista.nth(1).click();
    await expect(page.getByText('🖨 Impresora conectada')).toBeVisible();
    expect(await vendrix.preferencia('printer_mac')).toBe('serial:1046:20497:0');

    await page.getByRole('button', { name: 'Imprimir prueba' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __escrito: number[][] }).__escrito.length))
      .toBe(1);
    const bytes = await page.evaluate(() => (window as unknown as { __escrito: number[][] }).__escrito[0]);
    comprobarPagina(bytes, 500);
  });

  test('the add entry stores the port picked in the chooser; a refused open keeps the old printer', async ({
    page,
    vendrix,
  }) => {
    await page.goto('/');
    await vendrix.ponerPreferencias({
      printer_mac: 'pantalla:vendrix',
      printer_name: 'Impresora en pantalla',
    });
    await abrirImpresora(page);
    await page.evaluate(() => ((window as unknown as { __rechazar: boolean }).__rechazar = true));
    await tarjetaImpresora(page).click();
    await page
      .getByRole('presentation')
      .getByRole('button', { name: /Impresora USB/ })
      .click();
    await expect(page.getByText('❌ Error al conectar')).toBeVisible();
    await expect(page.getByRole('presentation').getByRole('button')).toHaveCount(0);
    await expect(tarjetaImpresora(page)).toContainText('Impresora en pantalla');
    expect(await vendrix.preferencia('printer_mac')).toBe('pantalla:vendrix');

    await page.evaluate(() => ((window as unknown as { __rechazar: boolean }).__rechazar = false));
    await tarjetaImpresora(page).click();
    await page
      .getByRole('presentation')
      .getByRole('button', { name: /Agregar impresora Bluetooth o USB/ })
      .click();
    await expect(page.getByText('🖨 Impresora conectada')).toBeVisible();
    expect(await vendrix.preferencia('printer_mac')).toBe('serial:bt:spp:0');
    expect(await vendrix.preferencia('printer_name')).toBe('Impresora Bluetooth');
    await expect(tarjetaImpresora(page)).toContainText('Impresora BluetoothConexión Bluetooth');
    await expect(tarjetaImpresora(page)).not.toContainText('serial:');
  });
});

test('Web Bluetooth: an emulated BLE printer receives a long ticket whole and in order; a refused connection fails', async () => {
  await conBleEmulado(async ({ page, vendrix, recibido, impresora, elegirEnSelector }) => {
    await impresora('09:09:09:09:09:01', 'PT-210', true);
    await impresora('09:09:09:09:09:02', 'Apagada', false);

    await page.goto('/');
    await vendrix.ponerPreferencias({ feed_corte: 400, corte_auto: false });
    await abrirImpresora(page);
    const elegirNueva = async (direccion: string) => {
      elegirEnSelector(direccion);
      await tarjetaImpresora(page).click();
      await page
        .getByRole('presentation')
        .getByRole('button', { name: /Buscar impresora Bluetooth LE/ })
        .click();
    };

    await elegirNueva('09:09:09:09:09:01');
    await expect(page.getByText('🖨 Impresora conectada')).toBeVisible();
    expect(await vendrix.preferencia('printer_name')).toBe('PT-210');
    expect(await vendrix.preferencia('printer_mac')).toMatch(/^ble:.+/);

    await page.getByRole('button', { name: 'Imprimir prueba' }).click();
    // 400 numbered lines after an 18 KB logo: far more than one write can carry.
    await expect
      .poll(() => Buffer.from(recibido.flat()).toString('latin1').endsWith(colaPagina(400)), {
        timeout: 20_000,
      })
      .toBe(true);
    const todo = recibido.flat();
    expect(Math.max(...recibido.map((b) => b.length))).toBeLessThanOrEqual(180);
    comprobarPagina(todo, 400);

    // A printer that refuses the connection: the error, and the printer chosen before stays.
    await elegirNueva('09:09:09:09:09:02');
    await expect(page.getByText('❌ Error al conectar')).toBeVisible();
    expect(await vendrix.preferencia('printer_name')).toBe('PT-210');
    await expect(tarjetaImpresora(page)).toContainText('PT-210');
  });
});

test.describe('the test page logo on the on-screen printer', () => {
  for (const papel of ['58', '80'] as const) {
    test(`prints as the app's tile with its V on ${papel} mm, not as a black block`, async ({
      page,
      vendrix,
    }) => {
      await page.goto('/');
      await vendrix.ponerPreferencias({
        printer_mac: 'pantalla:vendrix',
        printer_name: 'Impresora en pantalla',
        printer_size: papel,
      });
      await abrirImpresora(page);
      await page.getByRole('button', { name: 'Imprimir prueba' }).click();
      const ticket = page.getByTestId('ticket-en-pantalla');
      await expect(ticket).toHaveAttribute('data-papel', papel);
      const lienzo = ticket.getByRole('img', { name: 'Imagen del ticket' });
      await expect(lienzo).toHaveAttribute('width', '384');

      // Reads the dots back from what the on-screen paper drew: true where it printed black.
      const { ancho, alto, negro } = await lienzo.evaluate((c: HTMLCanvasElement) => {
        const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
        const negro: boolean[] = [];
        for (let p = 0; p < d.length; p += 4) negro.push(d[p] < 128);
        return { ancho: c.width, alto: c.height, negro };
      });
      expect([ancho, alto]).toEqual([384, 384]);
      const en = (x: number, y: number) => negro[y * ancho + x];
      const parteNegra = (x0: number, y0: number, x1: number, y1: number) => {
        let n = 0;
        for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) if (en(x, y)) n++;
        return n / ((x1 - x0) * (y1 - y0));
      };

      // The margin around the rounded tile stays paper: its four corners and the outer rows.
      expect(parteNegra(0, 0, 384, 384)).toBeLessThan(0.75);
      for (const [x, y] of [
        [0, 0],
        [383, 0],
        [0, 383],
        [383, 383],
        [20, 20],
        [363, 363],
      ])
        expect(en(x, y), `dot ${x},${y}`).toBe(false);
      expect(parteNegra(0, 0, 384, 6)).toBeLessThan(0.05);
      expect(parteNegra(0, 378, 384, 384)).toBeLessThan(0.05);
      // The tile prints solid, with the white V and the bar under it cut out of it.
      expect(parteNegra(30, 150, 80, 250)).toBeGreaterThan(0.95);
      expect(parteNegra(120, 120, 150, 140)).toBe(0);
      expect(parteNegra(130, 297, 250, 307)).toBe(0);
      expect(parteNegra(185, 120, 200, 180)).toBeGreaterThan(0.95);
    });
  }
});
