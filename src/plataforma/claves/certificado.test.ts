// Certificates made by openssl as Chilean CAs hand them out, opened the way the phone opens
// them; the key that comes out signs exactly as openssl signs with the same key.
import { execFileSync } from 'node:child_process';
import { IDBFactory } from 'fake-indexeddb';
import { beforeAll, describe, expect, test } from 'vitest';
import { Excepcion } from '../../nucleo/errores';
import { hacerCertificado, type CertificadoHecho } from '../../test_helpers/sii/certificado';
import {
  CIFRADO_DESCONOCIDO,
  CLAVE_INCORRECTA,
  NO_ES_P12,
  SIN_CLAVE_PRIVADA,
  SIN_RUT,
  abrirPkcs12,
} from './certificado';
import { guardarCertificado } from './certificado_trabajo';
import { CLAVE_CERTIFICADO } from './claves';
import { AlmacenClavesIndexedDB } from './claves_indexeddb';
import { firmarCon, importarClaveFirma } from './importar';

const openssl = (args: string[], entrada?: string | Uint8Array) =>
  execFileSync('openssl', args, { input: entrada, stdio: ['pipe', 'pipe', 'pipe'] });

const AHORA = new Date('2026-06-15T12:00:00Z');
const DATOS = new TextEncoder().encode('<DD><RE>76192083-9</RE><TD>39</TD><F>1</F></DD>');

const errorDe = (f: () => unknown): unknown => {
  try {
    f();
  } catch (e) {
    return e;
  }
  return null;
};

let legacy: CertificadoHecho;
let moderno: CertificadoHecho;
beforeAll(() => {
  const vigencia = { desde: new Date('2026-01-01T00:00:00Z'), hasta: new Date('2027-01-01T00:00:00Z') };
  legacy = hacerCertificado({ ...vigencia, legacy: true, conCadena: true });
  moderno = hacerCertificado({ ...vigencia, clave: 'ñandú 2026' });
}, 30_000);

