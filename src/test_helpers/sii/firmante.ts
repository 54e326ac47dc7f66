// A certificate holder for tests: an RSA-2048 key and a self-signed certificate made with the
// openssl CLI, its key imported into WebCrypto as the app imports a .p12's (non-extractable).

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Firmante } from '../../nucleo/sii/tipos';

export interface FirmantePrueba {
  firmante: Firmante;
  /** Its non-extractable key, as the key store keeps a loaded certificate's. */
  llave: CryptoKey;
  /** PKCS#8 "PRIVATE KEY" and the certificate, PEM, for openssl and xmlsec1. */
  clavePem: string;
  certificadoPem: string;
}

function cuerpoPem(pem: string): Buffer {
  return Buffer.from(pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, ''), 'base64');
}

export function hexABase64(hex: string): string {
  return Buffer.from(hex.length % 2 ? '0' + hex : hex, 'hex').toString('base64');
}

let cache: Promise<FirmantePrueba> | undefined;

/** One per test run: making a 2048-bit key takes a moment. */
export function firmantePrueba(): Promise<FirmantePrueba> {
  cache ??= crear();
  return cache;
}

async function crear(): Promise<FirmantePrueba> {
  const dir = mkdtempSync(join(tmpdir(), 'vendrix-firmante-'));
  const clave = join(dir, 'clave.pem');
  const cert = join(dir, 'cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-keyout',
      clave,
      '-out',
      cert,
      '-days',
      '3650',
      '-subj',
      '/CN=Firmante de Prueba/C=CL',
    ],
    { stdio: 'pipe' },
  );
  const clavePem = readFileSync(clave, 'latin1');
  const certificadoPem = readFileSync(cert, 'latin1');
  const modulo = execFileSync('openssl', ['x509', '-in', cert, '-noout', '-modulus'], { encoding: 'latin1' })
    .trim()
    .replace(/^Modulus=/, '');
  rmSync(dir, { recursive: true, force: true });
  const llave = await crypto.subtle.importKey(
    'pkcs8',
    new Uint8Array(cuerpoPem(clavePem)),
    { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-1' },
    false,
    ['sign'],
  );
  const firmante: Firmante = {
    firmar: async (datos) =>
      new Uint8Array(await crypto.subtle.sign('RSASSA-PKCS1-v1_5', llave, datos as Uint8Array<ArrayBuffer>)),
    certificado: {
      certificadoB64: cuerpoPem(certificadoPem).toString('base64'),
      modulo: hexABase64(modulo),
      exponente: 'AQAB',
    },
  };
  return { firmante, llave, clavePem, certificadoPem };
}
