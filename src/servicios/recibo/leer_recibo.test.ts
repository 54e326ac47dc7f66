/*
 * Checks the receipt that leerReciboCliente builds from sales stored in a new test database. The
 * tests register a sale through the database helper, and `recibo` reads it back before building
 * the receipt, so the assertions cover what was stored and not the cart. The boleta test moves one
 * sale through its stages and reads the receipt again after each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { baseDePrueba, type BaseDePrueba } from '../../test_helpers/base_datos';
import { activarBoletas, cafDePrueba, carritoDe, EMISOR_PRUEBA } from '../../test_helpers/boletas';
import { PreferenciasStorage, StorageEnMemoria } from '../../plataforma/preferencias/preferencias';
import { leerReciboCliente } from './leer_recibo';

let base: BaseDePrueba;
const preferencias = () => new PreferenciasStorage(new StorageEnMemoria());

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  base = await baseDePrueba();
  await base.helper.abrirCaja(10000);
});
afterEach(() => vi.restoreAllMocks());

/**
 * The sale is queried again on each call, so a change made after it was registered, such as
 * voiding it, shows in the next receipt.
 */
async function recibo(ventaId: number) {
  const venta = await base.helper.obtenerVenta(ventaId);
  expect(venta).not.toBeNull();
  return leerReciboCliente(base.helper, preferencias(), venta!);
}

describe('leerReciboCliente', () => {
  it('reads the stored sale, with no boleta when issuing is off', async () => {
    const id = await base.helper.registrarVenta(carritoDe(2500), 'Tarjeta', 2500);
    const r = await recibo(id);
    expect(r).toMatchObject({
      ventaId: id,
      lineas: [{ cantidad: 1, nombre: 'Completo', importe: 2500 }],
      total: 2500,
      medioPago: 'Tarjeta',
      negocio: null,
      boleta: null,
      anulada: false,
    });
    await base.helper.anularVenta(id);
    expect((await recibo(id)).anulada).toBe(true);
  });

  it("reads a discounted sale's lines before their discounts, each discount beside them", async () => {
    const [linea] = carritoDe(2500);
    // Two at 2500 make 5000, the line's discount leaves 4000, and 10 % of that is 400, so 3600 is
    // charged.
    const id = await base.helper.registrarVenta(
      [{ ...linea, cantidad: 2, descuento: { tipo: 'monto', valor: 1000 } }],
      'Tarjeta',
      3600,
      { tipo: 'porcentaje', valor: 10, motivo: null },
    );
    expect(await recibo(id)).toMatchObject({
      lineas: [{ cantidad: 2, nombre: 'Completo', importe: 5000, descuento: 1000 }],
      descuento: 400,
      total: 3600,
    });
  });

  it('carries the boleta only once its TED is stored, with the issuer that signed it', async () => {
    await activarBoletas(base.helper, cafDePrueba(41, 90));
    const id = await base.helper.registrarVenta(carritoDe(2500), 'Efectivo', 2500);
    // A folio taken but not yet stamped: a copy of it would carry no timbre.
    expect((await recibo(id)).boleta).toBeNull();

    const boleta = await base.helper.obtenerBoletaDeVenta(id);
    // The state stays 'Pendiente de firma' on purpose: boletaDe looks at the stored TED and the
    // issuer, not at the state.
    await base.helper.guardarDocumentoBoleta(boleta!.id, '<TED>41</TED>', null, 'Pendiente de firma');
    expect((await recibo(id)).boleta).toEqual({ folio: 41, ted: '<TED>41</TED>', emisor: EMISOR_PRUEBA });
  });

  it('finds no sale for an unknown id', async () => {
    expect(await base.helper.obtenerVenta(999)).toBeNull();
  });
});
