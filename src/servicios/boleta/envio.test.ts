// The outbox over the real engine, sending to the stand-in SII through the project's relay over
// real HTTP; the clock's waits are recorded instead of slept.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { CLAVE_CERTIFICADO } from '../../plataforma/claves/claves';
import { candadoEnMemoria } from '../../plataforma/candados/candado';
import { HttpFetch } from '../../plataforma/red/http_fetch';
import { ErrorRed, type Http } from '../../plataforma/red/red';
import { mundoSii, tiendaSii, type MundoSii, type TiendaSii } from '../../test_helpers/sii/envio';
import {
  ESPERA_INICIAL_MS,
  ESPERA_LIMITE_MS,
  ESPERA_MAXIMA_MS,
  respuestasDeEnvio,
  firmaVigente,
  ServicioEnvio,
  validarServidorEnvio,
  type DependenciasEnvio,
  type Reloj,
} from './envio';
import { FirmaEnSitio } from './firma_cliente';

/**
 * The helpers below read these two when they are called, not when they are defined, so a test that
 * replaces both midway still has its service, states and requests taken from the new pair.
 */
let mundo: MundoSii;
let tienda: TiendaSii;

// A stand-in of its own per test: the SII remembers every folio it accepted.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  mundo = await mundoSii();
  // The store is built second because it is configured with the address of the relay that has just
  // started.
  tienda = await tiendaSii(undefined, mundo.relay.url);
});
// Stops whichever world is current, so a test that puts another in its place has to stop the first
// one itself.
afterEach(() => mundo.detener());

/**
 * Time passes for real, but waits do not: a scheduled wake is noted and its callback is never run,
 * and a pause resolves at once. A retry therefore happens only when the test calls despertar()
 * again, and the two lists show which delays were asked for and through which of the two ways.
 */
function relojDePrueba(): Reloj & { programados: number[]; esperas: number[] } {
  const programados: number[] = [];
  const esperas: number[] = [];
  return {
    programados,
    esperas,
    ahora: () => Date.now(),
    programar(ms) {
      programados.push(ms);
      return () => undefined;
    },
    esperar: (ms) => {
      esperas.push(ms);
      return Promise.resolve();
    },
  };
}

/**
 * Each call makes a new service over the same stored data, so calling it again within a test acts
 * as a restart of the app. The changes are spread last and win over the defaults. Each service
 * gets a lock of its own unless one is passed in.
 */
function servicio(cambios: Partial<DependenciasEnvio> = {}) {
  const reloj = relojDePrueba();
  const s = new ServicioEnvio({
    datos: tienda.helper,
    http: new HttpFetch(5_000),
    candado: candadoEnMemoria(),
    // The signing worker's own code, run in place, with the key loaded from the store by name.
    firma: firmaVigente(tienda.helper, tienda.almacen, new FirmaEnSitio(tienda.almacen)),
    reconstruir: (b) => tienda.reconstruir(b),
    reloj,
    ...cambios,
  });
  return { s, reloj };
}

/**
 * The default sort compares rows as text, with null as empty: "1,Aceptada," comes before
 * "2,Aceptada,". Folio 10 would come before folio 2, so the expected lists hold in folio order
 * only while folios stay below 10.
 */
const estados = async () =>
  (await tienda.helper.obtenerBoletas()).map((b) => [b.folio, b.estado, b.descripcion]).sort();
const subidas = () => mundo.sii.peticiones.filter((p) => p.metodo === 'POST' && p.ruta.endsWith('.envio'));
/**
 * The whole map is compared, so a folio sent twice, one missing and one not expected all fail: [1,
 * 2] demands exactly 1 → 1 and 2 → 1.
 */
const recibidosUnaVez = (folios: number[]) =>
  expect(Object.fromEntries(mundo.sii.recibidos)).toEqual(Object.fromEntries(folios.map((f) => [f, 1])));

