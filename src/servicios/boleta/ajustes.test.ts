// The boleta's settings over the real engine in memory, the key store over fake-indexeddb,
// and CAFs and certificates made by openssl as the SII and the CAs make them.
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, test } from 'vitest';
import { DatabaseHelper } from '../../db/database_helper';
import { MENSAJE_AMBIENTE } from '../../db/boletas';
import { mensajeError } from '../../nucleo/errores';
import { guardarCertificado } from '../../plataforma/claves/certificado_trabajo';
import { CLAVE_CERTIFICADO, nombreClaveCaf } from '../../plataforma/claves/claves';
import { AlmacenClavesIndexedDB } from '../../plataforma/claves/claves_indexeddb';
import { fabricaDeVendrix } from '../../test_helpers/base_datos';
import { carritoDe } from '../../test_helpers/boletas';
import { crearCaf, type OpcionesCaf } from '../../test_helpers/sii/caf';
import { hacerCertificado } from '../../test_helpers/sii/certificado';
import {
  AjustesBoleta,
  FALTA_CERTIFICADO,
  FALTA_EMISOR,
  FALTAN_FOLIOS,
  avisosBoleta,
  type CamposEmisor,
} from './ajustes';

/**
 * One day in milliseconds. The notices' tests add a signed number of days to a fixed clock with
 * it: 30 days are 2,592,000,000 ms, and -1 puts the end a day in the past.
 */
const DIA = 86_400_000;
/**
 * A form that passes every check, so a test can spread it and break one field at a time.
 * `rutEnvia` is the RUT the test certificate carries, which lets the issuer be saved before or
 * after the certificate. The ambiente is certification, so the CAFs accepted here are those with
 * IDK 100.
 */
const CAMPOS: CamposEmisor = {
  rut: '76.192.083-9',
  razonSocial: 'Comercial Peña & Hijos Limitada',
  giro: 'Venta de comida al paso',
  direccion: 'Av. O’Higgins 1234',
  comuna: 'Ñuñoa',
  fechaResolucion: '20-11-2026',
  numeroResolucion: '0',
  rutEnvia: '12345678-5',
  ambiente: 'certificacion',
};

/**
 * Each call builds its own database and key store, so no test sees another's keys. The same
 * `almacen` goes to the service and to the certificate opener: the key that the opener writes must
 * be the one `estado()` looks for.
 */
function armar() {
  const datos = new DatabaseHelper(fabricaDeVendrix());
  const almacen = new AlmacenClavesIndexedDB(new IDBFactory());
  // The opener runs in place, and `new Date()` inside it judges expiry by the real clock at the
  // moment of loading. `AjustesBoleta` gets no clock either, so it falls back to the real one too.
  const ajustes = new AjustesBoleta(datos, almacen, (bytes, clave) =>
    guardarCertificado(bytes, clave, new Date(), almacen),
  );
  return { datos, almacen, ajustes };
}

/**
 * Turns an expected rejection into the sentence the operator would read, so tests compare text and
 * not error objects.
 */
async function rechazo(p: Promise<unknown>): Promise<string> {
  return p.then(
    () => {
      // Thrown from the first handler, this is not caught by the second one of the same `then`: an
      // operation that wrongly succeeds fails the test and never comes back as a message.
      throw new Error('se esperaba un rechazo');
    },
    (e: unknown) => mensajeError(e),
  );
}

// openssl's files are slow to make: each kind once for the whole file.
const cafs = new Map<string, ReturnType<typeof crearCaf>>();
/**
 * The name alone is the cache key, so `op` counts only on the first call with that name; another
 * set of options needs another name. `op` is spread last and overrides the default range: 51 to
 * 100 replaces 1 to 50.
 */
const caf = (nombre: string, op: OpcionesCaf = {}) => {
  if (!cafs.has(nombre)) cafs.set(nombre, crearCaf({ desde: 1, hasta: 50, ...op }));
  return cafs.get(nombre)!.bytes;
};
let moderno: Uint8Array | undefined;
/**
 * Made on first use and then shared. The password has accents and a space on purpose of coverage:
 * every test that opens this file also proves that non-ASCII passwords work.
 */
const certificado = () => (moderno ??= hacerCertificado({ clave: 'ñandú 2027' }).p12);

