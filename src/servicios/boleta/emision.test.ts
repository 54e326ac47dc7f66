// The boleta issued with each sale, over the real engine, keys in fake-indexeddb and the signing
// worker's own code run in place; the CAF and the certificate made with openssl. What is stored
// is judged by Debian's tools, as the SII would judge it.
import { IDBFactory } from 'fake-indexeddb';
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { leerCaf } from '../../nucleo/sii/caf';
import { deLatin1 } from '../../nucleo/sii/latin1';
import type { EmisorSii } from '../../nucleo/sii/tipos';
import { decodificarEscPos, textoPlano } from '../../nucleo/impresion/escpos_pantalla';
import { guardarCertificado } from '../../plataforma/claves/certificado_trabajo';
import { CLAVE_CERTIFICADO, nombreClaveCaf } from '../../plataforma/claves/claves';
import { AlmacenClavesIndexedDB } from '../../plataforma/claves/claves_indexeddb';
import { guardarClaveCaf } from '../../plataforma/claves/importar';
import { MarcasFolioIndexedDB } from '../../plataforma/claves/marcas_folio_indexeddb';
import { baseDePrueba, type BaseDePrueba } from '../../test_helpers/base_datos';
import { carritoDe } from '../../test_helpers/boletas';
import { impresionDePrueba } from '../../test_helpers/impresion';
import { crearCaf, EMISOR_PRUEBA, type CafPrueba } from '../../test_helpers/sii/caf';
import { hacerCertificado, type CertificadoHecho } from '../../test_helpers/sii/certificado';
import { validarEsquema, verificarFirma, verificarTed } from '../../test_helpers/sii/herramientas';
import { leerPdf417 } from '../../test_helpers/timbre';
import { imprimirTicket, reimprimirVenta } from '../impresion/tickets';
import { certificadoVigente, ServicioEmision } from './emision';
import { FirmaEnSitio } from './firma_cliente';
import { FALTA_CLAVE_CAF, FALTA_CLAVE_CERTIFICADO } from './firma_trabajo';

/**
 * `rutEnvia` is the test certificate's RUT, and the resolution number 80 is the one the receipt
 * test expects to find printed.
 */
const EMISOR: EmisorSii = { ...EMISOR_PRUEBA, rutEnvia: '12345678-5', numeroResolucion: 80 };
/**
 * One day in milliseconds, used to move a shop's clock past the certificate's end.
 */
const DIA = 86_400_000;

let caf: CafPrueba;
let cert: CertificadoHecho;
// Both files are made once, since openssl is slow, and the hook gets a minute for it. Every shop
// loads the same CAF into stores of its own. It has five folios and no test here takes more than
// three, so running out never interferes.
beforeAll(() => {
  caf = crearCaf({ desde: 1, hasta: 5 });
  cert = hacerCertificado();
}, 60_000);

// Keeps what the code logs, errors included, out of the test output.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

/**
 * The parts are exposed next to the service so that a test can build a second `ServicioEmision`
 * over the same data with other marks, which is how another start or another phone is played.
 */
interface Tienda extends BaseDePrueba {
  almacen: AlmacenClavesIndexedDB;
  marcas: MarcasFolioIndexedDB;
  firma: FirmaEnSitio;
  servicio: ServicioEmision;
  /** The clock the service judges the certificate by. */
  reloj: { ahora: Date };
}

/**
 * A shop issuing boletas: issuer saved, the CAF and the certificate loaded as the settings
 * screen loads them. `conClaveCaf` false is a phone that was never given the CAF file.
 */
async function tienda({ conClaveCaf = true, marcas = new MarcasFolioIndexedDB(new IDBFactory()) } = {}) {
  // The default `marcas` is evaluated on each call, so every shop starts with no marks unless a
  // test passes its own. Two shops given the same marks are one phone whose data was replaced.
  const base = await baseDePrueba();
  await base.helper.abrirCaja(10000);
  const almacen = new AlmacenClavesIndexedDB(new IDBFactory());
  const leido = leerCaf(caf.bytes);
  // Without the key the database still receives the CAF below, so folios can be taken but not
  // stamped.
  if (conClaveCaf) await guardarClaveCaf(almacen, leido);
  await base.helper.guardarEmisorSii(EMISOR, null);
  await base.helper.agregarCaf(leido);
  // Two steps in one line: the private key goes into `almacen`, and the public part that comes
  // back goes to the database. The real clock is used here, so the certificate loads as valid even
  // in a test that later moves `reloj`.
  await base.helper.guardarCertificadoSii(await guardarCertificado(cert.p12, 'secreta', new Date(), almacen));
  // Written straight to the data store. The settings' own switch would refuse a shop that lacks
  // the CAF's key, and one test needs exactly that shop.
  await base.helper.ponerEmisionBoletas(true);
  // An object and not a plain date: the service's clock function reads `reloj.ahora` at each call,
  // so a test can change the time after the service is built.
  const reloj = { ahora: new Date() };
  const firma = new FirmaEnSitio(almacen);
  const servicio = new ServicioEmision(base.helper, marcas, firma, almacen, () => reloj.ahora);
  return { ...base, almacen, marcas, firma, servicio, reloj } satisfies Tienda;
}

