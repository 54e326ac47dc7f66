import type { Page } from '@playwright/test';
import { cafDePrueba, EMISOR_PRUEBA } from '../src/test_helpers/boletas';
import { abrirMostrador, venderEntreCaidas } from './fixtures/caidas';
import { expect, test, vendrixDe, type HelperPagina } from './fixtures/vendrix';

/** The page's data store with the boleta's operations this test seeds through. */
interface HelperBoletas extends HelperPagina {
  guardarEmisorSii(emisor: unknown, servidorEnvio: string | null): Promise<void>;
  agregarCaf(caf: unknown): Promise<unknown>;
  ponerEmisionBoletas(emitir: boolean): Promise<void>;
}

// A folio handed to a customer is spent: the browser is killed at random moments while
// sales with boletas are registered, and after every restart the folios stored must run
// from the CAF's first without a gap or a repeat, one per stored sale.

const VUELTAS = 20;
const DESDE = 101;

test.setTimeout(10 * 60_000);

/** The crash tests' counter with its issuer saved, a CAF of 100000 folios and issuing on. */
async function abrirConBoletas(page: Page): Promise<void> {
  await abrirMostrador(page);
  await vendrixDe(page).evaluar(
    async (v, [emisor, caf]) => {
      const datos = v.datos as HelperBoletas;
      await datos.guardarEmisorSii(emisor, null);
      await datos.agregarCaf(caf);
      // The phone holds a key under the CAF's name: PAGAR takes no folio without one. These
      // rows are made up, so the key signs no TED that counts; the folios are what is judged.
      const par = await crypto.subtle.generateKey(
        {
          name: 'RSASSA-PKCS1-v1_5',
          modulusLength: 1024,
          publicExponent: new Uint8Array([1, 0, 1]),
          hash: 'SHA-1',
        },
        false,
        ['sign'],
      );
      const claves = (
        v as unknown as { claves: { almacen: { guardar(n: string, k: CryptoKey): Promise<void> } } }
      ).claves;
      await claves.almacen.guardar(`sii.caf.${caf.huella}`, par.privateKey);
      await datos.ponerEmisionBoletas(true);
    },
    [EMISOR_PRUEBA, cafDePrueba(DESDE, DESDE + 99999)] as const,
  );
}

interface Folios {
  ventas: number;
  folios: number[];
  ventasDeBoletas: number[];
  ids: number[];
}

async function leerFolios(page: Page): Promise<Folios> {
  return vendrixDe(page).evaluar(async (v) => {
    const db = await v.datos.database;
    const boletas = await db.rawQuery('SELECT folio, venta_id FROM boletas ORDER BY folio');
    const ventas = await db.rawQuery('SELECT id FROM ventas ORDER BY id');
    return {
      ventas: ventas.length,
      folios: boletas.map((f) => Number(f.folio)),
      ventasDeBoletas: boletas.map((f) => Number(f.venta_id)).sort((a, b) => a - b),
      ids: ventas.map((f) => Number(f.id)),
    };
  });
}

function contiguos(desde: number, n: number): number[] {
  return Array.from({ length: n }, (_, i) => desde + i);
}

test('folios stay contiguous and single while the browser is killed in the middle of sales', async () => {
  const confirmadas = await venderEntreCaidas({
    prefijo: 'vendrix-folios-',
    semilla: 20270102,
    vueltas: VUELTAS,
    preparar: abrirConBoletas,
    vender: (page) =>
      vendrixDe(page).evaluar(async (v) => {
        for (;;) {
          const id = await v.datos.registrarVenta(
            [
              { id: 1, nombre: 'Coca-Cola', precio: 1000, cantidad: 1, categoria: 'Bebidas' },
              { id: 2, nombre: 'Completo', precio: 2500, cantidad: 1, categoria: 'Sandwich' },
            ],
            'Efectivo',
            3500,
          );
          await (globalThis as unknown as { confirmarVenta(id: number): Promise<void> }).confirmarVenta(id);
        }
      }),
    revisar: async (page, vuelta, confirmadas) => {
      const estado = await leerFolios(page);
      expect(estado.folios, `vuelta ${vuelta}: folios con huecos o repetidos`).toEqual(
        contiguos(DESDE, estado.ventas),
      );
      expect(estado.ventasDeBoletas, `vuelta ${vuelta}: una venta sin su boleta`).toEqual(estado.ids);
      const guardadas = new Set(estado.ids);
      expect(
        [...confirmadas].filter((id) => !guardadas.has(id)),
        `vuelta ${vuelta}: ventas perdidas`,
      ).toEqual([]);
    },
  });
  expect(confirmadas.size).toBeGreaterThan(VUELTAS);
});

test('a double tap on pay and a second tab take no folio twice', async ({ context }) => {
  const page = await context.newPage();
  await abrirConBoletas(page);
  await page.reload();
  await page.getByRole('button', { name: /^Ventas/ }).click();
  const tarjeta = (nombre: string) =>
    page.getByTestId('grid-productos').getByRole('button', { name: new RegExp(nombre) });
  await tarjeta('Completo').click();
  await page.getByRole('button', { name: 'Ir a pagar' }).click();
  await page.getByRole('button', { name: '💰 PAGAR' }).dblclick();
  await expect(page.getByText('✅ Venta registrada correctamente').first()).toBeVisible();

  // The second tab is kept out of the data: it can take no folio of its own.
  const segunda = await context.newPage();
  await segunda.goto('/');
  await expect(segunda.getByText('Vendrix ya está abierto en otra pestaña')).toBeVisible();

  await tarjeta('Coca-Cola').click();
  await page.getByRole('button', { name: 'Ir a pagar' }).click();
  await page.getByRole('button', { name: '💰 PAGAR' }).click();
  await expect(page.getByRole('heading', { name: 'Pago', exact: true })).toHaveCount(0);

  const estado = await leerFolios(page);
  expect(estado.ventas).toBe(2);
  expect(estado.folios).toEqual([DESDE, DESDE + 1]);
  expect(estado.ventasDeBoletas).toEqual(estado.ids);
});
