// A discounted sale's boleta, from the stored sale to the envelope, checked by the outside
// tools: the SII's schema (xmllint), the signatures (xmlsec1) and the TED (openssl).
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { leerCaf } from '../nucleo/sii/caf';
import { construirDocumento, construirTed } from '../nucleo/sii/dte';
import { construirEnvioBoleta } from '../nucleo/sii/envio';
import { deLatin1 } from '../nucleo/sii/latin1';
import type { DatosBoleta } from '../nucleo/sii/tipos';
import { baseDePrueba } from '../test_helpers/base_datos';
import { activarBoletas, cafDePrueba, EMISOR_PRUEBA } from '../test_helpers/boletas';
import { lineaDe } from '../test_helpers/productos';
import { crearCaf } from '../test_helpers/sii/caf';
import { firmantePrueba } from '../test_helpers/sii/firmante';
import { validarEsquema, verificarFirma, verificarTed } from '../test_helpers/sii/herramientas';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-14T15:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

test("a line's discount is its item's DescuentoMonto and the sale's a DscRcgGlobal after the negative lines'; every outside check passes", async () => {
  const caf = crearCaf({ desde: 1, hasta: 20 });
  const { helper } = await baseDePrueba();
  await helper.abrirCaja(0);
  // The stored CAF must be the one generated above: its key signs the TED further down, and the
  // same CAF's public key checks it.
  await activarBoletas(helper, cafDePrueba(1, 20, { cafTed: leerCaf(caf.bytes).cafTed }));

  // 2 × 2500 − 10 % = 4500, 1000, a $300 voucher line: 5200, less the sale's $200 = 5000.
  const carrito = [
    {
      ...lineaDe({ id: 1, nombre: 'Completo', precio: 2500, categoria: 'Sandwich' }, 2),
      descuento: { tipo: 'porcentaje' as const, valor: 10 },
    },
    lineaDe({ id: 2, nombre: 'Bebida', precio: 1000, categoria: 'Bebidas' }),
    lineaDe({ id: 3, nombre: 'Vale', precio: -300, categoria: 'Otros' }),
  ];
  // The reason is longer than the 45 characters a GlosaDR holds, so that the cut is tested.
  const ventaId = await helper.registrarVenta(carrito, 'Efectivo', 5000, {
    tipo: 'monto',
    valor: 200,
    motivo: 'Cumpleaños del cliente, con un motivo demasiado largo',
  });
  // The boleta's total is what was paid, after every discount, not the 5500 the two positive items
  // add up to.
  expect((await helper.obtenerBoletaDeVenta(ventaId))?.total).toBe(5000);

  // Everything the document needs is read back from the store, so the discounts checked below have
  // been through the saved rows and not straight from the cart.
  const d = (await helper.datosParaEmitir(ventaId))!;
  const datos: DatosBoleta = {
    folio: d.folio,
    fechaEmision: d.fecha,
    tmst: d.tmst,
    emisor: d.configuracion.emisor ?? EMISOR_PRUEBA,
    lineas: d.lineas,
    descuentoVenta: d.descuentoVenta,
    cafTed: d.cafTed,
  };
  const { firmante, certificadoPem } = await firmantePrueba();
  // The order is fixed: the document contains the TED and the envelope contains the document. The
  // CAF's key signs the TED, while the signer's certificate stands behind the other two.
  const ted = await construirTed(datos, caf.firmarCaf);
  const documento = await construirDocumento(datos, ted, firmante);
  const envio = await construirEnvioBoleta({ emisor: datos.emisor, tmst: d.tmst }, [documento], firmante);
  // The document is Latin-1 bytes; decoded as UTF-8, the ñ of the reason would not match.
  const texto = deLatin1(documento);

  // The total includes the IVA: 5000 / 1.19 = 4201.68, rounded to 4202, and the tax is the rest,
  // 798, so that the two always add up to the total.
  expect(texto).toContain(
    '<Totales><MntNeto>4202</MntNeto><IVA>798</IVA><MntTotal>5000</MntTotal></Totales>',
  );
  // The price stays at 2500 and the 10 % becomes pesos for the whole line: 5000 − 500 = 4500.
  expect(texto).toContain(
    '<NmbItem>Completo</NmbItem><QtyItem>2</QtyItem><PrcItem>2500</PrcItem><DescuentoMonto>500</DescuentoMonto><MontoItem>4500</MontoItem>',
  );
  // With no discount the element is left out, not written as 0: MontoItem comes straight after
  // PrcItem.
  expect(texto).toContain(
    '<NmbItem>Bebida</NmbItem><QtyItem>1</QtyItem><PrcItem>1000</PrcItem><MontoItem>1000</MontoItem>',
  );
  // The −300 line becomes a positive discount of 300 with the default text, numbered before the
  // sale's own. The items' 5500 − 300 − 200 gives the 5000 of the totals.
  expect(texto).toContain(
    '<DscRcgGlobal><NroLinDR>1</NroLinDR><TpoMov>D</TpoMov><GlosaDR>Descuento</GlosaDR><TpoValor>$</TpoValor><ValorDR>300</ValorDR></DscRcgGlobal>' +
      '<DscRcgGlobal><NroLinDR>2</NroLinDR><TpoMov>D</TpoMov><GlosaDR>Cumpleaños del cliente, con un motivo demasia</GlosaDR><TpoValor>$</TpoValor><ValorDR>200</ValorDR></DscRcgGlobal>',
  );
  // The TED carries its own copy of the amount, which has to agree with MntTotal.
  expect(/<MNT>(\d+)<\/MNT>/.exec(ted)?.[1]).toBe('5000');

  const esquema = validarEsquema(envio);
  expect(esquema.ok, esquema.salida).toBe(true);
  // The envelope holds two signatures, the document's and its own, and the same certificate must
  // verify both.
  for (const posicion of [1, 2]) {
    const firma = verificarFirma(envio, { posicion, certificadoPem });
    expect(firma.ok, firma.salida).toBe(true);
  }
  // The TED is checked with the CAF's public key, not with the certificate.
  const timbre = verificarTed(ted, caf.clavePublicaPem);
  expect(timbre.ok, timbre.salida).toBe(true);
  // Built again from the same stored sale, the document is the same bytes.
  expect(await construirDocumento(datos, ted, firmante)).toEqual(documento);
});