/**
 * The sale is stored first and the boleta built afterwards, as two separate steps. `emitir`
 * resolves even when the boleta cannot be finished, so callers must look at the stored row to know
 * how it ended.
 */
async function vender(t: Tienda, total = 2500): Promise<number> {
  const id = await t.helper.registrarVenta(carritoDe(total), 'Efectivo', total);
  await t.servicio.emitir(id);
  return id;
}

async function certificadoDe(t: Tienda) {
  // Takes the real time, not the shop's `reloj`, so a test can still sign an envelope while the
  // service believes the certificate has expired.
  const c = certificadoVigente(await t.helper.obtenerConfiguracionSii(), new Date());
  if (!c) throw new Error('sin certificado');
  return c;
}

/** The stored Documento in an envelope signed by the worker's own code, as the outbox sends it. */
async function enSobre(t: Tienda, documentos: Uint8Array[]): Promise<Uint8Array> {
  // The envelope's time is a fixed value: the tests look at signatures and schema, not at when it
  // was sent.
  return t.firma.firmarEnvio(EMISOR, '2026-12-28T12:00:00', documentos, await certificadoDe(t));
}

describe('the boleta of a sale', () => {
  test('is stamped, signed and stored Pendiente, and the SII’s tools accept it', async () => {
    const t = await tienda();
    const ventaId = await vender(t, 3700);
    const b = (await t.helper.obtenerBoletaDeVenta(ventaId))!;
    expect(b).toMatchObject({ folio: 1, estado: 'Pendiente', total: 3700 });
    // The marks map each CAF's huella to the highest folio taken from it, and they live apart from
    // the database.
    expect(await t.marcas.todas()).toEqual({ [leerCaf(caf.bytes).huella]: 1 });

    // The Documento is stored as Latin-1 bytes and must be decoded as such before it is compared
    // with text.
    const doc = deLatin1(b.documento!);
    // The TED that prints is the very one inside the Documento.
    expect(doc).toContain(b.ted!);
    // The stamp carries the time stored with the sale, which is what allows the same boleta to be
    // built again later.
    expect(doc).toContain(`<TSTED>${b.tmst}</TSTED>`);
    const ted = verificarTed(b.ted!, caf.clavePublicaPem);
    expect(ted.ok, ted.salida).toBe(true);

    const sobre = await enSobre(t, [b.documento!]);
    const esquema = validarEsquema(sobre);
    expect(esquema.ok, esquema.salida).toBe(true);
    // An envelope with one boleta holds two signatures, the Documento's own and the envelope's;
    // both must verify after the Documento has been placed inside.
    for (const posicion of [1, 2]) {
      const firma = verificarFirma(sobre, { posicion });
      expect(firma.ok, firma.salida).toBe(true);
    }
  });

  test('a line’s extras and note are its DscItem, and the SII’s tools still accept it', async () => {
    const t = await tienda();
    const [completo] = carritoDe(2500);
    // Extras are added to the unit price before multiplying: (2500 + 800) × 2 = 6600, plus the
    // plain line's 2500, makes the 9100 charged. The note holds an ampersand and quotes to force
    // XML escaping.
    const ventaId = await t.helper.registrarVenta(
      [
        {
          ...completo,
          cantidad: 2,
          nota: 'sin mayo & "sin ají"',
          extras: [{ nombre: 'Palta', precio: 800 }],
        },
        { ...completo, cantidad: 1 },
      ],
      'Efectivo',
      9100,
    );
    await t.servicio.emitir(ventaId);
    const b = (await t.helper.obtenerBoletaDeVenta(ventaId))!;
    const doc = deLatin1(b.documento!);
    const detalles = doc.match(/<Detalle>.*?<\/Detalle>/g) ?? [];
    // The escaped entities are part of what is signed, so they are compared literally. The second
    // line has neither extras nor note and must have no DscItem at all, not an empty one.
    expect(detalles).toEqual([
      '<Detalle><NroLinDet>1</NroLinDet><NmbItem>Completo</NmbItem>' +
        '<DscItem>+ Palta, sin mayo &amp; &quot;sin ají&quot;</DscItem>' +
        '<QtyItem>2</QtyItem><PrcItem>3300</PrcItem><MontoItem>6600</MontoItem></Detalle>',
      '<Detalle><NroLinDet>2</NroLinDet><NmbItem>Completo</NmbItem>' +
        '<QtyItem>1</QtyItem><PrcItem>2500</PrcItem><MontoItem>2500</MontoItem></Detalle>',
    ]);
    expect(doc).toContain('<MntTotal>9100</MntTotal>');

    const sobre = await enSobre(t, [b.documento!]);
    const esquema = validarEsquema(sobre);
    expect(esquema.ok, esquema.salida).toBe(true);
    for (const posicion of [1, 2]) {
      const firma = verificarFirma(sobre, { posicion });
      expect(firma.ok, firma.salida).toBe(true);
    }
    // What the data store hands to build it again carries the same descriptions.
    const datos = (await t.helper.datosParaEmitir(ventaId))!;
    // Here the text is still unescaped, since escaping belongs to building the XML; a line with
    // nothing to describe gives undefined.
    expect(datos.lineas.map((l) => l.descripcion)).toEqual(['+ Palta, sin mayo & "sin ají"', undefined]);
  });

  test('folios follow each other and each sale raises its mark', async () => {
    const t = await tienda();
    for (let i = 0; i < 3; i++) await vender(t);
    const folios = (await t.helper.obtenerBoletas()).map((b) => [b.folio, b.estado]);
    // The list comes newest first, hence 3, 2, 1.
    expect(folios).toEqual([
      [3, 'Pendiente'],
      [2, 'Pendiente'],
      [1, 'Pendiente'],
    ]);
    // One CAF means one mark, raised to 3, and not one entry per boleta.
    expect(Object.values(await t.marcas.todas())).toEqual([3]);
  });

  test('a $0 sale gets no boleta and signs nothing', async () => {
    const t = await tienda();
    const id = await t.helper.registrarVenta(carritoDe(0), 'Efectivo', 0);
    await t.servicio.emitir(id);
    expect(await t.helper.obtenerBoletaDeVenta(id)).toBeNull();
    // No mark shows that no folio was spent on the sale, besides no boleta being stored.
    expect(await t.marcas.todas()).toEqual({});
  });

  test('a tab closed right after the sale: the next start finishes it with the same folio and time', async () => {
    const t = await tienda();
    // The sale committed and nothing after it ran.
    const id = await t.helper.registrarVenta(carritoDe(2500), 'Efectivo', 2500);
    // Storing the sale already reserves the folio and the time; only the Documento is still to be
    // built.
    const antes = (await t.helper.obtenerBoletaDeVenta(id))!;
    expect(antes.documento).toBeNull();

    // A new service over the same stores stands for the app started again: nothing held in memory
    // by the first one helps it.
    const otroInicio = new ServicioEmision(t.helper, t.marcas, t.firma, t.almacen);
    await otroInicio.terminarPendientes();
    const b = (await t.helper.obtenerBoletaDeVenta(id))!;
    expect(b).toMatchObject({ folio: antes.folio, tmst: antes.tmst, estado: 'Pendiente' });
    const doc = deLatin1(b.documento!);
    // Time and date must come from the stored row. Taking them from the clock at this later start
    // would give the boleta a moment other than the sale's.
    expect(doc).toContain(`<TmstFirma>${antes.tmst}</TmstFirma>`);
    expect(doc).toContain(`<FchEmis>${antes.fecha}</FchEmis>`);
    expect(Object.values(await t.marcas.todas())).toEqual([antes.folio]);
    const firma = verificarFirma(await enSobre(t, [b.documento!]));
    expect(firma.ok, firma.salida).toBe(true);
  });

  test('with the certificate expired it waits "Pendiente de firma" with its timbre, and is signed once one is valid', async () => {
    const t = await tienda();
    // Two years ahead is past the certificate's end, though the certificate itself was loaded
    // while valid.
    t.reloj.ahora = new Date(Date.now() + 2 * 365 * DIA);
    const id = await vender(t);
    const sinFirma = (await t.helper.obtenerBoletaDeVenta(id))!;
    // The timbre is made with the CAF's key and does not depend on the certificate, so the boleta
    // can be printed now and only its signature waits.
    expect(sinFirma.estado).toBe('Pendiente de firma');
    expect(deLatin1(sinFirma.documento!)).not.toContain('Signature');
    expect(verificarTed(sinFirma.ted!, caf.clavePublicaPem).ok).toBe(true);
    // An envelope never goes out with an unsigned boleta in it.
    await expect(enSobre(t, [sinFirma.documento!])).rejects.toThrow('sin firmar');

    // Turning the clock back makes the stored certificate valid again, which spares loading
    // another one.
    t.reloj.ahora = new Date();
    await t.servicio.terminarPendientes();
    const firmada = (await t.helper.obtenerBoletaDeVenta(id))!;
    expect(firmada.estado).toBe('Pendiente');
    // Finishing must add the signature and leave the TED as it was, because the customer may
    // already hold a receipt printed with it.
    expect(firmada.ted).toBe(sinFirma.ted);
    const firma = verificarFirma(await enSobre(t, [firmada.documento!]));
    expect(firma.ok, firma.salida).toBe(true);
  });

  test('a certificate whose key this phone lacks leaves the boleta "Pendiente de firma"', async () => {
    const t = await tienda();
    // The certificate stays in the database and is in date; only its private key is gone. The
    // result is the same waiting state as with an expired one.
    await t.almacen.borrar(CLAVE_CERTIFICADO);
    const b = (await t.helper.obtenerBoletaDeVenta(await vender(t)))!;
    expect(b.estado).toBe('Pendiente de firma');
    await expect(t.firma.firmarToken('123', await certificadoDe(t))).rejects.toThrow(FALTA_CLAVE_CERTIFICADO);
  });

  test('without the CAF’s key PAGAR is refused; a sale stored all the same keeps its folio and is finished once the key is loaded', async () => {
    const t = await tienda({ conClaveCaf: false });
    // The question before the sale is where a missing CAF key stops the operator, before any folio
    // is taken.
    await expect(t.servicio.preguntaAntesDeVenta(2500)).rejects.toThrow(FALTA_CLAVE_CAF);
    // `vender` skips that question, so the sale is stored and takes folio 1 although nothing can
    // stamp it.
    const id = await vender(t);
    const b = (await t.helper.obtenerBoletaDeVenta(id))!;
    // With no CAF key there is not even a TED, unlike a boleta that only lacks its signature.
    expect(b).toMatchObject({ folio: 1, ted: null, documento: null });
    // Its folio is marked all the same: it was taken.
    expect(Object.values(await t.marcas.todas())).toEqual([1]);

    // Only the key is supplied; the row already holds folio and time, and `terminarPendientes`
    // builds the rest from it.
    await guardarClaveCaf(t.almacen, leerCaf(caf.bytes));
    await t.servicio.terminarPendientes();
    expect((await t.helper.obtenerBoletaDeVenta(id))!.estado).toBe('Pendiente');
    expect(await t.almacen.nombres()).toContain(nombreClaveCaf(leerCaf(caf.bytes).huella));
  });
});