describe('the issuer', () => {
  test('is stored in the SII forms: the RUT without dots, the date as AAAA-MM-DD', async () => {
    const { datos, ajustes } = armar();
    await ajustes.guardarEmisor(CAMPOS);
    const { emisor } = await datos.obtenerConfiguracionSii();
    // The form's text '0' must come back as the number 0, a valid resolution number that must not
    // be taken for a missing one.
    expect(emisor).toMatchObject({ rut: '76192083-9', fechaResolucion: '2026-11-20', numeroResolucion: 0 });
  });

  // `validarEmisor` stops at the first fault, so each row spoils one field and leaves the rest
  // valid. For 31-02-2026 `Date.UTC` rolls over to 3 March; the day read back is 3, not 31, and
  // the date is refused. The blank razón social is caught because fields are trimmed before the
  // empty check, and 21 letters pass the comuna's limit by one.
  test.each([
    ['a RUT with a wrong check digit', { rut: '76.192.083-8' }, 'RUT emisor'],
    ['a day that does not exist', { fechaResolucion: '31-02-2026' }, 'dd-mm-aaaa'],
    ['a date written the other way', { fechaResolucion: '2026-11-20' }, 'dd-mm-aaaa'],
    ['an empty razón social', { razonSocial: '  ' }, 'razón social'],
    ['a comuna longer than the schema takes', { comuna: 'x'.repeat(21) }, '20 caracteres'],
    ['a resolution number that is no number', { numeroResolucion: '12a' }, 'número'],
    ['a sender RUT with a wrong check digit', { rutEnvia: '12345678-4' }, 'quien envía'],
  ])('refuses %s and stores nothing', async (_caso, cambio, dice) => {
    const { datos, ajustes } = armar();
    expect(await rechazo(ajustes.guardarEmisor({ ...CAMPOS, ...cambio }))).toContain(dice);
    expect((await datos.obtenerConfiguracionSii()).emisor).toBeNull();
  });

  // 11111111-1 has a right check digit, so it gets through the field checks and is refused only by
  // the comparison with the stored certificate.
  test('refuses a sender other than the certificate holder once a certificate is loaded', async () => {
    const { ajustes } = armar();
    await ajustes.cargarCertificado(certificado(), 'ñandú 2027');
    // The message must name the holder's RUT, which tells the operator what to type.
    expect(await rechazo(ajustes.guardarEmisor({ ...CAMPOS, rutEnvia: '11111111-1' }))).toContain(
      '12345678-5',
    );
    await expect(ajustes.guardarEmisor(CAMPOS)).resolves.toMatchObject({ rutEnvia: '12345678-5' });
  });
});

describe('the certificate', () => {
  test.each([
    ['modern (AES)', false],
    ['legacy (3DES/RC2)', true],
  ])('a %s file opens: its public part is stored and its key kept', async (_caso, legacy) => {
    const { datos, almacen, ajustes } = armar();
    // The legacy file gets its own password and is made here, outside the shared modern one.
    const p12 = legacy ? hacerCertificado({ legacy: true, clave: 'clave-antigua' }).p12 : certificado();
    const info = await ajustes.cargarCertificado(p12, legacy ? 'clave-antigua' : 'ñandú 2027');
    expect(info).toMatchObject({ titular: 'José Ñúñez Pérez', rut: '12345678-5' });
    expect((await datos.obtenerConfiguracionSii()).certificado).toEqual(info);
    // One name and no more: loading a certificate needs no issuer and leaves nothing else in the
    // key store.
    expect(await almacen.nombres()).toEqual([CLAVE_CERTIFICADO]);
  });

  test('a wrong password and an expired certificate are refused, nothing stored', async () => {
    const { datos, almacen, ajustes } = armar();
    expect(await rechazo(ajustes.cargarCertificado(certificado(), 'otra'))).toMatch(/clave/);
    // It ends at noon UTC, which is still 30 June in Chile, so the day in the message does not
    // shift. Opening it with the right password makes the expiry, not the password, the reason for
    // the refusal.
    const vencido = hacerCertificado({
      desde: new Date(Date.UTC(2025, 0, 1)),
      hasta: new Date(Date.UTC(2026, 5, 30, 12)),
    });
    expect(await rechazo(ajustes.cargarCertificado(vencido.p12, 'secreta'))).toBe(
      'El certificado venció el 30-06-2026.',
    );
    // The public part is stored only after the opener resolves, so a refusal there leaves the
    // database untouched.
    expect((await datos.obtenerConfiguracionSii()).certificado).toBeNull();
    expect(await almacen.nombres()).toEqual([]);
  });
});

