import { describe, expect, test } from 'vitest';
import { EMISOR_PRUEBA as EMISOR, crearCaf } from '../../test_helpers/sii/caf';
import { firmantePrueba } from '../../test_helpers/sii/firmante';
import { verificarTed } from '../../test_helpers/sii/herramientas';
import { leerCaf } from './caf';
import { construirDocumento, construirTed, montosBoleta } from './dte';
import { deLatin1 } from './latin1';
import type { DatosBoleta, LineaBoleta } from './tipos';

describe('montosBoleta', () => {
  test.each<[string, LineaBoleta[], { neto: number; iva: number; total: number; descuentoGlobal: number }]>([
    [
      'one line',
      [{ nombre: 'a', cantidad: 1, precio: 2500 }],
      { neto: 2101, iva: 399, total: 2500, descuentoGlobal: 0 },
    ],
    [
      '$1, the least a boleta may be',
      [{ nombre: 'a', cantidad: 1, precio: 1 }],
      { neto: 1, iva: 0, total: 1, descuentoGlobal: 0 },
    ],
    [
      '$119 divides exactly',
      [{ nombre: 'a', cantidad: 1, precio: 119 }],
      { neto: 100, iva: 19, total: 119, descuentoGlobal: 0 },
    ],
    // 1785 / 1.19 = 1500 exactly in decimals, 1499.9999… in binary
    [
      'a total whose net is a whole number',
      [{ nombre: 'a', cantidad: 3, precio: 595 }],
      { neto: 1500, iva: 285, total: 1785, descuentoGlobal: 0 },
    ],
    [
      'quantities and a discount line',
      [
        { nombre: 'a', cantidad: 2, precio: 1990 },
        { nombre: 'b', cantidad: 1, precio: 1500 },
        { nombre: 'Descuento', cantidad: 1, precio: -480 },
      ],
      { neto: 4202, iva: 798, total: 5000, descuentoGlobal: 480 },
    ],
    [
      'two discount lines become one',
      [
        { nombre: 'a', cantidad: 1, precio: 5000 },
        { nombre: 'd1', cantidad: 1, precio: -300 },
        { nombre: 'd2', cantidad: 2, precio: -100 },
      ],
      { neto: 3782, iva: 718, total: 4500, descuentoGlobal: 500 },
    ],
  ])('%s', (_caso, lineas, esperado) => {
    expect(montosBoleta(lineas)).toEqual(esperado);
  });
});

describe('a boleta document', () => {
  const caf = crearCaf();
  const cafTed = leerCaf(caf.bytes).cafTed;
  const datos: DatosBoleta = {
    folio: 7,
    fechaEmision: '2027-01-02',
    tmst: '2027-01-02T10:11:12',
    emisor: EMISOR,
    lineas: [
      {
        nombre: 'Empanada de pino “especial” – grande, con aceitunas y huevo duro…',
        cantidad: 2,
        precio: 2500,
      },
      { nombre: 'Café & té', cantidad: 1, precio: 1200 },
      { nombre: 'Descuento', cantidad: 1, precio: -200 },
    ],
    cafTed,
  };

  test('its TED is flat, carries the CAF as read, cuts its texts to 40 and its FRMT verifies', async () => {
    const ted = await construirTed(datos, caf.firmarCaf);
    expect(ted).toMatch(
      /^<TED version="1\.0"><DD><RE>76192083-9<\/RE><TD>39<\/TD><F>7<\/F><FE>2027-01-02<\/FE><RR>66666666-6<\/RR><RSR>Comercial Peña &amp; Hijos Limitada, Socieda<\/RSR><MNT>6000<\/MNT><IT1>Empanada de pino &quot;especial&quot; - grande, co<\/IT1><CAF version="1\.0">/,
    );
    expect(ted).toContain(cafTed + '<TSTED>2027-01-02T10:11:12</TSTED></DD><FRMT algoritmo="SHA1withRSA">');
    const r = verificarTed(ted, caf.clavePublicaPem);
    expect(r.ok, r.salida).toBe(true);
  });

  test('unsigned, it still carries a TED that verifies, and no Signature', async () => {
    const ted = await construirTed(datos, caf.firmarCaf);
    const texto = deLatin1(await construirDocumento(datos, ted, null));
    expect(texto).toMatch(/^<DTE version="1\.0"><Documento ID="T39F7"><Encabezado>/);
    expect(texto).not.toContain('Signature');
    expect(texto).toContain('<Detalle><NroLinDet>2</NroLinDet><NmbItem>Café &amp; té</NmbItem>');
    expect(texto).toContain(
      '<DscRcgGlobal><NroLinDR>1</NroLinDR><TpoMov>D</TpoMov><GlosaDR>Descuento</GlosaDR><TpoValor>$</TpoValor><ValorDR>200</ValorDR></DscRcgGlobal>',
    );
    expect(texto).not.toContain('<NroLinDet>3</NroLinDet>');
    expect(texto).toContain('<DirOrigen>Av. O&apos;Higgins 1234</DirOrigen><CmnaOrigen>Ñuñoa</CmnaOrigen>');
    const tedDentro = /<TED[\s\S]*<\/TED>/.exec(texto)![0];
    expect(tedDentro).toBe(ted);
    const r = verificarTed(tedDentro, caf.clavePublicaPem);
    expect(r.ok, r.salida).toBe(true);
  });

  test("a TED is not put into another boleta's document", async () => {
    const ted = await construirTed(datos, caf.firmarCaf);
    for (const otra of [
      { ...datos, folio: 8 },
      { ...datos, lineas: datos.lineas.slice(0, 2) },
    ]) {
      await expect(construirDocumento(otra, ted, null)).rejects.toThrow(
        'El timbre no corresponde a esta boleta.',
      );
    }
  });

  test('the same data give the same bytes, signed or not', async () => {
    const { firmante } = await firmantePrueba();
    const ted = await construirTed(datos, caf.firmarCaf);
    expect(await construirTed(datos, caf.firmarCaf)).toBe(ted);
    expect(await construirDocumento(datos, ted, firmante)).toEqual(
      await construirDocumento(datos, ted, firmante),
    );
    expect(await construirDocumento(datos, ted, null)).toEqual(await construirDocumento(datos, ted, null));
  });

  test.each<[string, Partial<DatosBoleta>, string]>([
    [
      'no products',
      { lineas: [{ nombre: 'Descuento', cantidad: 1, precio: -100 }] },
      'La boleta no tiene productos.',
    ],
    [
      'a discount as large as the sale',
      {
        lineas: [
          { nombre: 'a', cantidad: 1, precio: 100 },
          { nombre: 'd', cantidad: 1, precio: -100 },
        ],
      },
      'El total de la boleta debe ser de al menos $1.',
    ],
    ['a folio past its CAF', { folio: 101 }, 'El folio 101 está fuera del rango del CAF.'],
    ["another shop's CAF", { emisor: { ...EMISOR, rut: '11111111-1' } }, 'El CAF es de otro RUT emisor.'],
    [
      'a CAF that is not one',
      { cafTed: '<CAF version="1.0"><DA></DA></CAF>' },
      'El CAF de la boleta no es válido.',
    ],
    [
      'a CAF for invoices',
      { cafTed: leerCaf(crearCaf({ tipo: 33 }).bytes).cafTed },
      'El CAF no es de boletas electrónicas.',
    ],
  ])('is refused with %s', async (_caso, cambio, mensaje) => {
    await expect(construirTed({ ...datos, ...cambio }, caf.firmarCaf)).rejects.toThrow(mensaje);
  });
});
