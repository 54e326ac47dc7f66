import { generateKeyPairSync } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  crearClaves,
  formularioEnvio,
  RUT_EMISOR,
  sobreFirmado,
  tokenFirmado,
  type BoletaPrueba,
  type Claves,
  type OpcionesSobre,
} from '../pruebas/sobres';
import { iniciarSiiSimulado, VIDA_SEMILLA_MS, type SiiSimulado } from './index';

/**
 * Sent with the envío and state requests, because a browser's User-Agent is answered with 403.
 */
const UA = 'Vendrix-relay/1.0 (+Node)';
let claves: Claves;
let sii: SiiSimulado;
let reloj = Date.now();

beforeAll(async () => {
  claves = await crearClaves();
  // With one query in process, the first state request answers "REC" and the second gives the
  // result, which `resultado` depends on.
  sii = await iniciarSiiSimulado({ ahora: () => reloj, consultasEnProceso: 1 });
});
afterAll(async () => {
  await sii.detener();
  await claves.borrar();
});

/**
 * Asks for a fresh seed on each call, since a seed is good for one token only.
 */
async function semilla(): Promise<string> {
  const texto = await (await fetch(`${sii.url}/recursos/v1/boleta.electronica.semilla`)).text();
  return /<SEMILLA>(\d+)<\/SEMILLA>/.exec(texto)![1];
}

