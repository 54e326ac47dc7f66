// Test envelopes made the long way round, with none of the app's own builders: small templates
// written out by hand, the TED signed with node:crypto and every XMLDSig by `xmlsec1 --sign`,
// over a throwaway certificate and a CAF key made by openssl (RSA-512, exponent 3, as the SII's).
import { execFile } from 'node:child_process';
import { createPrivateKey, randomBytes, sign, type KeyObject } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const ejecutar = promisify(execFile);

export const RUT_EMISOR = '76192083-9';
export const RUT_ENVIA = '12345678-5';
const NS_DTE = 'http://www.sii.cl/SiiDte';

export interface Claves {
  dir: string;
  clave: string;
  certificado: string;
  cafPem: string;
  cafM: string;
  cafE: string;
  borrar(): Promise<void>;
}

/**
 * Everything lands in a fresh temporary directory and stays there, because xmlsec1 reads the key
 * and the certificate by path. Whoever calls this must finish with borrar(), which deletes the
 * directory and both private keys.
 */
export async function crearClaves(): Promise<Claves> {
  const dir = await mkdtemp(join(tmpdir(), 'relay-claves-'));
  const clave = join(dir, 'clave.pem');
  const certificado = join(dir, 'cert.pem');
  const caf = join(dir, 'caf.pem');
  await ejecutar('openssl', [
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-keyout',
    clave,
    '-out',
    certificado,
    '-days',
    '30',
    '-subj',
    '/CN=Titular de prueba',
  ]);
  await ejecutar('openssl', [
    'genpkey',
    '-algorithm',
    'RSA',
    '-pkeyopt',
    'rsa_keygen_bits:512',
    '-pkeyopt',
    'rsa_keygen_pubexp:3',
    '-out',
    caf,
  ]);
  const cafPem = await readFile(caf, 'utf8');
  // The JWK form gives the modulus and exponent as bare bytes, with no DER to parse, but in
  // base64url. The CAF wants plain base64, hence b64: exponent 3 leaves the JWK as "Aw" and
  // becomes "Aw==".
  const jwk = createPrivateKey(cafPem).export({ format: 'jwk' });
  const b64 = (u: string | undefined) => Buffer.from(u ?? '', 'base64url').toString('base64');
  return {
    dir,
    clave,
    certificado,
    cafPem,
    cafM: b64(jwk.n),
    cafE: b64(jwk.e),
    borrar: () => rm(dir, { recursive: true, force: true }),
  };
}

/**
 * The empty DigestValue, SignatureValue, KeyValue and X509Certificate are slots that xmlsec1 fills
 * in. With envuelta, the transform leaves the Signature itself out of the digest; that is needed
 * when the reference covers the element holding the signature, as the empty URI of getToken does.
 * The boleta and set signatures sit beside what they sign and go without it.
 */
function plantillaFirma(uri: string, envuelta: boolean): string {
  const transformada = envuelta
    ? '<Transforms><Transform Algorithm="http://www.w3.org/2000/09/xmldsig#enveloped-signature"/></Transforms>'
    : '';
  return (
    '<Signature xmlns="http://www.w3.org/2000/09/xmldsig#"><SignedInfo>' +
    '<CanonicalizationMethod Algorithm="http://www.w3.org/TR/2001/REC-xml-c14n-20010315"/>' +
    '<SignatureMethod Algorithm="http://www.w3.org/2000/09/xmldsig#rsa-sha1"/>' +
    `<Reference URI="${uri}">${transformada}<DigestMethod Algorithm="http://www.w3.org/2000/09/xmldsig#sha1"/>` +
    '<DigestValue/></Reference></SignedInfo><SignatureValue/>' +
    '<KeyInfo><KeyValue/><X509Data><X509Certificate/></X509Data></KeyInfo></Signature>'
  );
}

