// Debian's xmllint and xmlsec1 judge the documents as the SII's own validators would: the
// schema, and each XMLDSig signature by itself.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const XSD_ENVIO_BOLETA = fileURLToPath(
  new URL('../../src/test_helpers/fixtures/sii/xsd/EnvioBOLETA_v11.xsd', import.meta.url),
);

export const NS_DTE = 'http://www.sii.cl/SiiDte';

interface Salida {
  ok: boolean;
  stderr: string;
}

function correr(programa: string, args: string[]): Promise<Salida> {
  return new Promise((resolver) => {
    execFile(programa, args, { maxBuffer: 16 * 1024 * 1024 }, (error, _stdout, stderr) => {
      resolver({ ok: !error, stderr: String(stderr) });
    });
  });
}

/** Runs `trabajo` over the bytes written to a file of its own, removed afterwards. */
export async function conArchivo<T>(bytes: Uint8Array, trabajo: (ruta: string) => Promise<T>): Promise<T> {
  const dir = await mkdtemp(join(tmpdir(), 'sii-simulado-'));
  try {
    const ruta = join(dir, 'documento.xml');
    await writeFile(ruta, bytes);
    return await trabajo(ruta);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** null when the file meets the schema, else xmllint's first complaint. */
export async function errorDeEsquema(ruta: string, xsd = XSD_ENVIO_BOLETA): Promise<string | null> {
  const r = await correr('xmllint', ['--noout', '--nonet', '--schema', xsd, ruta]);
  if (r.ok) return null;
  const linea = r.stderr.split('\n').find((l) => l.trim() && !/fails to validate/.test(l));
  return (linea ?? 'El documento no cumple el esquema.').trim();
}

/**
 * Whether the `indice`-th Signature of the file (1-based, in document order) verifies. The
 * certificate is not checked against a CA: the stand-in trusts any key the signature carries.
 */
export async function firmaValida(ruta: string, indice: number): Promise<boolean> {
  const r = await correr('xmlsec1', [
    '--verify',
    '--insecure',
    '--id-attr:ID',
    `${NS_DTE}:Documento`,
    '--id-attr:ID',
    `${NS_DTE}:SetDTE`,
    '--node-xpath',
    `(//*[local-name()='Signature' and namespace-uri()='http://www.w3.org/2000/09/xmldsig#'])[${indice}]`,
    ruta,
  ]);
  return r.ok;
}