describe('the folios across a restore', () => {
  // The database of the second shop has no boletas and would give folio 1 by itself. The shared
  // marks stand at 2, so its next boleta is 3.
  test('an older file never gives a folio again: the marks decide', async () => {
    const marcas = new MarcasFolioIndexedDB(new IDBFactory());
    const t = await tienda({ marcas });
    await vender(t);
    await vender(t);
    // The same phone, its data replaced by a file made before those two sales.
    const vieja = await tienda({ marcas });
    // No question is asked, because marks for this CAF show that the phone issued from it before.
    expect(await vieja.servicio.preguntaAntesDeVenta(2500)).toBeNull();
    const id = await vender(vieja);
    expect((await vieja.helper.obtenerBoletaDeVenta(id))!.folio).toBe(3);
  });

  test('the marks are raised from the data a restore is about to replace', async () => {
    const t = await tienda();
    await vender(t);
    await vender(t);
    // Marks lost or lower than the data (a sale whose mark never got written).
    const limpias = new MarcasFolioIndexedDB(new IDBFactory());
    // This has to run while the old data is still there: it reads the highest folio from the
    // database, here 2, and raises the empty marks to it. After the replacement that number could
    // no longer be read.
    await new ServicioEmision(t.helper, limpias, t.firma, t.almacen).antesDeRestaurar();
    expect(Object.values(await limpias.todas())).toEqual([2]);
  });

  test('a phone that did not issue the file’s boletas asks to confirm the next folio, once', async () => {
    const origen = await tienda();
    await vender(origen);
    await vender(origen);
    // Another phone: the same data, but no marks of its own.
    const otro = new ServicioEmision(
      origen.helper,
      new MarcasFolioIndexedDB(new IDBFactory()),
      origen.firma,
      origen.almacen,
    );
    // The data holds boletas up to folio 2 but this phone has no mark for them, so it cannot know
    // whether the other phone went further; the operator has to confirm number 3.
    const pregunta = await otro.preguntaAntesDeVenta(2500);
    expect(pregunta?.mensaje).toContain('La próxima boleta será la N° 3');
    expect(pregunta?.mensaje).toContain('respaldo');
    // A $0 sale takes no folio, so it goes ahead without the question even while the confirmation
    // is pending.
    expect(await otro.preguntaAntesDeVenta(0)).toBeNull();
    // Confirming is remembered, so the next sale is not held up again.
    await pregunta!.confirmar();
    expect(await otro.preguntaAntesDeVenta(2500)).toBeNull();
  });

  test('nothing is asked with the switch off', async () => {
    const t = await tienda();
    await vender(t);
    await t.helper.ponerEmisionBoletas(false);
    const otro = new ServicioEmision(
      t.helper,
      new MarcasFolioIndexedDB(new IDBFactory()),
      t.firma,
      t.almacen,
    );
    // The setting is the one that raised the question above, boletas in the data and no marks, so
    // the null comes from the switch alone.
    expect(await otro.preguntaAntesDeVenta(2500)).toBeNull();
  });
});

