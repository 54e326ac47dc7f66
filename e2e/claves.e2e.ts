// The key store in a real Chromium: a signing key kept in IndexedDB outlives a reload of the
// page as the same non-exportable key. Nothing in the app uses the store yet, so the page
// gets the store's own module, bundled here from its source.
import { build } from 'esbuild';
import { expect, test } from '@playwright/test';

let programa: string;

test.beforeAll(async () => {
  const r = await build({
    entryPoints: ['src/plataforma/claves/claves_indexeddb.ts'],
    bundle: true,
    format: 'iife',
    globalName: 'clavesVendrix',
    target: 'es2022',
    write: false,
  });
  // Init scripts run in a function of their own: the bundle's top-level `var` stays in it.
  programa = r.outputFiles[0].text + '\nglobalThis.clavesVendrix = clavesVendrix;';
});

interface EnLaPagina {
  clavesVendrix: typeof import('../src/plataforma/claves/claves_indexeddb');
}

const RSA = { name: 'RSASSA-PKCS1-v1_5', modulusLength: 2048, hash: 'SHA-1' } as const;
const DATOS = '<DD><RE>76192083-9</RE><TD>39</TD><F>1</F></DD>';

test('an RSA key kept non-exportable survives a reload, still signs, and cannot be exported', async ({
  page,
}) => {
  await page.addInitScript({ content: programa });
  await page.goto('/');

  const antes = await page.evaluate(
    async ({ rsa, datos }) => {
      const { AlmacenClavesIndexedDB } = (globalThis as unknown as EnLaPagina).clavesVendrix;
      const par = await crypto.subtle.generateKey(
        { ...rsa, publicExponent: new Uint8Array([1, 0, 1]) },
        false,
        ['sign', 'verify'],
      );
      await new AlmacenClavesIndexedDB().guardar('firma', par.privateKey);
      const firma = await crypto.subtle.sign(rsa.name, par.privateKey, new TextEncoder().encode(datos));
      const publica = await crypto.subtle.exportKey('spki', par.publicKey);
      return { firma: [...new Uint8Array(firma)], publica: [...new Uint8Array(publica)] };
    },
    { rsa: RSA, datos: DATOS },
  );

  await page.reload();
  const despues = await page.evaluate(
    async ({ rsa, datos, publica }) => {
      const { AlmacenClavesIndexedDB } = (globalThis as unknown as EnLaPagina).clavesVendrix;
      const almacen = new AlmacenClavesIndexedDB();
      const clave = await almacen.cargar('firma');
      if (!clave) return null;
      const bytes = new TextEncoder().encode(datos);
      const firma = await crypto.subtle.sign(rsa.name, clave, bytes);
      const verificadora = await crypto.subtle.importKey('spki', new Uint8Array(publica), rsa, false, [
        'verify',
      ]);
      const exportaciones = await Promise.all(
        (['pkcs8', 'jwk'] as const).map((formato) =>
          crypto.subtle.exportKey(formato, clave).then(
            () => 'exportada',
            (e: unknown) => (e as Error).name,
          ),
        ),
      );
      return {
        nombres: await almacen.nombres(),
        tipo: clave.type,
        exportable: clave.extractable,
        algoritmo: (clave.algorithm as RsaHashedKeyAlgorithm).hash.name,
        firma: [...new Uint8Array(firma)],
        valida: await crypto.subtle.verify(rsa.name, verificadora, firma, bytes),
        exportaciones,
      };
    },
    { rsa: RSA, datos: DATOS, publica: antes.publica },
  );

  expect(despues).not.toBeNull();
  expect(despues).toMatchObject({
    nombres: ['firma'],
    tipo: 'private',
    exportable: false,
    algoritmo: 'SHA-1',
    valida: true,
    exportaciones: ['InvalidAccessError', 'InvalidAccessError'],
  });
  // PKCS#1 v1.5 signatures are deterministic: the same key gives the same bytes.
  expect(despues!.firma).toEqual(antes.firma);
});
