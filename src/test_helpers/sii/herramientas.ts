// Debian's own XML and crypto tools as the judges of what the boleta's builder writes: a
// document they accept is one the SII's validators read the same way.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Resultado {
  ok: boolean;
  /** What the tool said (stdout and stderr), for the failing test's message. */
  salida: string;
}

export const DIR_XSD = fileURLToPath(new URL('../fixtures/sii/xsd/', import.meta.url));

const NS_SII = 'http://www.sii.cl/SiiDte';

// Files the next tool run reads; removed once it has run (the machine is shared).
const pendientes: string[] = [];

function temporal(nombre: string, contenido: Uint8Array | string): string {
  const dir = mkdtempSync(join(tmpdir(), 'vendrix-sii-'));
  pendientes.push(dir);
  const ruta = join(dir, nombre);
  writeFileSync(ruta, contenido);
  return ruta;
}

function correr(programa: string, args: string[]): Resultado {
  try {
    const r = spawnSync(programa, args, { encoding: 'latin1' });
    if (r.error) return { ok: false, salida: String(r.error) };
    return { ok: r.status === 0, salida: `${r.stdout ?? ''}${r.stderr ?? ''}` };
  } finally {
    for (const dir of pendientes.splice(0)) rmSync(dir, { recursive: true, force: true });
  }
}

/** `xmllint --noout --schema` with one of the SII's schemas (EnvioBOLETA_v11.xsd by default). */
export function validarEsquema(documento: Uint8Array | string, esquema = 'EnvioBOLETA_v11.xsd'): Resultado {
  const ruta = temporal('documento.xml', documento);
  return correr('xmllint', ['--noout', '--schema', join(DIR_XSD, esquema), ruta]);
}

/** `xmllint --c14n` of a whole document (inclusive, without comments). */
export function c14nXmllint(documento: Uint8Array | string): Resultado {
  return correr('xmllint', ['--c14n', temporal('documento.xml', documento)]);
}

export interface OpcionesVerificar {
  /** Which signature, by its position in the document (1 the first). */
  posicion?: number;
  /**
   * Trust this certificate (PEM) and check the X509Certificate against it; without it, the
   * signature is checked with the key the document carries.
   */
  certificadoPem?: string;
}

/** `xmlsec1 --verify` of one signature of `documento`, IDs of Documento and SetDTE known. */
export function verificarFirma(documento: Uint8Array | string, op: OpcionesVerificar = {}): Resultado {
  const ruta = temporal('documento.xml', documento);
  const args = [
    '--verify',
    '--id-attr:ID',
    `${NS_SII}:Documento`,
    '--id-attr:ID',
    `${NS_SII}:SetDTE`,
    '--node-xpath',
    `(//*[local-name()='Signature' and namespace-uri()='http://www.w3.org/2000/09/xmldsig#'])[${op.posicion ?? 1}]`,
  ];
  if (op.certificadoPem) args.push('--trusted-pem', temporal('confianza.pem', op.certificadoPem));
  // --insecure: take the key the signature carries, without asking who vouches for it.
  else args.push('--insecure');
  args.push(ruta);
  return correr('xmlsec1', args);
}

/**
 * `openssl dgst -sha1 -verify` of a TED's FRMT over its DD, the DD's bytes taken as they stand
 * in the TED text (ISO-8859-1), with the CAF's public key.
 */
export function verificarTed(ted: string, clavePublicaPem: string): Resultado {
  const dd = /<DD>[\s\S]*<\/DD>/.exec(ted)?.[0];
  const frmt = /<FRMT algoritmo="SHA1withRSA">([^<]*)<\/FRMT>/.exec(ted)?.[1];
  if (!dd || !frmt) return { ok: false, salida: 'El TED no tiene DD o FRMT' };
  return verificarSha1Rsa(Buffer.from(dd, 'latin1'), Buffer.from(frmt, 'base64'), clavePublicaPem);
}

/** `openssl dgst -sha1 -verify` of `firma` over `datos`. */
export function verificarSha1Rsa(datos: Uint8Array, firma: Uint8Array, clavePublicaPem: string): Resultado {
  return correr('openssl', [
    'dgst',
    '-sha1',
    '-verify',
    temporal('clave.pem', clavePublicaPem),
    '-signature',
    temporal('firma.bin', firma),
    temporal('datos.bin', datos),
  ]);
}