describe('the receipt of a sale with a boleta', () => {
  test('prints the boleta with the stored timbre, the same on a reprint, waiting for its TED', async () => {
    const t = await tienda();
    const { canal, prefs, cola } = impresionDePrueba();
    // A saved printer address and a connected channel are what the queue is given here to get the
    // receipt as far as "impreso".
    prefs.setString('printer_mac', 'AA:BB:CC:DD:EE:FF');
    canal.conectado = true;
    const carrito = carritoDe(3700);
    const id = await t.helper.registrarVenta(carrito, 'Tarjeta', 3700);
    // The receipt starts before the boleta is built, as the payment screen starts it.
    void t.servicio.emitir(id);
    // `emitir` was started without waiting, so the TED may not exist yet. Passing the service lets
    // the receipt wait for it; the reprint below passes none and relies on what is stored.
    expect(await imprimirTicket(t.helper, cola, id, carrito, 3700, 'Tarjeta', t.servicio)).toBe('impreso');
    const ventaGuardada = (
      await t.helper.obtenerVentasPorCaja((await t.helper.obtenerCajaAbierta())!.id)
    ).find((v) => v.id === id)!;
    expect(await reimprimirVenta(t.helper, cola, ventaGuardada)).toBe('impreso');

    const b = (await t.helper.obtenerBoletaDeVenta(id))!;
    // One byte per character, which holds because the TED is Latin-1 text; a UTF-8 encoding would
    // turn each accented letter into two bytes and never match the barcode.
    const tedBytes = Uint8Array.from(b.ted!, (c) => c.charCodeAt(0));
    for (const bytes of canal.enviados) {
      const dibujo = decodificarEscPos(bytes, 80);
      const lineas = textoPlano(dibujo).map((l) => l.trim());
      expect(lineas).toEqual(expect.arrayContaining(['BOLETA ELECTRÓNICA', 'N° 1', 'Res. 80 de 2026']));
      // The total includes 19% IVA: 3700 / 1.19 rounds to a net of 3109, and 3700 − 3109 = 591.
      expect(lineas.some((l) => l.startsWith('IVA incluido: $591'))).toBe(true);
      const img = dibujo.renglones.find((r) => r.tipo === 'imagen');
      if (img?.tipo !== 'imagen') throw new Error('sin timbre');
      // The printed image is read back as a PDF417 and must hold exactly the stored TED, on the
      // first print and on the reprint alike.
      expect(await leerPdf417(img)).toEqual([tedBytes]);
    }
    // Makes sure the loop above checked both receipts, since it would pass with nothing sent.
    expect(canal.enviados).toHaveLength(2);
  });

  test('with the switch off the receipt is the plain one', async () => {
    const t = await tienda();
    await t.helper.ponerEmisionBoletas(false);
    const { canal, prefs, cola } = impresionDePrueba();
    prefs.setString('printer_mac', 'AA:BB:CC:DD:EE:FF');
    canal.conectado = true;
    const id = await vender(t);
    // The service is passed just as when issuing is on, so the plain receipt results from the sale
    // having no boleta and not from a different call.
    await imprimirTicket(t.helper, cola, id, carritoDe(2500), 2500, 'Efectivo', t.servicio);
    const lineas = textoPlano(decodificarEscPos(canal.enviados[0], 80)).map((l) => l.trim());
    expect(lineas).not.toContain('BOLETA ELECTRÓNICA');
  });
});
