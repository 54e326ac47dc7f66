// The CAF's key as the CAF hands it over: RSA-512, exponent 3, PKCS#1. Made here by openssl.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { Excepcion } from '../../nucleo/errores';
import { IDBFactory } from 'fake-indexeddb';
import { nombreClaveCaf } from './claves';
import { AlmacenClavesIndexedDB } from './claves_indexeddb';
import { CLAVE_CAF_AJENA, firmarCon, guardarClaveCaf, importarClaveCaf } from './importar';

const openssl = (args: string[], entrada?: string | Uint8Array) =>
  execFileSync('openssl', args, { input: entrada, stdio: ['pipe', 'pipe', 'pipe'] });

function clavesCaf() {
  const pem = openssl(['genrsa', '-traditional', '-3', '512']).toString();
  const hex = /Modulus=([0-9A-F]+)/.exec(openssl(['rsa', '-noout', '-modulus'], pem).toString())![1];
  // RSAPK's M as the SII writes it: base64 of the big-endian modulus.
  return { pem, modulo: Buffer.from(hex, 'hex').toString('base64'), exponente: 'Aw==' };
}

function firmaOpenssl(pem: string, datos: Uint8Array): Buffer {
  const dir = mkdtempSync(join(tmpdir(), 'vendrix-caf-'));
  try {
    writeFileSync(join(dir, 'k.pem'), pem);
    return openssl(['dgst', '-sha1', '-sign', join(dir, 'k.pem')], datos);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('importarClaveCaf', () => {
  test("signs a TED's DD byte for byte as openssl's SHA1withRSA, and cannot be exported", async () => {
    const { pem, modulo, exponente } = clavesCaf();
    const clave = await importarClaveCaf(pem, modulo, exponente);
    expect([clave.type, clave.extractable, clave.usages]).toEqual(['private', false, ['sign']]);
    await expect(crypto.subtle.exportKey('jwk', clave)).rejects.toThrow();
    // ISO-8859-1 bytes, as the DD goes into the document: "Ñ" is one byte, 0xD1.
    const dd = Uint8Array.from('<DD><RE>76192083-9</RE><RSR>PANADERÍA ÑUÑOA</RSR></DD>', (c) =>
      c.charCodeAt(0),
    );
    const firma = await firmarCon(clave)(dd);
    expect(Buffer.from(firma).toString('hex')).toBe(firmaOpenssl(pem, dd).toString('hex'));
  });

  test("is refused when RSASK is not the key of the CAF's RSAPK, or is no key", async () => {
    const caf = clavesCaf();
    const otra = clavesCaf();
    const casos: [string, Promise<CryptoKey>, string][] = [
      ['another modulus', importarClaveCaf(caf.pem, otra.modulo, caf.exponente), CLAVE_CAF_AJENA],
      ['another exponent', importarClaveCaf(caf.pem, caf.modulo, 'AQAB'), CLAVE_CAF_AJENA],
      [
        'no PEM',
        importarClaveCaf('MIIBOgIBAAJBAL', caf.modulo, caf.exponente),
        'El CAF no trae una clave privada legible.',
      ],
      [
        'a PEM that is no RSA key',
        importarClaveCaf(
          '-----BEGIN RSA PRIVATE KEY-----\nMAMCAQA=\n-----END RSA PRIVATE KEY-----',
          caf.modulo,
          caf.exponente,
        ),
        'La clave no es una clave privada RSA.',
      ],
    ];
    for (const [caso, promesa, mensaje] of casos) {
      const e = await promesa.catch((error: unknown) => error);
      expect(e, caso).toBeInstanceOf(Excepcion);
      expect((e as Error).message, caso).toBe(mensaje);
    }
  });

  test('kept under its huella when it matches, and nothing kept when it does not', async () => {
    const almacen = new AlmacenClavesIndexedDB(new IDBFactory());
    const caf = clavesCaf();
    const otra = clavesCaf();
    await guardarClaveCaf(almacen, {
      clavePrivadaPem: caf.pem,
      modulo: caf.modulo,
      exponente: caf.exponente,
      huella: 'ab12',
    });
    await expect(
      guardarClaveCaf(almacen, {
        clavePrivadaPem: caf.pem,
        modulo: otra.modulo,
        exponente: caf.exponente,
        huella: 'cd34',
      }),
    ).rejects.toThrow(CLAVE_CAF_AJENA);
    expect(await almacen.nombres()).toEqual([nombreClaveCaf('ab12')]);
    const dd = new TextEncoder().encode('<DD><F>1</F></DD>');
    const firma = await firmarCon((await almacen.cargar(nombreClaveCaf('ab12')))!)(dd);
    expect(Buffer.from(firma).equals(firmaOpenssl(caf.pem, dd))).toBe(true);
  });
});