/** Signs every Signature of the document, first to last, as the SII wants them: boletas before the set. */
async function firmarTodo(claves: Claves, xml: Uint8Array): Promise<Uint8Array> {
  // Latin1 turns each byte into one character, so the count works for the UTF-8 getToken too. The
  // pattern depends on plantillaFirma writing xmlns as the first attribute.
  const cuantas = (
    Buffer.from(xml)
      .toString('latin1')
      .match(/<Signature xmlns=/g) ?? []
  ).length;
  // The random name keeps signings that run at the same time over one Claves from overwriting each
  // other's file.
  const entrada = join(claves.dir, `firmar-${randomBytes(4).toString('hex')}.xml`);
  await writeFile(entrada, xml);
  try {
    // XPath positions start at 1, and each round rewrites the file the next one reads. With two
    // boletas there are three signatures, and the third digests a set whose boletas are already
    // signed; in another order, filling in a boleta would break the set's digest.
    for (let i = 1; i <= cuantas; i++) {
      // No DTD says which attributes are IDs, so both --id-attr options declare them; without
      // these, references such as #SetDoc would find nothing.
      await ejecutar('xmlsec1', [
        '--sign',
        '--privkey-pem',
        `${claves.clave},${claves.certificado}`,
        '--id-attr:ID',
        `${NS_DTE}:Documento`,
        '--id-attr:ID',
        `${NS_DTE}:SetDTE`,
        '--node-xpath',
        `(//*[local-name()='Signature'])[${i}]`,
        '--output',
        entrada,
        entrada,
      ]);
    }
    return new Uint8Array(await readFile(entrada));
  } finally {
    await rm(entrada, { force: true });
  }
}

export interface LineaPrueba {
  nombre: string;
  cantidad: number;
  precio: number;
  /** MontoItem when it should not be cantidad × precio. */
  monto?: number;
}

export interface BoletaPrueba {
  folio: number;
  /**
   * Absent: one line of 2 × 1250. An empty list will not do, since the TED takes its item name
   * from the first line.
   */
  lineas?: LineaPrueba[];
  /** MntTotal when it should not be the lines' sum. */
  total?: number;
  /**
   * As yyyy-mm-dd; it also dates the TED and signature stamps. Absent: 2027-01-02.
   */
  fecha?: string;
  /** Signs the TED with this key in place of the CAF's. */
  claveTed?: KeyObject;
}

export interface OpcionesSobre {
  rutEmisor?: string;
  rutEnvia?: string;
  /** The CAF's range. */
  desde?: number;
  /**
   * The range is 1 to 50 by default. Folios are not compared with it here, so a test can place a
   * boleta outside its CAF.
   */
  hasta?: number;
  /** How many boletas the carátula says it carries, when it should lie. */
  nroDte?: number;
}

/**
 * FRMA is 64 random bytes, as long as a real 512-bit RSA signature: the CAF has the right form,
 * but its own signature would not verify.
 */
function cafXml(claves: Claves, rutEmisor: string, desde: number, hasta: number): string {
  return (
    `<CAF version="1.0"><DA><RE>${rutEmisor}</RE><RS>COCINA ÑUÑOA SPA</RS><TD>39</TD>` +
    `<RNG><D>${desde}</D><H>${hasta}</H></RNG><FA>2026-12-01</FA>` +
    `<RSAPK><M>${claves.cafM}</M><E>${claves.cafE}</E></RSAPK><IDK>100</IDK></DA>` +
    `<FRMA algoritmo="SHA1withRSA">${randomBytes(64).toString('base64')}</FRMA></CAF>`
  );
}

/**
 * Names are written in as they stand, so they must already be valid XML text.
 */
function dteXml(claves: Claves, b: BoletaPrueba, rutEmisor: string, caf: string): string {
  const lineas = b.lineas ?? [{ nombre: 'Empanada de piño', cantidad: 2, precio: 1250 }];
  const montos = lineas.map((l) => l.monto ?? l.cantidad * l.precio);
  const total = b.total ?? montos.reduce((a, m) => a + m, 0);
  // Prices include the 19% IVA, so the net is worked back from the total and the tax is the
  // remainder, which keeps the sum exact: 2500 gives a net of 2101 and an IVA of 399.
  const neto = Math.round(total / 1.19);
  const fecha = b.fecha ?? '2027-01-02';
  const stamp = `${fecha}T12:30:00`;
  const dd =
    `<DD><RE>${rutEmisor}</RE><TD>39</TD><F>${b.folio}</F><FE>${fecha}</FE><RR>66666666-6</RR>` +
    `<RSR>Consumidor final</RSR><MNT>${total}</MNT><IT1>${lineas[0].nombre.slice(0, 40)}</IT1>` +
    `${caf}<TSTED>${stamp}</TSTED></DD>`;
  // Signs the latin1 bytes of DD, the same ones sobreFirmado later writes. The string must enter
  // the document unchanged: one added space, or another encoding of the Ñ, would break the stamp.
  const frmt = sign('sha1', Buffer.from(dd, 'latin1'), b.claveTed ?? claves.cafPem).toString('base64');
  const detalle = lineas
    .map(
      (l, i) =>
        `<Detalle><NroLinDet>${i + 1}</NroLinDet><NmbItem>${l.nombre}</NmbItem><QtyItem>${l.cantidad}</QtyItem>` +
        `<PrcItem>${l.precio}</PrcItem><MontoItem>${montos[i]}</MontoItem></Detalle>`,
    )
    .join('');
  // Joins the Documento to its signature: folio 7 gives the ID B39F7 and the reference #B39F7.
  // Folios should differ within one envelope, or two elements would carry the same ID.
  const id = `B39F${b.folio}`;
  return (
    `<DTE version="1.0"><Documento ID="${id}"><Encabezado>` +
    `<IdDoc><TipoDTE>39</TipoDTE><Folio>${b.folio}</Folio><FchEmis>${fecha}</FchEmis><IndServicio>3</IndServicio></IdDoc>` +
    `<Emisor><RUTEmisor>${rutEmisor}</RUTEmisor><RznSocEmisor>Cocina Ñuñoa SpA</RznSocEmisor>` +
    `<GiroEmisor>Venta de comida</GiroEmisor><DirOrigen>Irarrázaval 1234</DirOrigen><CmnaOrigen>Ñuñoa</CmnaOrigen></Emisor>` +
    `<Receptor><RUTRecep>66666666-6</RUTRecep></Receptor>` +
    `<Totales><MntNeto>${neto}</MntNeto><IVA>${total - neto}</IVA><MntTotal>${total}</MntTotal></Totales>` +
    `</Encabezado>${detalle}<TED version="1.0">${dd}<FRMT algoritmo="SHA1withRSA">${frmt}</FRMT></TED>` +
    `<TmstFirma>${stamp}</TmstFirma></Documento>${plantillaFirma(`#${id}`, false)}</DTE>`
  );
}