test('a sale whose only discount is its own gets one DscRcgGlobal, numbered 1', async () => {
  const caf = crearCaf({ desde: 1, hasta: 20 });
  const { helper } = await baseDePrueba();
  await helper.abrirCaja(0);
  await activarBoletas(helper, cafDePrueba(1, 20, { cafTed: leerCaf(caf.bytes).cafTed }));
  const ventaId = await helper.registrarVenta(
    [lineaDe({ id: 1, nombre: 'Completo', precio: 2990, categoria: 'Sandwich' })],
    'Tarjeta',
    2541,
    { tipo: 'porcentaje', valor: 15, motivo: null },
  );
  const d = (await helper.datosParaEmitir(ventaId))!;
  const datos: DatosBoleta = {
    folio: d.folio,
    fechaEmision: d.fecha,
    tmst: d.tmst,
    emisor: d.configuracion.emisor ?? EMISOR_PRUEBA,
    lineas: d.lineas,
    descuentoVenta: d.descuentoVenta,
    cafTed: d.cafTed,
  };
  const ted = await construirTed(datos, caf.firmarCaf);
  // No signer is passed, as this test reads only the amounts and the discount elements.
  const texto = deLatin1(await construirDocumento(datos, ted, null));
  // 15 % of 2990 is 448.5: 449 off, as the cart showed it.
  expect(texto).toContain('<MntTotal>2541</MntTotal>');
  // The count is needed because the text check below would still pass if a second discount
  // followed.
  expect(texto.match(/<DscRcgGlobal>/g)).toHaveLength(1);
  expect(texto).toContain(
    '<NroLinDR>1</NroLinDR><TpoMov>D</TpoMov><GlosaDR>Descuento</GlosaDR><TpoValor>$</TpoValor><ValorDR>449</ValorDR>',
  );
  // The stamp must carry the discounted amount too: 2990 − 449 = 2541.
  expect(/<MNT>(\d+)<\/MNT>/.exec(ted)?.[1]).toBe('2541');
});
