import { expect, prepararEmision, test } from './fixtures/sii';
import { vendrixDe } from './fixtures/vendrix';

// The app sends its boletas through the project's relay to the stand-in SII, over real HTTP
// from Chromium; the stand-in checks every envío as the SII would.

const esperar = { timeout: 20_000 };

/** The app open, with its outbox started (it waits for the menu). */
async function abrir(page: import('@playwright/test').Page) {
  await page.goto('/');
  await expect(page.getByText(/Caja (abierta|cerrada)/)).toBeVisible();
  await expect
    .poll(
      () =>
        page.evaluate(
          () => (window as { vendrix?: { envio?: { enMarcha: boolean } } }).vendrix?.envio?.enMarcha,
        ),
      esperar,
    )
    .toBe(true);
}

test('three sales go to the SII in one envío and come back "Aceptada"', async ({ page, mundo }) => {
  await abrir(page);
  const emision = await prepararEmision(page, mundo.relay.url);
  for (let i = 0; i < 3; i++) await emision.vender(1000 * (i + 1));
  await emision.firmarPendientes();
  // The connection coming back wakes the outbox.
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect
    .poll(() => emision.estados(), esperar)
    .toEqual([
      [1, 'Aceptada', null],
      [2, 'Aceptada', null],
      [3, 'Aceptada', null],
    ]);
  const subidas = mundo.sii.peticiones.filter((p) => p.metodo === 'POST' && p.ruta.endsWith('.envio'));
  expect(subidas).toHaveLength(1);
  // A browser's User-Agent would be refused by the SII: the relay put its own.
  expect(String(subidas[0].cabeceras['user-agent'])).not.toMatch(/Mozilla|Chrome/);
});

test('with the SII down two sales wait on the menu, and go once when it is back', async ({ page, mundo }) => {
  await abrir(page);
  const emision = await prepararEmision(page, mundo.relay.url);
  await mundo.sii.caer('conexion');
  await emision.vender();
  await emision.vender();
  await emision.firmarPendientes();
  // The app opening starts the outbox.
  await page.reload();
  await expect(page.getByTestId('aviso-por-enviar')).toHaveText('2 boletas por enviar');
  await expect
    .poll(() => emision.estados(), esperar)
    .toEqual([
      [1, 'Pendiente', null],
      [2, 'Pendiente', null],
    ]);
  await mundo.sii.levantar();
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect
    .poll(() => emision.estados(), esperar)
    .toEqual([
      [1, 'Aceptada', null],
      [2, 'Aceptada', null],
    ]);
  expect(Object.fromEntries(mundo.sii.recibidos)).toEqual({ 1: 1, 2: 1 });
  await page.reload();
  await expect(page.getByText(/Caja abierta/)).toBeVisible();
  await expect(page.getByTestId('aviso-por-enviar')).toHaveCount(0);
});

test("a rejected folio keeps the SII's description", async ({ page, mundo }) => {
  await abrir(page);
  const emision = await prepararEmision(page, mundo.relay.url);
  mundo.sii.rechazarFolio(2, 'Giro del emisor no autorizado');
  await emision.vender();
  await emision.vender();
  await emision.firmarPendientes();
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect
    .poll(() => emision.estados(), esperar)
    .toEqual([
      [1, 'Aceptada', null],
      [2, 'Rechazada', 'Giro del emisor no autorizado'],
    ]);
  // The operator sees it in the list with the SII's reason, and can send it again.
  await page.getByRole('button', { name: 'Configuración' }).click();
  await page.getByRole('button', { name: /^Boleta electrónica/ }).click();
  await page.getByRole('button', { name: 'Ver boletas' }).click();
  const rechazada = page.getByTestId('estado-boleta-2');
  await expect(rechazada).toContainText('Rechazada');
  await expect(rechazada).toContainText('Giro del emisor no autorizado');
  await expect(rechazada.getByRole('button', { name: 'Reintentar' })).toBeVisible();
  await expect(page.getByTestId('estado-boleta-1')).toHaveCount(0);
});

test('a tab killed while sending loses nothing and sends nothing twice', async ({ page, context, mundo }) => {
  await abrir(page);
  const emision = await prepararEmision(page, mundo.relay.url);
  for (let i = 0; i < 3; i++) await emision.vender();
  await emision.firmarPendientes();
  // Slow enough that the upload is in flight when the tab dies.
  mundo.sii.demorar(1500);
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  await expect
    .poll(async () => (await emision.estados()).map(([, e]) => e), esperar)
    .toEqual(['Enviando', 'Enviando', 'Enviando']);
  // The upload has reached the SII; its answer will find no tab.
  await expect
    .poll(() => mundo.sii.peticiones.some((p) => p.metodo === 'POST' && p.ruta.endsWith('.envio')), esperar)
    .toBe(true);
  await page.close({ runBeforeUnload: false });
  await expect.poll(() => mundo.sii.recibidos.size, esperar).toBe(3);
  mundo.sii.demorar(0);

  const otra = await context.newPage();
  await abrir(otra);
  const v = vendrixDe(otra);
  await expect
    .poll(
      async () =>
        (await v.consultar('SELECT folio, estado FROM boletas ORDER BY folio')).map((f) => [
          f.folio,
          f.estado,
        ]),
      esperar,
    )
    .toEqual([
      [1, 'Aceptada'],
      [2, 'Aceptada'],
      [3, 'Aceptada'],
    ]);
  expect(Object.fromEntries(mundo.sii.recibidos)).toEqual({ 1: 1, 2: 1, 3: 1 });
  // The new tab asked the SII for each folio whose upload it could not be sure of.
  expect(mundo.sii.peticiones.filter((p) => p.ruta.includes('/estado?'))).toHaveLength(3);
});