describe('abrirPkcs12', () => {
  test.each([
    ['legacy (RC2/3DES, SHA-1 MAC), with its CA in the file', () => legacy, 'secreta'],
    ['modern (AES-256, PBKDF2, SHA-256 MAC)', () => moderno, 'ñandú 2026'],
  ])(
    'opens a %s file: the holder, the RUT, the certificate as openssl has it, a key that signs as openssl',
    async (_c, hecho, clave) => {
      const { p12, certificadoPem, clavePem } = hecho();
      const { info, pkcs8 } = abrirPkcs12(p12, clave, AHORA);

      const der = openssl(['x509', '-outform', 'DER'], certificadoPem);
      const modulo = /Modulus=([0-9A-F]+)/.exec(
        openssl(['x509', '-noout', '-modulus'], certificadoPem).toString(),
      )![1];
      expect(info).toEqual({
        titular: 'José Ñúñez Pérez',
        rut: '12345678-5',
        desde: '2026-01-01T00:00:00.000Z',
        hasta: '2027-01-01T00:00:00.000Z',
        // Byte for byte the CA's certificate: a re-encoded one would break every signature's X509Certificate.
        certificadoB64: der.toString('base64'),
        modulo: Buffer.from(modulo, 'hex').toString('base64'),
        exponente: 'AQAB',
      });

      const clavePrivada = await importarClaveFirma(pkcs8);
      expect([clavePrivada.extractable, clavePrivada.usages]).toEqual([false, ['sign']]);
      await expect(crypto.subtle.exportKey('pkcs8', clavePrivada)).rejects.toThrow();
      const firma = await firmarCon(clavePrivada)(DATOS);
      expect(Buffer.from(firma).toString('base64')).toBe(firmaOpenssl(clavePem, DATOS));
    },
  );

  test('refuses, each with its own sentence', () => {
    const casos: [string, () => unknown, string][] = [
      ['wrong password, legacy', () => abrirPkcs12(legacy.p12, 'otra', AHORA), CLAVE_INCORRECTA],
      ['wrong password, modern', () => abrirPkcs12(moderno.p12, 'secreta', AHORA), CLAVE_INCORRECTA],
      // The last instant of validity is 21:00 of the 31st on Chile's clock (summer time, UTC−3).
      [
        'expired',
        () => abrirPkcs12(moderno.p12, 'ñandú 2026', new Date('2027-01-02T00:00:00Z')),
        'El certificado venció el 31-12-2026.',
      ],
      [
        'not yet valid',
        () => abrirPkcs12(moderno.p12, 'ñandú 2026', new Date('2025-12-01T00:00:00Z')),
        'El certificado aún no es válido: rige desde el 31-12-2025.',
      ],
      [
        'not a PFX: a PEM certificate',
        () => abrirPkcs12(new TextEncoder().encode(moderno.certificadoPem), 'x', AHORA),
        NO_ES_P12,
      ],
      [
        'not a PFX: the certificate as DER',
        () =>
          abrirPkcs12(
            new Uint8Array(openssl(['x509', '-outform', 'DER'], moderno.certificadoPem)),
            'x',
            AHORA,
          ),
        NO_ES_P12,
      ],
      ['not a PFX: empty', () => abrirPkcs12(new Uint8Array(0), 'x', AHORA), NO_ES_P12],
      ['a PFX cut short', () => abrirPkcs12(moderno.p12.slice(0, 600), 'ñandú 2026', AHORA), NO_ES_P12],
    ];
    for (const [caso, f, mensaje] of casos) {
      const e = errorDe(f);
      expect(e, caso).toBeInstanceOf(Excepcion);
      expect((e as Error).message, caso).toBe(mensaje);
    }
  });

  test('refuses a file with no private key, one in a cipher forge lacks, and a certificate with no holder RUT', () => {
    const sinClave = hacerCertificado({ sinClavePrivada: true });
    expect(() => abrirPkcs12(sinClave.p12, 'secreta', new Date())).toThrow(SIN_CLAVE_PRIVADA);
    const camelia = hacerCertificado({ cifrado: 'CAMELLIA-256-CBC' });
    expect(() => abrirPkcs12(camelia.p12, 'otra', new Date())).toThrow(CLAVE_INCORRECTA);
    expect(() => abrirPkcs12(camelia.p12, 'secreta', new Date())).toThrow(CIFRADO_DESCONOCIDO);
    const sinRut = hacerCertificado({ rut: null, legacy: true });
    expect(() => abrirPkcs12(sinRut.p12, 'secreta', new Date())).toThrow(SIN_RUT);
  }, 20_000);
});

function firmaOpenssl(clavePem: string, datos: Uint8Array): string {
  const dir = execFileSync('mktemp', ['-d']).toString().trim();
  try {
    execFileSync('sh', ['-c', `cat > ${dir}/k.pem`], { input: clavePem });
    return openssl(['dgst', '-sha1', '-sign', `${dir}/k.pem`], datos).toString('base64');
  } finally {
    execFileSync('rm', ['-rf', dir]);
  }
}

describe('guardarCertificado', () => {
  test('keeps the key under its name, not exportable, and a refused file keeps the one before', async () => {
    const almacen = new AlmacenClavesIndexedDB(new IDBFactory());
    const info = await guardarCertificado(legacy.p12, 'secreta', AHORA, almacen);
    expect(info.rut).toBe('12345678-5');
    const kept = await almacen.cargar(CLAVE_CERTIFICADO);
    expect(kept?.extractable).toBe(false);
    expect(Buffer.from(await firmarCon(kept!)(DATOS)).toString('base64')).toBe(
      firmaOpenssl(legacy.clavePem, DATOS),
    );

    await expect(guardarCertificado(moderno.p12, 'mala', AHORA, almacen)).rejects.toThrow(CLAVE_INCORRECTA);
    const sigue = await almacen.cargar(CLAVE_CERTIFICADO);
    expect(Buffer.from(await firmarCon(sigue!)(DATOS)).toString('base64')).toBe(
      firmaOpenssl(legacy.clavePem, DATOS),
    );
  });
});
