// A shop's certificate opened in the built app, in Chromium: the .p12 goes to its worker, and
// what comes back is the holder's data; the key stays in the key store as a CryptoKey that
// signs, exactly as openssl signs with that key, and cannot be exported.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import type { CertificadoInfo } from '../src/nucleo/sii/tipos';
import { hacerCertificado } from '../src/test_helpers/sii/certificado';

interface ClavesPagina {
  abrirCertificado(bytes: Uint8Array, clave: string): Promise<CertificadoInfo>;
  almacen: { cargar(nombre: string): Promise<CryptoKey | null> };
}
type EnLaPagina = { vendrix?: { claves?: ClavesPagina } };

const DATOS = '<DD><RE>76192083-9</RE><TD>39</TD><F>1</F></DD>';

function firmaOpenssl(clavePem: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'vendrix-e2e-'));
  try {
    writeFileSync(join(dir, 'k.pem'), clavePem);
    return execFileSync('openssl', ['dgst', '-sha1', '-sign', join(dir, 'k.pem')], { input: DATOS }).toString(
      'base64',
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

test('a legacy and a modern .p12 open in the worker; the key kept signs as openssl and cannot be exported', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const archivos = [
    { nombre: 'legacy', clave: 'secreta', hecho: hacerCertificado({ legacy: true, conCadena: true }) },
    {
      nombre: 'moderno',
      clave: 'ñandú',
      hecho: hacerCertificado({ clave: 'ñandú', titular: 'Comercial Ñuble' }),
    },
  ];
  await page.goto('/');
  await page.waitForFunction(() => Boolean((globalThis as EnLaPagina).vendrix?.claves));

  for (const { nombre, clave, hecho } of archivos) {
    const r = await page.evaluate(
      async ({ bytes, clave, datos }) => {
        const claves = (globalThis as EnLaPagina).vendrix!.claves!;
        const mala = await claves.abrirCertificado(new Uint8Array(bytes), clave + 'x').then(
          () => null,
          (e: Error) => ({ nombre: e.name, mensaje: e.message }),
        );
        const info = await claves.abrirCertificado(new Uint8Array(bytes), clave);
        const llave = await claves.almacen.cargar('sii.certificado');
        if (!llave) return null;
        const firma = await crypto.subtle.sign('RSASSA-PKCS1-v1_5', llave, new TextEncoder().encode(datos));
        const exportar = await crypto.subtle.exportKey('pkcs8', llave).then(
          () => 'exportada',
          (e: Error) => e.name,
        );
        let binario = '';
        for (const b of new Uint8Array(firma)) binario += String.fromCharCode(b);
        return {
          mala,
          info: { titular: info.titular, rut: info.rut },
          exportable: llave.extractable,
          hash: (llave.algorithm as RsaHashedKeyAlgorithm).hash.name,
          exportar,
          firma: btoa(binario),
        };
      },
      { bytes: [...hecho.p12], clave, datos: DATOS },
    );
    expect(r, nombre).toEqual({
      mala: { nombre: 'Exception', mensaje: 'La clave del certificado no es correcta.' },
      info: { titular: nombre === 'legacy' ? 'José Ñúñez Pérez' : 'Comercial Ñuble', rut: '12345678-5' },
      exportable: false,
      hash: 'SHA-1',
      exportar: 'InvalidAccessError',
      firma: firmaOpenssl(hecho.clavePem),
    });
  }
});