/** A signed EnvioBOLETA, in ISO-8859-1, of the given boletas. */
export async function sobreFirmado(
  claves: Claves,
  boletas: BoletaPrueba[],
  o: OpcionesSobre = {},
): Promise<Uint8Array> {
  const rutEmisor = o.rutEmisor ?? RUT_EMISOR;
  const caf = cafXml(claves, rutEmisor, o.desde ?? 1, o.hasta ?? 50);
  const xml =
    '<?xml version="1.0" encoding="ISO-8859-1"?>\n' +
    `<EnvioBOLETA xmlns="${NS_DTE}" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" version="1.0" ` +
    `xsi:schemaLocation="${NS_DTE} EnvioBOLETA_v11.xsd"><SetDTE ID="SetDoc"><Caratula version="1.0">` +
    `<RutEmisor>${rutEmisor}</RutEmisor><RutEnvia>${o.rutEnvia ?? RUT_ENVIA}</RutEnvia><RutReceptor>60803000-K</RutReceptor>` +
    `<FchResol>2026-11-20</FchResol><NroResol>0</NroResol><TmstFirmaEnv>2027-01-02T12:31:00</TmstFirmaEnv>` +
    `<SubTotDTE><TpoDTE>39</TpoDTE><NroDTE>${o.nroDte ?? boletas.length}</NroDTE></SubTotDTE></Caratula>` +
    boletas.map((b) => dteXml(claves, b, rutEmisor, caf)).join('') +
    `</SetDTE>${plantillaFirma('#SetDoc', false)}</EnvioBOLETA>`;
  // The bytes must match the encoding named in the XML declaration; as UTF-8, each Ñ would be read
  // back as two characters.
  return firmarTodo(claves, Buffer.from(xml, 'latin1'));
}

/** The signed getToken for a seed, as the SII's API describes it. */
export async function tokenFirmado(claves: Claves, semilla: string): Promise<string> {
  const xml =
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<getToken><item><Semilla>${semilla}</Semilla></item>${plantillaFirma('', true)}</getToken>`;
  return Buffer.from(await firmarTodo(claves, Buffer.from(xml, 'utf8'))).toString('utf8');
}

/** The multipart body the app uploads, with the rut fields split as the SII asks. */
export function formularioEnvio(
  sobre: Uint8Array,
  envia = RUT_ENVIA,
  emisor = RUT_EMISOR,
  nombre = 'envio.xml',
): FormData {
  // '12345678-5' becomes the number 12345678 and the check digit 5.
  const [rutSender, dvSender] = envia.split('-');
  const [rutCompany, dvCompany] = emisor.split('-');
  const datos = new FormData();
  datos.set('rutSender', rutSender);
  datos.set('dvSender', dvSender);
  datos.set('rutCompany', rutCompany);
  datos.set('dvCompany', dvCompany);
  // A Blob with a name makes this a file part; the simulated SII refuses an archivo that arrives
  // as plain text.
  datos.set('archivo', new Blob([new Uint8Array(sobre)], { type: 'text/xml' }), nombre);
  return datos;
}