describe('sending', () => {
  test('three sales go in one envío, are answered "Aceptada" and the token serves the next round', async () => {
    for (let i = 0; i < 3; i++) await tienda.vender(1000 + i);
    const { s, reloj } = servicio();
    await s.despertar();
    expect(await estados()).toEqual([
      [1, 'Aceptada', null],
      [2, 'Aceptada', null],
      [3, 'Aceptada', null],
    ]);
    expect(subidas()).toHaveLength(1);
    // The state was asked after the wait the SII gave (X-Retry-After: 1).
    expect(reloj.esperas).toEqual([1000]);
    expect(await tienda.helper.ultimoEnvioSii()).toMatchObject({ cantidad: 3, estado: 'EPR', aceptadas: 3 });
    expect(s.estado).toMatchObject({ servidor: 'responde', error: null, enviando: false });

    await tienda.vender();
    await s.despertar();
    expect((await tienda.helper.obtenerBoletas('Aceptada')).length).toBe(4);
    const semillas = mundo.sii.peticiones.filter((p) => p.ruta.endsWith('semilla'));
    // Two rounds have run and the seed was asked for once, so the second round worked with the
    // token of the first.
    expect(semillas).toHaveLength(1);
    recibidosUnaVez([1, 2, 3, 4]);
  });

  test('more than 50 boletas go in envíos of 50', async () => {
    // One more than fits in an envío: 51 boletas must leave as 50 and 1, hence two uploads.
    for (let i = 0; i < 51; i++) await tienda.vender(100);
    await servicio().s.despertar();
    expect(subidas()).toHaveLength(2);
    expect((await tienda.helper.obtenerBoletas('Aceptada')).length).toBe(51);
  });

  test('a rejected folio keeps its reason; "Reintentar" sends it again with its folio, keeping the old bytes', async () => {
    await tienda.vender();
    await tienda.vender();
    mundo.sii.rechazarFolio(2, 'Giro del emisor no autorizado');
    const { s } = servicio();
    await s.despertar();
    expect(await estados()).toEqual([
      [1, 'Aceptada', null],
      [2, 'Rechazada', 'Giro del emisor no autorizado'],
    ]);
    expect(await tienda.helper.ultimoEnvioSii()).toMatchObject({ aceptadas: 1, rechazadas: 1 });

    // The issuer's line of business changes before the retry, so the rebuilt document differs from
    // the rejected one and the upload can be checked for the new text.
    await tienda.helper.guardarEmisorSii({ ...tienda.emisor, giro: 'Venta de completos' }, mundo.relay.url);
    mundo.sii.repararFolio(2, 'Giro corregido');
    const rechazada = (await tienda.helper.obtenerBoletas('Rechazada'))[0];
    // Read before the retry, which puts new bytes in the boleta's place; afterwards these can be
    // found only among the earlier documents.
    const antes = (await tienda.helper.obtenerBoleta(rechazada.id))!.documento!;
    await s.reintentar(rechazada.id);
    expect(await estados()).toEqual([
      [1, 'Aceptada', null],
      [2, 'Aceptada con reparos', 'Giro corregido'],
    ]);
    const anteriores = await tienda.db.rawQuery('SELECT documento FROM boletas_documentos_anteriores');
    expect(anteriores.map((f) => f.documento)).toEqual([antes]);
    const ultimo = mundo.sii.peticiones
      .filter((p) => p.metodo === 'POST' && p.ruta.endsWith('.envio'))
      .at(-1)!;
    // Latin-1 turns each byte into one character, so the search works on the raw body whatever
    // else the upload carries.
    expect(ultimo.cuerpo.toString('latin1')).toContain('<GiroEmisor>Venta de completos</GiroEmisor>');
    // Twice is right here: once when it was rejected and once when it was retried under the same
    // folio.
    expect(mundo.sii.recibidos.get(2)).toBe(2);
    // Two sales took folios 1 and 2. Had the retry taken a new folio, 97 would be left.
    expect(await tienda.helper.foliosRestantes()).toBe(98);
    // The boleta is now "Aceptada con reparos", and only a rejected one may be retried.
    await expect(s.reintentar(rechazada.id)).rejects.toThrow('no está rechazada');
  });

  test.each([
    [
      'with the certificate expired',
      async () => {
        const c = (await tienda.helper.obtenerConfiguracionSii()).certificado!;
        await tienda.helper.guardarCertificadoSii({ ...c, hasta: new Date(Date.now() - 1000).toISOString() });
      },
    ],
    ['with the certificate key missing on this phone', () => tienda.almacen.borrar(CLAVE_CERTIFICADO)],
  ])('%s nothing is sent and the outbox says so', async (_caso, quitar) => {
    await tienda.vender();
    await quitar();
    const { s } = servicio();
    await s.despertar();
    // The same flag covers both cases, even though with the key missing the stored certificate is
    // still within its dates.
    expect(s.estado.certificadoVencido).toBe(true);
    expect(mundo.sii.peticiones).toHaveLength(0);
    expect(await estados()).toEqual([[1, 'Pendiente', null]]);
  });

  test('two tabs waking at once make one envío', async () => {
    await tienda.vender();
    await tienda.vender();
    // One lock shared by both services stands for two tabs of the same browser; with the default
    // each would hold its own and neither would wait for the other.
    const candado = candadoEnMemoria();
    const a = servicio({ candado }).s;
    const b = servicio({ candado }).s;
    await Promise.all([a.despertar(), b.despertar()]);
    expect(subidas()).toHaveLength(1);
    recibidosUnaVez([1, 2]);
  });

  test('a token the SII has forgotten is asked for again, and an envío still in process is asked later', async () => {
    await mundo.detener();
    let reloj = Date.now();
    mundo = await mundoSii([], { ahora: () => reloj, consultasEnProceso: 1 });
    tienda = await tiendaSii(undefined, mundo.relay.url);
    await tienda.vender();
    const { s, reloj: propio } = servicio();
    await s.despertar();
    // The SII still processing: asked again after the wait it gives.
    expect(await estados()).toEqual([[1, 'Enviada', null]]);
    // This wait is scheduled for a later wake rather than slept within the round, so the round
    // ends with the boleta still "Enviada".
    expect(propio.programados).toEqual([1000]);
    // The SII's clock runs past the token's hour; the phone's does not know it.
    reloj += 61 * 60_000;
    await s.despertar();
    expect(await estados()).toEqual([[1, 'Aceptada', null]]);
    // One seed for the first token and one more after the SII stopped accepting it.
    expect(mundo.sii.peticiones.filter((p) => p.ruta.endsWith('semilla'))).toHaveLength(2);
  });

  test('a tab that has not started its outbox makes no call until it does', async () => {
    await tienda.vender();
    const { s } = servicio({ iniciado: false });
    await s.despertar();
    expect(mundo.sii.peticiones).toHaveLength(0);
    // Starting also runs a round and waits for it, so the boleta is accepted with no further wake.
    await s.iniciar();
    expect(await estados()).toEqual([[1, 'Aceptada', null]]);
  });

  test('nothing configured: the menu is told, no call is made', async () => {
    await tienda.helper.guardarEmisorSii(tienda.emisor, null);
    await tienda.vender();
    const { s } = servicio();
    await s.despertar();
    expect(s.estado.servidor).toBe('sin_configurar');
    expect(mundo.sii.peticiones).toHaveLength(0);
  });
});

