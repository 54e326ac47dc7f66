import { execFileSync } from 'node:child_process';
import { describe, expect, test } from 'vitest';
import {
  ENTERO,
  OID,
  OID_RUT_SII,
  SECUENCIA,
  aBase64,
  clavePrivadaCorresponde,
  derDePem,
  desdeBase64,
  escribirNodo,
  leerNodo,
  otroNombre,
  pkcs1APkcs8,
  textoOid,
} from './asn1';

const openssl = (args: string[], entrada?: string | Uint8Array) =>
  execFileSync('openssl', args, { input: entrada, stdio: ['pipe', 'pipe', 'pipe'] });

// A CAF's key is RSA-512 with exponent 3, written as PKCS#1.
const clavePkcs1 = () => openssl(['genrsa', '-traditional', '-3', '512']).toString();

function publicaOpenssl(pem: string) {
  const hex = /Modulus=([0-9A-F]+)/.exec(openssl(['rsa', '-noout', '-modulus'], pem).toString())![1];
  return Uint8Array.from(hex.match(/../g)!.map((h) => parseInt(h, 16)));
}

describe('PKCS#1 keys', () => {
  test('wrapped as PKCS#8 byte for byte as openssl wraps them', () => {
    const pem = clavePkcs1();
    expect(pem).toContain('-----BEGIN RSA PRIVATE KEY-----');
    const deOpenssl = openssl(['pkcs8', '-topk8', '-nocrypt', '-outform', 'DER'], pem);
    expect(aBase64(pkcs1APkcs8(derDePem(pem, 'RSA PRIVATE KEY')))).toBe(deOpenssl.toString('base64'));
  });

  test('matched against a public part in base64, with or without leading zero bytes', () => {
    const pem = clavePkcs1();
    const otra = clavePkcs1();
    const der = derDePem(pem, 'RSA PRIVATE KEY');
    const modulo = publicaOpenssl(pem);
    const conCero = aBase64(Uint8Array.of(0, ...modulo));
    const casos: [string, string, boolean][] = [
      [aBase64(modulo), 'Aw==', true],
      [conCero, 'AAM=', true],
      [aBase64(publicaOpenssl(otra)), 'Aw==', false],
      [aBase64(modulo), 'AQAB', false],
    ];
    for (const [m, e, esperado] of casos)
      expect(clavePrivadaCorresponde(der, m, e), `${m} ${e}`).toBe(esperado);
  });

  test('anything but an RSA private key is refused, not wrapped', () => {
    const publica = openssl(['rsa', '-RSAPublicKey_out', '-outform', 'DER'], clavePkcs1());
    expect(() => pkcs1APkcs8(new Uint8Array(publica))).toThrow('no es una clave privada RSA');
    expect(() => pkcs1APkcs8(Uint8Array.of(0x30, 0x82, 0x01))).toThrow('forma DER');
    expect(() =>
      derDePem('-----BEGIN PUBLIC KEY-----\nAA==\n-----END PUBLIC KEY-----', 'RSA PRIVATE KEY'),
    ).toThrow('RSA PRIVATE KEY');
    expect(() => desdeBase64('no es base64!')).toThrow('base64');
  });
});

describe('otroNombre', () => {
  // 1.3.6.1.4.1.8321.<ultimo>, encoded by hand: 8321 takes two base-128 digits.
  const OIDS: Record<string, Uint8Array> = {
    '1.3.6.1.4.1.8321.1': Uint8Array.of(0x2b, 6, 1, 4, 1, 0xc1, 0x01, 1),
    '1.3.6.1.4.1.8321.2': Uint8Array.of(0x2b, 6, 1, 4, 1, 0xc1, 0x01, 2),
  };
  const oid = (texto: string) => escribirNodo(OID, OIDS[texto]);
  const ia5 = (s: string) => escribirNodo(0x16, new TextEncoder().encode(s));
  const utf8 = (s: string) => escribirNodo(0x0c, new TextEncoder().encode(s));
  const otro = (o: string, valor: Uint8Array) => escribirNodo(0xa0, oid(o), escribirNodo(0xa0, valor));
  const dns = escribirNodo(0x82, new TextEncoder().encode('vendrix.cl'));
  const nombres = (...n: Uint8Array[]) => escribirNodo(SECUENCIA, ...n);

  test.each([
    [
      'an IA5String under the explicit tag',
      nombres(otro('1.3.6.1.4.1.8321.1', ia5('12345678-5'))),
      '12345678-5',
    ],
    [
      'a second explicit tag around a UTF8String',
      nombres(otro('1.3.6.1.4.1.8321.1', escribirNodo(0xa0, utf8('7654321-K')))),
      '7654321-K',
    ],
    [
      'after a DNS name and another otherName',
      nombres(dns, otro('1.3.6.1.4.1.8321.2', ia5('99')), otro('1.3.6.1.4.1.8321.1', ia5('1-9'))),
      '1-9',
    ],
    ['none of that OID', nombres(dns, otro('1.3.6.1.4.1.8321.2', ia5('99'))), null],
    ['a non-text value', nombres(otro('1.3.6.1.4.1.8321.1', escribirNodo(ENTERO, Uint8Array.of(5)))), null],
  ])('reads the RUT: %s', (_caso, der, esperado) => {
    expect(otroNombre(der)).toBe(esperado);
  });

  test('OIDs read as dotted text', () => {
    expect(textoOid(OIDS['1.3.6.1.4.1.8321.1'])).toBe(OID_RUT_SII);
    expect(textoOid(Uint8Array.of(0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 1, 1, 1))).toBe('1.2.840.113549.1.1.1');
  });

  test('long lengths are read, and a length past the end is refused', () => {
    const largo = new Uint8Array(300).fill(0x41);
    const nodo = leerNodo(escribirNodo(0x04, largo));
    expect([nodo.contenido.length, nodo.fin]).toEqual([300, 304]);
    expect(() => leerNodo(Uint8Array.of(0x04, 0x82, 0x01, 0x2c, 0x41))).toThrow('forma DER');
  });
});