describe('a CAF', () => {
  test('loaded shows its range and folios left; its key goes to the key store, once', async () => {
    const { datos, almacen, ajustes } = armar();
    await ajustes.guardarEmisor(CAMPOS);
    const primera = await ajustes.cargarCaf(caf('bueno'));
    expect(primera).toMatchObject({ nuevo: true, caf: { rango: '1 a 50', textoQuedan: 'quedan 50' } });
    // The same bytes give the same huella, so the row is found again and the key is written under
    // the name it already had: one CAF, one key.
    const segunda = await ajustes.cargarCaf(caf('bueno'));
    expect(segunda.nuevo).toBe(false);
    expect(await datos.obtenerCafs()).toHaveLength(1);
    expect(await almacen.nombres()).toEqual([nombreClaveCaf(primera.caf.huella)]);
    // A backup carries the CAF, never its key.
    const [fila] = await (await datos.database).rawQuery('SELECT * FROM cafs');
    expect(JSON.stringify(fila)).not.toMatch(/RSASK|PRIVATE KEY/);
    // The public half of the key stays in the stored XML; only the private half is taken out.
    expect(String(fila.xml_sin_clave)).toContain('<RSAPUBK>');
  });

  // Each file is right in all but one thing, so it reaches the check it is meant for: readable
  // XML, then RUT, type, ambiente and last the key. The files sit behind functions so that openssl
  // runs only when the row's test does.
  test.each([
    ['of another RUT, naming both', () => caf('otro rut', { rut: '11111111-1' }), /11111111-1.*76192083-9/],
    ['of another document type', () => caf('factura', { tipo: 33 }), /tipo 33/],
    ['whose key is not its own', () => caf('ajena', { rsaskAjena: true }), /no corresponde/],
    ['of production while certification is chosen', () => caf('produccion', { idk: 300 }), /producción/],
    ['that is no CAF', () => new TextEncoder().encode('<boleta/>'), /no es un CAF/],
  ])('is refused when %s, and nothing is stored', async (_caso, archivo, dice) => {
    const { datos, almacen, ajustes } = armar();
    await ajustes.guardarEmisor(CAMPOS);
    expect(await rechazo(ajustes.cargarCaf(archivo()))).toMatch(dice);
    expect(await datos.obtenerCafs()).toEqual([]);
    // The mismatched key is the case that matters here: it is refused by the step that writes to
    // the key store, which must check before it writes.
    expect(await almacen.nombres()).toEqual([]);
  });

  test('is refused before the issuer is saved', async () => {
    const { datos, ajustes } = armar();
    expect(await rechazo(ajustes.cargarCaf(caf('bueno')))).toContain('emisor');
    expect(await datos.obtenerCafs()).toEqual([]);
  });
});