describe('failures', () => {
  test('the SII down: boletas wait "Pendiente", waits double up to the cap, then each folio goes once', async () => {
    await tienda.vender();
    await tienda.vender();
    await mundo.sii.caer('conexion');
    const { s, reloj } = servicio();
    try {
      // Doubling from 5 s, the ninth failure would ask for 5 × 2^8 = 1,280 s, so nine rounds are
      // enough only while the cap is no higher than that.
      for (let i = 0; i < 9; i++) await s.despertar();
    } finally {
      await mundo.sii.levantar();
    }
    expect(await estados()).toEqual([
      [1, 'Pendiente', null],
      [2, 'Pendiente', null],
    ]);
    // The relay answered for itself: it is the SII that is away.
    expect(s.estado.servidor).toBe('responde');
    expect(reloj.programados[0]).toBe(ESPERA_INICIAL_MS);
    expect(reloj.programados.slice(0, 3)).toEqual([5_000, 10_000, 20_000]);
    expect(reloj.programados.at(-1)).toBe(ESPERA_MAXIMA_MS);
    // The last wait alone would not show an earlier one that went over the cap.
    expect(Math.max(...reloj.programados)).toBe(ESPERA_MAXIMA_MS);

    await s.despertar();
    expect((await tienda.helper.obtenerBoletas('Aceptada')).length).toBe(2);
    recibidosUnaVez([1, 2]);
    expect(s.estado.error).toBeNull();
  });

  test('the relay not answering is told apart', async () => {
    await tienda.helper.guardarEmisorSii(tienda.emisor, 'http://127.0.0.1:9');
    await tienda.vender();
    const { s } = servicio();
    await s.despertar();
    expect(s.estado.servidor).toBe('no_responde');
    expect(await estados()).toEqual([[1, 'Pendiente', null]]);
  });

  test("the SII's rate limit (405) gives the boletas back and waits before the next call", async () => {
    await tienda.vender();
    mundo.sii.limitar(true);
    const { s, reloj } = servicio();
    try {
      await s.despertar();
    } finally {
      mundo.sii.limitar(false);
    }
    expect(await estados()).toEqual([[1, 'Pendiente', null]]);
    // A single wait, and the one kept for the rate limit instead of the first step of the doubling
    // series.
    expect(reloj.programados).toEqual([ESPERA_LIMITE_MS]);
    await s.despertar();
    expect(await estados()).toEqual([[1, 'Aceptada', null]]);
  });

  // A tab killed after the SII took the upload, before the trackid was stored: the answer is lost.
  function respuestaPerdida(): Http {
    // The request really goes out and only its answer is dropped, so the SII holds the folios
    // while the service sees a timeout. Calls other than the upload pass untouched.
    const real = new HttpFetch(5_000);
    return {
      async enviar(p) {
        const r = await real.enviar(p);
        if (p.metodo === 'POST' && p.url.endsWith('.envio')) throw new ErrorRed('plazo', 'sin respuesta');
        return r;
      },
    };
  }

  test('an upload whose answer was lost is found by folio and never sent again', async () => {
    await tienda.vender();
    await tienda.vender();
    await servicio({ http: respuestaPerdida() }).s.despertar();
    // They stay "Enviando" instead of going back to "Pendiente", because after a timeout nobody
    // knows whether the upload arrived, and a plain resend could deliver the folios twice.
    expect(await estados()).toEqual([
      [1, 'Enviando', null],
      [2, 'Enviando', null],
    ]);
    // The next start of the app.
    await servicio().s.despertar();
    expect(await estados()).toEqual([
      [1, 'Aceptada', null],
      [2, 'Aceptada', null],
    ]);
    recibidosUnaVez([1, 2]);
    // One state query for each of the two folios, made before deciding whether anything has to be
    // sent.
    expect(mundo.sii.peticiones.filter((p) => p.ruta.includes('/estado?'))).toHaveLength(2);
  });

  test('a boleta marked "Enviando" that never reached the SII is sent once', async () => {
    await tienda.vender();
    const [b] = await tienda.helper.boletasPorEnviar();
    // Marking through the store with no upload leaves the data as a tab would if it died between
    // the two steps.
    await tienda.helper.marcarBoletasEnviando([b.id]);
    await servicio().s.despertar();
    expect(await estados()).toEqual([[1, 'Aceptada', null]]);
    recibidosUnaVez([1]);
  });
});

