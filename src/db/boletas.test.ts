// The electronic boleta in the data store, over the real engine: folios taken by sales, the
// refusals that keep the cart, every state change with the SII, the migration from a
// version-10 file and the backups that carry boletas.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { baseDePrueba, type BaseDePrueba } from '../test_helpers/base_datos';
import {
  activarBoletas,
  cafDePrueba,
  carritoDe,
  EMISOR_PRUEBA,
  TABLAS_VERSION_10,
} from '../test_helpers/boletas';
import { MENSAJE_AMBIENTE, MENSAJE_HORA_ATRASADA, MENSAJE_SIN_FOLIOS } from './boletas';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.useFakeTimers({ toFake: ['Date'] });
  // 12:00 in Santiago (UTC−3 in summer).
  vi.setSystemTime(new Date('2025-03-14T15:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function tienda(...cafs: ReturnType<typeof cafDePrueba>[]): Promise<BaseDePrueba & { cafs: number[] }> {
  const base = await baseDePrueba();
  await base.helper.abrirCaja(10000);
  const ids = await activarBoletas(base.helper, ...cafs);
  return { ...base, cafs: ids };
}

const vender = (b: BaseDePrueba, total = 2500) =>
  b.helper.registrarVenta(carritoDe(total), 'Efectivo', total);

async function folios(b: BaseDePrueba): Promise<[number, number][]> {
  const filas = await b.db.rawQuery('SELECT caf_id, folio FROM boletas ORDER BY id');
  return filas.map((f) => [Number(f.caf_id), Number(f.folio)]);
}

async function cuenta(b: BaseDePrueba, tabla: string): Promise<number> {
  return Number((await b.db.rawQuery(`SELECT COUNT(*) AS n FROM ${tabla}`))[0].n);
}

describe('the folio a sale takes', () => {
  test('folios run in order through a CAF, then the next, and a full set refuses the sale keeping nothing', async () => {
    // Loaded out of order: the range decides which goes first.
    const b = await tienda(cafDePrueba(4, 5), cafDePrueba(1, 3));
    const [segundo, primero] = b.cafs;
    for (let i = 0; i < 5; i++) await vender(b);
    expect(await folios(b)).toEqual([
      [primero, 1],
      [primero, 2],
      [primero, 3],
      [segundo, 4],
      [segundo, 5],
    ]);
    const boleta = await b.helper.obtenerBoletaDeVenta(1);
    expect(boleta).toMatchObject({
      folio: 1,
      estado: 'Pendiente',
      fecha: '2025-03-14',
      tmst: '2025-03-14T12:00:00',
      total: 2500,
      documento: null,
      ted: null,
      anulada: false,
    });

    const caja = await b.helper.obtenerCajaAbierta();
    await expect(vender(b)).rejects.toThrow(MENSAJE_SIN_FOLIOS);
    // Nothing of the refused sale is stored: the cart stays on screen to be charged again.
    expect(await cuenta(b, 'ventas')).toBe(5);
    expect(await cuenta(b, 'detalle_venta')).toBe(5);
    expect(await b.helper.obtenerCajaAbierta()).toEqual(caja);
    expect(await b.helper.foliosRestantes()).toBe(0);
  });

  test('a voided sale keeps its folio: the next sale never takes it again', async () => {
    const b = await tienda(cafDePrueba(1, 10));
    await vender(b);
    await vender(b);
    await b.helper.anularVenta(2);
    await vender(b);
    expect((await folios(b)).map(([, f]) => f)).toEqual([1, 2, 3]);
    const anulada = await b.helper.obtenerBoletaDeVenta(2);
    expect(anulada).toMatchObject({ folio: 2, estado: 'Pendiente', anulada: true });
  });

  test('the marks kept outside the database lift the next folio above its highest', async () => {
    const b = await tienda(cafDePrueba(1, 10), cafDePrueba(11, 20));
    await vender(b);
    b.helper.marcasFolio = () => Promise.resolve({ 'huella-1-10-100': 7 });
    await vender(b);
    // A mark below the database's highest changes nothing.
    b.helper.marcasFolio = () => Promise.resolve({ 'huella-1-10-100': 2 });
    await vender(b);
    // A CAF used up by the marks passes to the next.
    b.helper.marcasFolio = () => Promise.resolve({ 'huella-1-10-100': 10, 'huella-11-20-100': 0 });
    await vender(b);
    expect((await folios(b)).map(([, f]) => f)).toEqual([1, 8, 9, 11]);
    expect(await b.helper.maximosFolioPorCaf()).toEqual({ 'huella-1-10-100': 9, 'huella-11-20-100': 11 });
  });

  test('a sale skips the marks only while issuing is known off, and a stale belief still takes the marked folio', async () => {
    const b = await tienda(cafDePrueba(1, 10));
    let lecturas = 0;
    b.helper.marcasFolio = () => {
      lecturas++;
      return Promise.resolve({ 'huella-1-10-100': 7 });
    };
    await b.helper.ponerEmisionBoletas(false);
    await vender(b);
    await vender(b);
    // Once a sale has found the switch off, the next reads no marks.
    expect(lecturas).toBe(1);
    // Turned on behind the page's back: the data store refuses the sale without the marks,
    // stores nothing, and the page sends it again with them.
    await (await b.helper.database).procedimiento('ponerEmisionBoletas', true);
    await vender(b);
    expect(lecturas).toBe(2);
    expect(await cuenta(b, 'ventas')).toBe(3);
    expect((await folios(b)).map(([, f]) => f)).toEqual([8]);
    // Through the page, the switch is forgotten at once: the marks are read again.
    await b.helper.ponerEmisionBoletas(false);
    await b.helper.ponerEmisionBoletas(true);
    await vender(b);
    expect(lecturas).toBe(3);
    expect((await folios(b)).map(([, f]) => f)).toEqual([8, 9]);
  });

  test.each([
    ['another issuer', { rutEmisor: '11111111-1' }],
    ['another document type', { tipo: 41 }],
    ['production folios while the issuer is in certification', { idk: 300 }],
  ])('a CAF of %s is never used', async (_caso, cambios) => {
    const b = await tienda(cafDePrueba(1, 10, cambios));
    await expect(vender(b)).rejects.toThrow(MENSAJE_SIN_FOLIOS);
    expect(await cuenta(b, 'ventas')).toBe(0);
  });

  test('in production only a CAF with IDK 300 serves', async () => {
    const b = await tienda(cafDePrueba(1, 10), cafDePrueba(100, 110, { idk: 300 }));
    await b.helper.guardarEmisorSii({ ...EMISOR_PRUEBA, ambiente: 'produccion' }, null);
    await vender(b);
    expect((await folios(b)).map(([, f]) => f)).toEqual([100]);
    expect(await b.helper.foliosRestantes()).toBe(10);
  });

  test('a $0 sale and a sale with issuing off take no folio, and change nothing of the sale', async () => {
    const b = await tienda(cafDePrueba(1, 10));
    await vender(b, 0);
    await b.helper.ponerEmisionBoletas(false);
    const antes = b.sentencias.length;
    await vender(b);
    const sentencias = b.sentencias.slice(antes);
    expect(await cuenta(b, 'ventas')).toBe(2);
    expect(await cuenta(b, 'boletas')).toBe(0);
    // The one read of the switch is all a sale pays with issuing off.
    expect(sentencias.filter((s) => /boletas|cafs|emisor_sii/.test(s))).toHaveLength(1);
  });

  test('a clock behind the last boleta or before the CAF was authorised refuses the sale', async () => {
    const b = await tienda(cafDePrueba(1, 10, { fechaAutorizacion: '2025-03-14' }));
    await vender(b);
    vi.setSystemTime(new Date('2025-03-14T14:59:59Z'));
    await expect(vender(b)).rejects.toThrow(MENSAJE_HORA_ATRASADA);
    expect(await cuenta(b, 'ventas')).toBe(1);
    // The same second is not behind.
    vi.setSystemTime(new Date('2025-03-14T15:00:00Z'));
    await vender(b);

    const c = await tienda(cafDePrueba(1, 10, { fechaAutorizacion: '2025-03-15' }));
    await expect(vender(c)).rejects.toThrow(
      /anterior a la autorización del CAF \(15-03-2025\).*revisa la fecha y hora/,
    );
    expect(await cuenta(c, 'ventas')).toBe(0);
  });

  test('two sales started together take two folios', async () => {
    const b = await tienda(cafDePrueba(1, 10));
    await Promise.all([vender(b), vender(b), vender(b)]);
    expect((await folios(b)).map(([, f]) => f)).toEqual([1, 2, 3]);
  });
});

describe('the issuer and its CAFs', () => {
  test('saved and read back with the certificate and the relay; the switch needs an issuer', async () => {
    const { helper } = await baseDePrueba();
    await expect(helper.ponerEmisionBoletas(true)).rejects.toThrow(/Guarde los datos del emisor/);
    expect(await helper.obtenerConfiguracionSii()).toEqual({
      emisor: null,
      emitir: false,
      certificado: null,
      servidorEnvio: null,
    });
    const certificado = {
      titular: 'Juan Pérez',
      rut: '12345678-5',
      desde: '2024-01-01T00:00:00.000Z',
      hasta: '2026-01-01T00:00:00.000Z',
      certificadoB64: 'MIIB\nAA==',
      modulo: 'AQAB',
      exponente: 'AQAB',
    };
    await helper.guardarCertificadoSii(certificado);
    await helper.guardarEmisorSii(EMISOR_PRUEBA, 'https://relay.example.cl');
    await helper.ponerEmisionBoletas(true);
    expect(await helper.obtenerConfiguracionSii()).toEqual({
      emisor: EMISOR_PRUEBA,
      emitir: true,
      certificado,
      servidorEnvio: 'https://relay.example.cl',
    });
    await helper.guardarCertificadoSii(null);
    expect((await helper.obtenerConfiguracionSii()).certificado).toBeNull();
  });

  test('the ambiente cannot change while a boleta waits for the SII', async () => {
    const b = await tienda(cafDePrueba(1, 10));
    await vender(b);
    const produccion = { ...EMISOR_PRUEBA, ambiente: 'produccion' as const };
    for (const paso of [
      () => Promise.resolve(),
      () => b.helper.guardarDocumentoBoleta(1, '<TED/>', new Uint8Array([1]), 'Pendiente'),
      () => b.helper.marcarBoletasEnviando([1]),
      () => b.helper.marcarBoletasEnviadas([1], '123'),
    ]) {
      await paso();
      await expect(b.helper.guardarEmisorSii(produccion, null)).rejects.toThrow(MENSAJE_AMBIENTE);
    }
    // Other data may change meanwhile.
    await b.helper.guardarEmisorSii({ ...EMISOR_PRUEBA, giro: 'Sándwiches' }, null);
    await b.helper.registrarRespuestasSii('123', [{ folio: 1, estado: 'Aceptada', descripcion: null }]);
    await b.helper.guardarEmisorSii(produccion, null);
    expect((await b.helper.obtenerConfiguracionSii()).emisor?.ambiente).toBe('produccion');
  });

  test('a CAF loaded twice is one CAF; the private key is never stored; the list shows its use', async () => {
    const b = await tienda();
    const caf = { ...cafDePrueba(1, 50), clavePrivadaPem: '-----BEGIN RSA PRIVATE KEY-----\nSECRETO' };
    expect(await b.helper.agregarCaf(caf)).toEqual({ id: 1, nuevo: true });
    expect(await b.helper.agregarCaf({ ...caf, desde: 7 })).toEqual({ id: 1, nuevo: false });
    expect(await cuenta(b, 'cafs')).toBe(1);
    const todo = JSON.stringify(await b.db.rawQuery('SELECT * FROM cafs'));
    expect(todo).not.toContain('SECRETO');
    expect(todo).not.toContain('PRIVATE');

    await vender(b);
    await vender(b);
    expect(await b.helper.obtenerCafs()).toMatchObject([
      { desde: 1, hasta: 50, ultimoUsado: 2, quedan: 48, rango: '1 a 50', textoQuedan: 'quedan 48' },
    ]);
    expect(await b.helper.foliosRestantes()).toBe(48);
  });
});

describe("a boleta's way to the SII", () => {
  test('document, sending, answers, a rejected one rebuilt, and the reads of each step', async () => {
    const b = await tienda(cafDePrueba(1, 10));
    for (let i = 0; i < 3; i++) {
      vi.setSystemTime(new Date(Date.UTC(2025, 2, 14, 15, i)));
      await vender(b);
    }
    const h = b.helper;
    expect((await h.boletasSinDocumento()).map((x) => x.folio)).toEqual([1, 2, 3]);
    expect(await h.resumenBoletasSinEnviar()).toEqual({ cantidad: 3, masAntigua: '2025-03-14T12:00:00' });

    await h.guardarDocumentoBoleta(1, '<TED>1</TED>', new Uint8Array([0x3c, 0xd1]), 'Pendiente');
    await h.guardarDocumentoBoleta(2, '<TED>2</TED>', new Uint8Array([2]), 'Pendiente');
    await h.guardarDocumentoBoleta(3, '<TED>3</TED>', null, 'Pendiente de firma');
    expect((await h.boletasSinDocumento()).map((x) => x.folio)).toEqual([3]);
    expect((await h.boletasPorEnviar()).map((x) => x.folio)).toEqual([1, 2]);
    const una = await h.obtenerBoleta(1);
    expect(una?.documento).toEqual(new Uint8Array([0x3c, 0xd1]));
    expect(una?.ted).toBe('<TED>1</TED>');

    expect(await h.marcarBoletasEnviando([1, 2, 3])).toBe(2);
    expect((await h.boletasEnviando()).map((x) => x.folio)).toEqual([1, 2]);
    expect(await h.marcarBoletasEnviadas([1, 2], 'T77')).toBe(2);
    expect((await h.boletasEnviadas()).map((x) => [x.folio, x.trackid])).toEqual([
      [1, 'T77'],
      [2, 'T77'],
    ]);
    await h.registrarEnvioSii({
      trackid: 'T77',
      enviadoEn: '2025-03-14T12:05:00.000',
      cantidad: 2,
      estado: 'REC',
      aceptadas: 0,
      reparos: 0,
      rechazadas: 0,
      consultadoEn: null,
    });
    // The answer of another envío, or of a folio not in it, changes nothing.
    expect(await h.registrarRespuestasSii('T78', [{ folio: 1, estado: 'Aceptada', descripcion: null }])).toBe(
      0,
    );
    expect(
      await h.registrarRespuestasSii('T77', [
        { folio: 1, estado: 'Aceptada con reparos', descripcion: 'Giro muy largo' },
        { folio: 2, estado: 'Rechazada', descripcion: 'Firma inválida' },
        { folio: 9, estado: 'Aceptada', descripcion: null },
      ]),
    ).toBe(2);
    await h.registrarEnvioSii({
      trackid: 'T77',
      enviadoEn: 'ignorado',
      cantidad: 2,
      estado: 'EPR',
      aceptadas: 0,
      reparos: 1,
      rechazadas: 1,
      consultadoEn: '2025-03-14T12:10:00.000',
    });
    expect(await h.ultimoEnvioSii()).toMatchObject({
      trackid: 'T77',
      enviadoEn: '2025-03-14T12:05:00.000',
      estado: 'EPR',
      reparos: 1,
      rechazadas: 1,
    });
    expect((await h.obtenerBoletas('Rechazada')).map((x) => [x.folio, x.descripcion])).toEqual([
      [2, 'Firma inválida'],
    ]);
    expect((await h.obtenerBoletas()).map((x) => [x.folio, x.estado])).toEqual([
      [3, 'Pendiente de firma'],
      [2, 'Rechazada'],
      [1, 'Aceptada con reparos'],
    ]);

    // Only a rejected boleta is rebuilt; the old bytes are kept and it waits to go again.
    await expect(h.reemplazarDocumentoRechazada(1, '<TED/>', new Uint8Array([9]))).rejects.toThrow(
      /no está rechazada/,
    );
    await h.reemplazarDocumentoRechazada(2, '<TED>2b</TED>', new Uint8Array([22]));
    expect(await h.obtenerBoleta(2)).toMatchObject({
      estado: 'Pendiente',
      trackid: null,
      descripcion: null,
      documento: new Uint8Array([22]),
    });
    expect(
      await b.db.rawQuery('SELECT boleta_id, documento, trackid FROM boletas_documentos_anteriores'),
    ).toEqual([{ boleta_id: 2, documento: new Uint8Array([2]), trackid: 'T77' }]);
    // A document cannot be written over one already on its way.
    await expect(h.guardarDocumentoBoleta(1, '<TED/>', new Uint8Array([1]), 'Pendiente')).rejects.toThrow(
      /no está pendiente/,
    );
  });

  test('an envío the SII did not take puts its boletas back to wait', async () => {
    const b = await tienda(cafDePrueba(1, 10));
    await vender(b);
    await b.helper.guardarDocumentoBoleta(1, '<TED/>', new Uint8Array([1]), 'Pendiente');
    await b.helper.marcarBoletasEnviando([1]);
    expect(await b.helper.devolverBoletasPendientes([1])).toBe(1);
    expect((await b.helper.boletasPorEnviar()).map((x) => x.folio)).toEqual([1]);
  });
});

describe('files and backups', () => {
  test("a version-10 file made by Debian's sqlite3 opens at the current version with its data, and issues boletas", async () => {
    const carpeta = mkdtempSync(join(tmpdir(), 'vendrix-v10-'));
    try {
      const ruta = join(carpeta, 'v10.db');
      execFileSync('sqlite3', [
        ruta,
        [
          ...TABLAS_VERSION_10.map((s) => s + ';'),
          "INSERT INTO caja (fecha_apertura, monto_inicial, total_ventas, total_efectivo, total_tarjeta, total_transferencia, diferencia, estado) VALUES ('2025-03-14T09:00:00.000', 5000, 1200, 1200, 0, 0, 0, 'ABIERTA');",
          "INSERT INTO ventas (fecha, total, medio_pago, caja_id, estado) VALUES ('2025-03-14T10:00:00.000', 1200, 'Efectivo', 1, 'ACTIVA');",
          'PRAGMA user_version = 10;',
        ].join('\n'),
      ]);
      const b = await baseDePrueba(new Uint8Array(readFileSync(ruta)));
      expect(await b.db.getVersion()).toBe(13);
      expect(await b.helper.obtenerVentasPorCaja(1)).toHaveLength(1);
      await activarBoletas(b.helper, cafDePrueba(1, 5));
      expect(await vender(b)).toBe(2);
      expect((await b.helper.obtenerBoletaDeVenta(2))?.folio).toBe(1);
    } finally {
      rmSync(carpeta, { recursive: true, force: true });
    }
  });

  test('a backup carries the issuer, CAFs, boletas with their bytes, old documents and envíos', async () => {
    const b = await tienda(cafDePrueba(1, 10));
    await vender(b);
    await vender(b);
    await b.helper.guardarDocumentoBoleta(1, '<TED>\n1</TED>', new Uint8Array([0, 1, 255]), 'Pendiente');
    await b.helper.marcarBoletasEnviando([1]);
    await b.helper.marcarBoletasEnviadas([1], 'T1');
    await b.helper.registrarRespuestasSii('T1', [{ folio: 1, estado: 'Rechazada', descripcion: 'Mal' }]);
    await b.helper.reemplazarDocumentoRechazada(1, '<TED>1b</TED>', new Uint8Array([7]));
    await b.helper.registrarEnvioSii({
      trackid: 'T1',
      enviadoEn: '2025-03-14T12:00:00.000',
      cantidad: 1,
      estado: 'EPR',
      aceptadas: 0,
      reparos: 0,
      rechazadas: 1,
      consultadoEn: null,
    });
    await b.helper.anularVenta(2);
    const tablas = ['emisor_sii', 'cafs', 'boletas', 'boletas_documentos_anteriores', 'envios_sii'];
    const antes = await Promise.all(tablas.map((t) => b.db.rawQuery(`SELECT * FROM ${t} ORDER BY id`)));
    const respaldo = await b.helper.exportarBaseDatos();

    const otra = await baseDePrueba();
    await otra.helper.restaurarBaseDatos(respaldo);
    const despues = await Promise.all(tablas.map((t) => otra.db.rawQuery(`SELECT * FROM ${t} ORDER BY id`)));
    expect(despues).toEqual(antes);
    // Line breaks of the XML columns come over as they were.
    expect((await otra.db.rawQuery('SELECT xml_sin_clave FROM cafs'))[0].xml_sin_clave).toContain('\n');
    // The folios go on from the restored ones.
    await otra.helper.abrirCaja(0).catch(() => undefined);
    await vender(otra);
    expect((await folios(otra)).map(([, f]) => f)).toEqual([1, 2, 3]);
  });

  test.each([
    [
      "UPDATE boletas SET documento = 'texto'",
      'La tabla boletas del respaldo tiene en la columna documento de la fila con id 1 un valor que no es binario',
    ],
    [
      "UPDATE boletas SET estado = 'Perdida'",
      'La tabla boletas del respaldo tiene en la fila con id 1 un estado que no existe',
    ],
    [
      'UPDATE boletas SET folio = 0',
      'La tabla boletas del respaldo tiene en la columna folio de la fila con id 1',
    ],
  ])('a backup with a boleta changed by «%s» is refused', async (sql, motivo) => {
    const b = await tienda(cafDePrueba(1, 10));
    await vender(b);
    await b.db.execute(sql);
    const otra = await baseDePrueba();
    await expect(otra.helper.restaurarBaseDatos(await b.helper.exportarBaseDatos())).rejects.toThrow(motivo);
  });

  test('a restore that would lose boletas not yet sent is refused, and one that keeps them is not', async () => {
    const b = await tienda(cafDePrueba(1, 10));
    await vender(b);
    const viejo = await b.helper.exportarBaseDatos();
    await vender(b);
    await vender(b);
    await expect(b.helper.restaurarBaseDatos(viejo)).rejects.toThrow(
      'Hay 2 boletas sin enviar que no están en el respaldo. Envíalas antes de restaurar.',
    );
    expect(await cuenta(b, 'boletas')).toBe(3);

    // Once the SII has them, the older file may come back (the marks outside keep the folios).
    const enviar = async (id: number) => {
      await b.helper.guardarDocumentoBoleta(id, '<TED/>', new Uint8Array([1]), 'Pendiente');
      await b.helper.marcarBoletasEnviando([id]);
      await b.helper.marcarBoletasEnviadas([id], `T${id}`);
    };
    await enviar(2);
    await expect(b.helper.restaurarBaseDatos(viejo)).rejects.toThrow(
      'Hay 1 boleta sin enviar que no está en el respaldo. Envíala antes de restaurar.',
    );
    await enviar(3);
    // A boleta issued while the operator reads the question stops the prepared restore too.
    const preparada = await b.helper.prepararRestauracion(viejo);
    await vender(b);
    await expect(b.helper.restaurarPreparada(preparada)).rejects.toThrow('Hay 1 boleta sin enviar');
    expect(await cuenta(b, 'boletas')).toBe(4);
    await enviar(4);
    // Folio 1 is in the file, still pending there: nothing is lost.
    await b.helper.restaurarBaseDatos(viejo);
    expect(await cuenta(b, 'boletas')).toBe(1);
  });
});