describe('the switch', () => {
  // The order of the sentences is the order in which `queFalta` looks: issuer, folios,
  // certificate. Supplying one thing at a time moves the refusal on to the next.
  test('turns on only with the issuer, free folios and the certificate, saying what is missing', async () => {
    const { datos, ajustes } = armar();
    expect(await rechazo(ajustes.ponerEmision(true))).toBe(FALTA_EMISOR);
    await ajustes.guardarEmisor(CAMPOS);
    expect(await rechazo(ajustes.ponerEmision(true))).toBe(FALTAN_FOLIOS);
    await ajustes.cargarCaf(caf('bueno'));
    expect(await rechazo(ajustes.ponerEmision(true))).toBe(FALTA_CERTIFICADO);
    expect((await datos.obtenerConfiguracionSii()).emitir).toBe(false);
    await ajustes.cargarCertificado(certificado(), 'ñandú 2027');
    await ajustes.ponerEmision(true);
    expect((await datos.obtenerConfiguracionSii()).emitir).toBe(true);
  });

  test('keys missing on this phone (another phone’s backup) turn it off until both files are loaded again', async () => {
    const { datos, almacen, ajustes } = armar();
    await ajustes.guardarEmisor(CAMPOS);
    const { caf: cargado } = await ajustes.cargarCaf(caf('bueno'));
    await ajustes.cargarCertificado(certificado(), 'ñandú 2027');
    await ajustes.ponerEmision(true);
    // Emptying the key store while the database stays is what a backup restored on another phone
    // looks like.
    for (const n of await almacen.nombres()) await almacen.borrar(n);

    const avisos = await ajustes.avisos();
    // Both missing keys go in one sentence, joined by "ni"; the CAF is named by its range so the
    // operator knows which file to look for.
    expect(avisos.claves).toBe(
      'Este teléfono no tiene las claves del archivo CAF de los folios 1 a 50 ni del certificado digital: cárgalos de nuevo para emitir boletas.',
    );
    // Asking for the notices has a side effect: with keys missing, `revisarClaves` switches
    // issuing off.
    expect((await datos.obtenerConfiguracionSii()).emitir).toBe(false);
    expect(await rechazo(ajustes.ponerEmision(true))).toBe(avisos.claves);
    // The next start, with the switch off, still asks for them.
    expect((await ajustes.avisos()).claves).toBe(avisos.claves);

    // `nuevo` is false because the database still has the CAF, yet the load is not idle: the key
    // is put back before the row is looked at.
    await expect(ajustes.cargarCaf(caf('bueno'))).resolves.toMatchObject({ nuevo: false });
    expect(await almacen.nombres()).toEqual([nombreClaveCaf(cargado.huella)]);
    // With the CAF's key back the reason changes to the certificate, whose public part is stored
    // but whose key is still missing.
    expect((await ajustes.estado()).falta).toBe(FALTA_CERTIFICADO);
    await ajustes.cargarCertificado(certificado(), 'ñandú 2027');
    await ajustes.ponerEmision(true);
    expect(await ajustes.avisos()).toEqual({ folios: null, certificado: null, claves: null });
  });

  test('one CAF without its key keeps the switch off even when a later CAF has folios and its key', async () => {
    const { almacen, ajustes } = armar();
    await ajustes.guardarEmisor(CAMPOS);
    const { caf: primero } = await ajustes.cargarCaf(caf('bueno'));
    await ajustes.cargarCaf(caf('siguiente', { desde: 51, hasta: 100 }));
    await ajustes.cargarCertificado(certificado(), 'ñandú 2027');
    await almacen.borrar(nombreClaveCaf(primero.huella));
    // The colon right after the range shows that only the first CAF is named, neither 51 to 100
    // nor the certificate. Folios are taken in range order, so the first CAF blocks the second.
    expect(await rechazo(ajustes.ponerEmision(true))).toContain('folios 1 a 50:');
  });

  test('the ambiente does not change while a boleta is unsent', async () => {
    const { datos, ajustes } = armar();
    await ajustes.guardarEmisor(CAMPOS);
    await ajustes.cargarCaf(caf('bueno'));
    await ajustes.cargarCertificado(certificado(), 'ñandú 2027');
    await ajustes.ponerEmision(true);
    await datos.abrirCaja(0);
    // Registered with the switch on and never sent, this sale leaves the unsent boleta that the
    // change of ambiente must respect.
    await datos.registrarVenta(carritoDe(2500), 'Efectivo', 2500);
    // Only the ambiente differs, so the field and certificate checks pass and the refusal comes
    // from the data store when it is asked to save.
    expect(await rechazo(ajustes.guardarEmisor({ ...CAMPOS, ambiente: 'produccion' }))).toBe(
      MENSAJE_AMBIENTE,
    );
    expect((await datos.obtenerConfiguracionSii()).emisor?.ambiente).toBe('certificacion');
  });
});

describe('the main menu’s notices', () => {
  // 15:00 UTC is midday in Chile in January, so adding whole days never lands near midnight and
  // the printed day is plain: 2 January plus 30 days is 01-02-2027.
  const ahora = new Date('2027-01-02T15:00:00Z');
  // Only `hasta` affects the notices; the other fields just complete the type.
  const cert = (dias: number) => ({
    titular: 'x',
    rut: '12345678-5',
    desde: '2026-01-01T00:00:00Z',
    hasta: new Date(ahora.getTime() + dias * DIA).toISOString(),
    certificadoB64: '',
    modulo: '',
    exponente: '',
  });

  // The rows stand on both sides of the limit: 11 says nothing, 10 is the first to warn, 1 takes
  // the singular and 0 has its own sentence.
  test.each([
    [11, null],
    [10, 'Quedan 10 folios'],
    [1, 'Queda 1 folio'],
    [0, 'No quedan folios: carga un nuevo CAF'],
  ])('with %i folios left the menu says %s', (folios, dice) => {
    expect(avisosBoleta({ emitir: true, certificado: null }, folios, ahora).folios).toBe(dice);
  });

  // Exactly 30 days already warns, since the limit is inclusive; 31 does not. A past end gets the
  // other text, without a date.
  test.each([
    [31, null],
    [30, 'El certificado vence el 01-02-2027'],
    [-1, 'Certificado vencido: las boletas esperan su firma hasta que cargues uno nuevo.'],
  ])('a certificate ending in %i days is told as %s', (dias, dice) => {
    expect(avisosBoleta({ emitir: true, certificado: cert(dias) }, 50, ahora).certificado).toBe(dice);
  });

  test('nothing is said while issuing is off', () => {
    // An expired certificate and no folios would each raise a notice with the switch on, so three
    // nulls prove that the switch is looked at first.
    expect(avisosBoleta({ emitir: false, certificado: cert(-1) }, 0, ahora)).toEqual({
      folios: null,
      certificado: null,
      claves: null,
    });
  });
});