describe("reading the SII's answer", () => {
  // Each row gives the SII's answer and the result for folios 1 and 2. Null means no verdict yet.
  // An entry with a null folio applies to the whole envío, its reason joined to the detail as "RUT
  // envia diferente al Upload: [1-9]". In a processed envío, a folio without an entry counts as
  // accepted.
  test.each([
    ['still processing', { estado: 'REC' }, null],
    [
      'the whole envío refused',
      {
        estado: 'RCT',
        detalle_rep_rech: [
          {
            folio: null,
            estado: 'RCH',
            descripcion: 'RUT envia diferente al Upload',
            error: [{ descripcion: 'RUT envia diferente al Upload', detalle: '[1-9]' }],
          },
        ],
      },
      [
        { folio: 1, estado: 'Rechazada', descripcion: 'RUT envia diferente al Upload: [1-9]' },
        { folio: 2, estado: 'Rechazada', descripcion: 'RUT envia diferente al Upload: [1-9]' },
      ],
    ],
    [
      'a folio with remarks, the other unnamed',
      { estado: 'EPR', detalle_rep_rech: [{ folio: 2, estado: 'RPR', descripcion: 'Reparo' }] },
      [
        { folio: 1, estado: 'Aceptada', descripcion: null },
        { folio: 2, estado: 'Aceptada con reparos', descripcion: 'Reparo' },
      ],
    ],
  ])('%s', (_n, json, esperado) => {
    expect(respuestasDeEnvio(json, [1, 2])).toEqual(esperado);
  });
});

describe('"Probar conexión"', () => {
  test('tells the relay and the SII apart, and refuses plain http away from this machine', async () => {
    const { s } = servicio();
    expect(await s.probar(mundo.relay.url, 'certificacion')).toBe(
      '✅ El servidor de envío y el SII responden.',
    );
    await mundo.sii.caer('conexion');
    try {
      // The slash at the end must make no difference to the address that is called.
      expect(await s.probar(`${mundo.relay.url}/`, 'certificacion')).toBe(
        '❌ El servidor de envío responde, pero el SII no.',
      );
    } finally {
      await mundo.sii.levantar();
    }
    // The stand-in is no relay: it has no health route.
    expect(await s.probar(mundo.sii.url, 'certificacion')).toMatch(/^❌ Esa dirección responde, pero no es/);
    expect(await s.probar('http://127.0.0.1:9', 'certificacion')).toMatch(
      /^❌ El servidor de envío no responde/,
    );
    // The check also updates the state the menu reads, not just the sentence it returns.
    expect(s.estado.servidor).toBe('no_responde');
  });

  test.each([
    ['https://relay.ejemplo.cl', null],
    ['http://localhost:8787', null],
    ['http://127.0.0.1:8787/', null],
    [
      'http://relay.ejemplo.cl',
      'El servidor de envío debe usar https (http solo para localhost o 127.0.0.1).',
    ],
    [
      'ftp://relay.ejemplo.cl',
      'El servidor de envío debe usar https (http solo para localhost o 127.0.0.1).',
    ],
    ['relay.ejemplo.cl', 'La dirección del servidor de envío no es válida (ej.: https://relay.ejemplo.cl).'],
  ])('%s', (url, motivo) => {
    expect(validarServidorEnvio(url)).toBe(motivo);
  });
});
