// @vitest-environment happy-dom
// "💰 PAGAR" with the electronic boleta on: the data store's refusals keep the cart, and data
// restored on a phone that never issued its boletas asks before the next folio is taken.
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { useEffect } from 'react';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { MENSAJE_SIN_FOLIOS } from '../../db/boletas';
import type { DatabaseHelper } from '../../db/database_helper';
import { AlmacenClavesIndexedDB } from '../../plataforma/claves/claves_indexeddb';
import { MarcasFolioIndexedDB } from '../../plataforma/claves/marcas_folio_indexeddb';
import { ServicioEmision } from '../../servicios/boleta/emision';
import { FirmaEnSitio } from '../../servicios/boleta/firma_cliente';
import { FALTA_CLAVE_CAF } from '../../servicios/boleta/firma_trabajo';
import { appDePrueba } from '../../test_helpers/app';
import { baseDePrueba } from '../../test_helpers/base_datos';
import { activarBoletas, cafDePrueba, carritoDe } from '../../test_helpers/boletas';
import { ventasGuardadas } from '../../test_helpers/consultas';
import { impresionDePrueba } from '../../test_helpers/impresion';
import { renderPantalla } from '../../test_helpers/pantalla';
import { useNavegador } from '../../ui/navegacion';
import { PagoPage } from './pago';

let helper: DatabaseHelper;
/** The CAF's key as this phone's key store gives it; null for a phone never given the CAF. */
let clave: Promise<CryptoKey | null>;
let db: Awaited<ReturnType<typeof baseDePrueba>>['db'];

// Each test gets a fresh database, key and folio marks, with a session already open. The order
// matters: the emission service is built around `helper`, so `baseDePrueba` has to finish first.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  ({ helper, db } = await baseDePrueba());
  // The private key is kept as a promise, not awaited here: whoever loads it waits for it. It
  // cannot be exported and is good for signing only.
  clave = crypto.subtle
    .generateKey(
      {
        name: 'RSASSA-PKCS1-v1_5',
        modulusLength: 1024,
        publicExponent: Uint8Array.of(1, 0, 1),
        hash: 'SHA-1',
      },
      false,
      ['sign'],
    )
    .then((par) => par.privateKey);
  impresionDePrueba();
  await helper.abrirCaja(10000);
  // A phone of its own, with no folio marks. The CAF rows are made up: their keys are stand-ins
  // the refusal looks for, and signing fails (logged) after the sale.
  const almacen = new AlmacenClavesIndexedDB(new IDBFactory());
  const conClave = {
    // `clave` is read at each call, not when the object is built, so a test can replace it after
    // this setup and the service gets the new value. Names without the `sii.caf.` prefix go to
    // `almacen`, which starts empty.
    cargar: (nombre: string) => (nombre.startsWith('sii.caf.') ? clave : almacen.cargar(nombre)),
  };
  appDePrueba().emision = new ServicioEmision(
    helper,
    new MarcasFolioIndexedDB(new IDBFactory()),
    new FirmaEnSitio(almacen),
    conClave,
  );
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Mounts a sale screen that pushes PagoPage, and waits until the total is on screen. The returned
 * array is live: it gains one entry for each `alRegistrar` call, so `[]` after a refusal means the
 * sale screen was not told of a sale.
 */
async function abrirPago(total: number) {
  const registradas: number[] = [];
  function Abridor() {
    const navegador = useNavegador();
    useEffect(() => {
      void navegador.push(
        <PagoPage carrito={carritoDe(total)} total={total} alRegistrar={() => registradas.push(1)} />,
      );
    }, [navegador]);
    return <p>pantalla de venta</p>;
  }
  renderPantalla(<Abridor />);
  await screen.findByText('Total a pagar');
  return registradas;
}

const pagar = () => fireEvent.click(screen.getByRole('button', { name: '💰 PAGAR' }));

async function folios(): Promise<number[]> {
  return (await db.rawQuery('SELECT folio FROM boletas ORDER BY id')).map((f) => Number(f.folio));
}

describe('PAGAR with the electronic boleta', () => {
  test('with no folio left the sale is refused with the sentence to load a CAF, and the cart stays', async () => {
    await activarBoletas(helper, cafDePrueba(1, 1));
    // Takes the CAF's single folio, so the payment below finds none. It is also the one sale still
    // counted after the refusal.
    await helper.registrarVenta(carritoDe(2500), 'Efectivo', 2500);
    const registradas = await abrirPago(2500);
    pagar();
    // Just the first 40 characters are looked for, as a pattern, so the text around them on screen
    // is free to differ.
    expect(await screen.findByText(new RegExp(MENSAJE_SIN_FOLIOS.slice(0, 40)))).toBeTruthy();
    expect(registradas).toEqual([]);
    expect(await ventasGuardadas(db)).toHaveLength(1);
    expect(screen.getByRole('button', { name: '💰 PAGAR' })).toBeTruthy();
  });

  test('with the CAF’s key missing on this phone the sale is refused, saying to load the CAF', async () => {
    await activarBoletas(helper, cafDePrueba(1, 50));
    // Replaced before the payment screen opens, so the refusal comes from the missing key and not
    // from a lack of folios.
    clave = Promise.resolve(null);
    const registradas = await abrirPago(2500);
    pagar();
    expect(await screen.findByText(new RegExp(FALTA_CLAVE_CAF.slice(0, 40)))).toBeTruthy();
    expect(registradas).toEqual([]);
    expect(await ventasGuardadas(db)).toHaveLength(0);
  });

  test('data from a backup of another phone: the next folio is asked first; "Cancelar" stores nothing', async () => {
    await activarBoletas(helper, cafDePrueba(1, 50));
    // The file's boleta, issued by the phone the backup came from.
    await helper.registrarVenta(carritoDe(2500), 'Efectivo', 2500);
    const registradas = await abrirPago(2500);

    // Folio 1 is in the stored data while this phone's folio marks are empty, and that mismatch is
    // what brings up the question.
    pagar();
    let dialogo = await screen.findByRole('dialog');
    expect(within(dialogo).getByText(/La próxima boleta será la N° 2/)).toBeTruthy();
    fireEvent.click(within(dialogo).getByRole('button', { name: 'Cancelar' }));
    // The dialog has to be gone before the folios are read; otherwise the check could pass merely
    // because the answer had not been acted on yet.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await folios()).toEqual([1]);
    expect(registradas).toEqual([]);

    // The same screen is used again: cancelling must leave the button working, and the boleta now
    // takes folio 2, not 3, since the cancelled attempt used none.
    pagar();
    dialogo = await screen.findByRole('dialog');
    fireEvent.click(within(dialogo).getByRole('button', { name: 'Emitir' }));
    await waitFor(() => expect(registradas).toEqual([1]));
    expect(await folios()).toEqual([1, 2]);
  });
});