async function pedirToken(xml: string): Promise<{ estado: string; token?: string }> {
  const r = await fetch(`${sii.url}/recursos/v1/boleta.electronica.token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/xml' },
    body: xml,
  });
  const texto = await r.text();
  // A refusal has no TOKEN element, which leaves `token` undefined.
  return { estado: /<ESTADO>([^<]*)/.exec(texto)![1], token: /<TOKEN>([^<]*)/.exec(texto)?.[1] };
}

/**
 * Expects 200 even for envelopes that will be rejected: the verdict comes later, through the
 * trackid. `envia` sets the sender in the form, to make it differ from the signed carátula.
 */
async function subir(sobre: Uint8Array, token: string, envia?: string) {
  const r = await fetch(`${sii.url}/recursos/v1/boleta.electronica.envio`, {
    method: 'POST',
    headers: { Cookie: `TOKEN=${token}`, 'User-Agent': UA },
    body: formularioEnvio(sobre, envia),
  });
  expect(r.status).toBe(200);
  return (await r.json()) as { trackid: number; estado: string; rut_emisor: string };
}

/**
 * The JSON of the state answer, not the union of the same name in revision.ts. The optional parts
 * are read only once the envío is past "REC".
 */
interface EstadoEnvio {
  estado: string;
  estadistica?: { aceptados: number; rechazados: number; reparos: number }[];
  detalle_rep_rech?: { folio: number | null; estado: string; descripcion: string }[];
}

async function estadoEnvio(token: string, trackid: number): Promise<EstadoEnvio> {
  const r = await fetch(`${sii.url}/recursos/v1/boleta.electronica.envio/${RUT_EMISOR}-${trackid}`, {
    headers: { Cookie: `TOKEN=${token}`, 'User-Agent': UA },
  });
  return (await r.json()) as EstadoEnvio;
}

/** Uploads an envelope and reads its result, past the first "REC" answer. */
async function resultado(sobre: Uint8Array, envia?: string): Promise<EstadoEnvio> {
  const token = sii.emitirToken();
  const { trackid } = await subir(sobre, token, envia);
  expect((await estadoEnvio(token, trackid)).estado).toBe('REC');
  return estadoEnvio(token, trackid);
}

describe('login', () => {
  it('gives a token for a signed seed it issued, once, and the token opens the envío', async () => {
    const xml = await tokenFirmado(claves, await semilla());
    const { estado, token } = await pedirToken(xml);
    expect(estado).toBe('00');
    expect(token).toMatch(/^[A-Z0-9]{13}$/);
    // The same signed XML again: its seed is already spent and gets the code of a seed never
    // issued.
    expect((await pedirToken(xml)).estado).toBe('08');
  });

  // The table is built while tests are collected, before `beforeAll` has set `claves` and `sii`,
  // so each XML is a function called inside the test.
  it.each([
    [
      'a seed altered after signing',
      async () => (await tokenFirmado(claves, await semilla())).replace(/<Semilla>\d/, '<Semilla>x'),
      '05',
    ],
    ['a seed it never issued', () => tokenFirmado(claves, '000000000001'), '08'],
    [
      'no signature',
      async () => `<getToken><item><Semilla>${await semilla()}</Semilla></item></getToken>`,
      '04',
    ],
  ])('refuses %s', async (_, xml, estado) => {
    expect(await pedirToken(await xml())).toMatchObject({ estado, token: undefined });
  });

  it('refuses a seed older than two minutes', async () => {
    const s = await semilla();
    // One second past the seed's life. The seed is signed after the jump with a good key, so its
    // age is the only reason to refuse it.
    reloj += VIDA_SEMILLA_MS + 1000;
    expect((await pedirToken(await tokenFirmado(claves, s))).estado).toBe('08');
  });

  it('lets a token lapse after an hour without use', async () => {
    const token = sii.emitirToken();
    // 61 minutes without a request. No envío has been uploaded yet, and the answer is still 401
    // because the token is judged before the trackid.
    reloj += 61 * 60_000;
    const r = await fetch(`${sii.url}/recursos/v1/boleta.electronica.envio/${RUT_EMISOR}-1`, {
      headers: { Cookie: `TOKEN=${token}`, 'User-Agent': UA },
    });
    expect(r.status).toBe(401);
  });

  it.each([
    ['no token', {}, 401],
    ['an unknown token', { Cookie: 'TOKEN=NOEXISTE12345', 'User-Agent': UA }, 401],
    ['a browser', { 'User-Agent': 'Mozilla/5.0 (Linux; Android 14) Chrome/131.0 Mobile Safari/537.36' }, 403],
  ])('answers an envío state asked with %s by %i', async (_, cabeceras, estado) => {
    const h: Record<string, string> = { ...cabeceras };
    // The browser row gets a live token, so its 403 can only come from the User-Agent. The row
    // without a token sends an empty cookie.
    if (!h.Cookie) h.Cookie = estado === 403 ? `TOKEN=${sii.emitirToken()}` : '';
    const r = await fetch(`${sii.url}/recursos/v1/boleta.electronica.envio/${RUT_EMISOR}-1`, { headers: h });
    expect(r.status).toBe(estado);
  });
});

describe('envío', () => {
  // Follows one envelope all the way: receipt, state, count per folio, and then the query on a
  // single boleta.
  it('accepts a good envelope, reports each boleta, and records each folio once', async () => {
    const sobre = await sobreFirmado(claves, [
      { folio: 1 },
      {
        folio: 2,
        lineas: [
          { nombre: 'Café', cantidad: 1, precio: 1800 },
          { nombre: 'Jugo', cantidad: 3, precio: 1000 },
        ],
      },
    ]);
    const token = sii.emitirToken();
    const recibo = await subir(sobre, token);
    expect(recibo).toMatchObject({ estado: 'REC', rut_emisor: RUT_EMISOR });
    // Uses up the "REC" answer; the next query carries the result.
    await estadoEnvio(token, recibo.trackid);
    const final = await estadoEnvio(token, recibo.trackid);
    expect(final).toMatchObject({
      estado: 'EPR',
      estadistica: [{ aceptados: 2, rechazados: 0, reparos: 0 }],
    });
    // Only rejected or remarked boletas are detailed, so a fully accepted envío leaves the list
    // empty.
    expect(final.detalle_rep_rech).toEqual([]);
    expect([sii.recibidos.get(1), sii.recibidos.get(2)]).toEqual([1, 1]);

    const boleta = (folio: number, query: string) =>
      fetch(`${sii.url}/recursos/v1/boleta.electronica/${RUT_EMISOR}-39-${folio}/estado?${query}`, {
        headers: { Cookie: `TOKEN=${token}`, 'User-Agent': UA },
      }).then((r) => r.json());
    expect(await boleta(2, 'monto=4800&fechaEmision=02-01-2027')).toMatchObject({ codigo: 'DOK' });
    // Same folio with another amount: the boleta is known but its data do not match.
    expect(await boleta(2, 'monto=4000')).toMatchObject({ codigo: 'DNK' });
    expect(await boleta(40, '')).toMatchObject({ codigo: 'FAU' });
  });

  // Sends the very same bytes twice. Receipt is counted apart from acceptance, so the rejected
  // second copy still raises the count to 2.
  it('rejects a folio it already accepted, and counts it as received twice', async () => {
    const sobre = await sobreFirmado(claves, [{ folio: 3 }]);
    expect((await resultado(sobre)).estadistica).toEqual([expect.objectContaining({ aceptados: 1 })]);
    const otra = await resultado(sobre);
    expect(otra.detalle_rep_rech).toEqual([
      expect.objectContaining({ folio: 3, estado: 'RCH', descripcion: 'Folio repetido' }),
    ]);
    expect(sii.recibidos.get(3)).toBe(2);
  });

  // A key unrelated to the one in the CAF, so the stamp's signature fails against the M and E it
  // carries. It is created here and not in `beforeAll` because the table below needs its value at
  // collection.
  const ajena = generateKeyPairSync('rsa', { modulusLength: 512, publicExponent: 3 }).privateKey;

  it.each<[string, BoletaPrueba, OpcionesSobre, string]>([
    ['a folio past its CAF', { folio: 51 }, { hasta: 50 }, 'Folio fuera del rango autorizado'],
    [
      'lines that do not add up to the total',
      { folio: 4, total: 3000 },
      {},
      'Suma de los detalles distinta al total',
    ],
    ['a TED signed with another key', { folio: 5, claveTed: ajena }, {}, 'Firma del timbre (TED) no válida'],
  ])('rejects the boleta with %s', async (_, boleta, opciones, descripcion) => {
    const r = await resultado(await sobreFirmado(claves, [boleta], opciones));
    // The envío itself is processed normally; only the boleta inside is rejected.
    expect(r.estado).toBe('EPR');
    expect(r.detalle_rep_rech).toEqual([
      expect.objectContaining({ folio: boleta.folio, estado: 'RCH', descripcion }),
    ]);
  });

  // 2 × 900 is 1800 but the line says 1700. The mismatch is a level 1 finding, so the boleta
  // counts under `reparos` and not under `aceptados`.
  it('accepts with remarks a line whose amount is not quantity × price', async () => {
    const r = await resultado(
      await sobreFirmado(claves, [
        { folio: 6, lineas: [{ nombre: 'Té', cantidad: 2, precio: 900, monto: 1700 }] },
      ]),
    );
    expect(r.estadistica).toEqual([expect.objectContaining({ aceptados: 0, reparos: 1 })]);
  });

  // Each row breaks one thing and expects the state of the first check it fails. The altered
  // boleta spoils its own signature and the set's, and the set's is checked first, hence RFR.
  // Changing the declared encoding also spoils signatures, but the encoding comes earlier, hence
  // RSC. The edits go through latin1 both ways to leave the remaining bytes untouched.
  it.each<[string, () => Promise<Uint8Array>, string | undefined, string]>([
    [
      'a boleta altered after signing',
      async () =>
        Buffer.from(
          Buffer.from(await sobreFirmado(claves, [{ folio: 7 }]))
            .toString('latin1')
            .replace('Empanada de piño</NmbItem>', 'Empanada de queso</NmbItem>'),
          'latin1',
        ),
      undefined,
      'RFR',
    ],
    [
      'a file that breaks the schema',
      () =>
        sobreFirmado(claves, [{ folio: 8, lineas: [{ nombre: 'x'.repeat(81), cantidad: 1, precio: 100 }] }]),
      undefined,
      'RSC',
    ],
    [
      'a file declared UTF-8',
      async () =>
        Buffer.from(
          Buffer.from(await sobreFirmado(claves, [{ folio: 9 }]))
            .toString('latin1')
            .replace('ISO-8859-1', 'UTF-8'),
          'latin1',
        ),
      undefined,
      'RSC',
    ],
    ['a sender other than the uploader', () => sobreFirmado(claves, [{ folio: 10 }]), '11111111-1', 'RCT'],
    [
      'a carátula that miscounts its boletas',
      () => sobreFirmado(claves, [{ folio: 11 }], { nroDte: 2 }),
      undefined,
      'RCT',
    ],
  ])('rejects the whole envío for %s', async (_, sobre, envia, estado) => {
    const r = await resultado(await sobre(), envia);
    expect(r.estado).toBe(estado);
    // A single entry with no folio stands for the whole envío, whatever boletas it held.
    expect(r.detalle_rep_rech).toEqual([expect.objectContaining({ folio: null, estado: 'RCH' })]);
  });

  it('rejects or remarks a folio as a test tells it', async () => {
    // The orders are given before the upload because they are looked up while the envelope is
    // reviewed. Folio 14 has none and shows that its neighbours' orders do not reach it.
    sii.rechazarFolio(12, 'Giro no corresponde');
    sii.repararFolio(13, 'Dirección incompleta');
    const r = await resultado(await sobreFirmado(claves, [{ folio: 12 }, { folio: 13 }, { folio: 14 }]));
    expect(r.estadistica).toEqual([expect.objectContaining({ aceptados: 1, rechazados: 1, reparos: 1 })]);
    expect(r.detalle_rep_rech).toEqual([
      expect.objectContaining({ folio: 12, estado: 'RCH', descripcion: 'Giro no corresponde' }),
      expect.objectContaining({ folio: 13, estado: 'RPR', descripcion: 'Dirección incompleta' }),
    ]);
  });
});

describe('faults a test can cause', () => {
  const pedirSemilla = () => fetch(`${sii.url}/recursos/v1/boleta.electronica.semilla`);

  it('answers 503 or 405 while told to, and refuses connections while down', async () => {
    await sii.caer('503');
    expect((await pedirSemilla()).status).toBe(503);
    await sii.levantar();
    sii.limitar(true);
    expect((await pedirSemilla()).status).toBe(405);
    sii.limitar(false);
    await sii.caer('conexion');
    // With the connection refused there is no status to read, so `fetch` itself rejects.
    await expect(pedirSemilla()).rejects.toThrow();
    await sii.levantar();
    expect((await pedirSemilla()).status).toBe(200);
  });

  it('takes the same orders over HTTP from another process', async () => {
    const orden = (o: object) => fetch(`${sii.url}/__control`, { method: 'POST', body: JSON.stringify(o) });
    // Without `activo` the order switches the limit on; turning it off takes an explicit false.
    await orden({ accion: 'limitar' });
    expect((await pedirSemilla()).status).toBe(405);
    await orden({ accion: 'limitar', activo: false });
    // The counts come from the earlier envío tests: folio 1 was sent once and folio 3 twice. They
    // have also outlived the stops and restarts of the previous test, and running this test alone
    // would not find them.
    expect(await (await orden({ accion: 'recibidos' })).json()).toMatchObject({ '1': 1, '3': 2 });
  });
});
