// CAF files for tests, made as the SII makes them: an RSA-512 key with exponent 3 (PKCS#1 PEM)
// for the folios, its authorisation data signed (FRMA) by a stand-in "SII" key, one element per
// line, ISO-8859-1. Made with the openssl CLI so that no code of ours vouches for itself.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { EmisorSii, FirmarBytes } from '../../nucleo/sii/tipos';
import { hexABase64 } from './firmante';

/** The issuer the CAFs are made for by default, with what its texts must survive. */
export const EMISOR_PRUEBA: EmisorSii = {
  rut: '76192083-9',
  razonSocial: 'Comercial Peña & Hijos Limitada, Sociedad de Responsabilidad',
  giro: 'Venta de comida al paso',
  direccion: 'Av. O’Higgins 1234',
  comuna: 'Ñuñoa',
  fechaResolucion: '2026-11-20',
  numeroResolucion: 0,
  rutEnvia: '11111111-1',
  ambiente: 'certificacion',
};

export interface OpcionesCaf {
  rut?: string;
  razonSocial?: string;
  tipo?: number;
  desde?: number;
  hasta?: number;
  /** AAAA-MM-DD. */
  fecha?: string;
  idk?: number;
  /** Put another key's RSASK in the file, as a damaged or tampered CAF would carry. */
  rsaskAjena?: boolean;
}

export interface CafPrueba {
  /** The file's ISO-8859-1 bytes and its text. */
  bytes: Uint8Array;
  texto: string;
  /** The DA as the SII signs it: flat, as in the file but without the layout. */
  daPlano: string;
  /** The folios' key ("RSA PRIVATE KEY", PKCS#1) and its public part (SubjectPublicKeyInfo). */
  clavePrivadaPem: string;
  clavePublicaPem: string;
  /** The stand-in SII's public key, to check FRMA with. */
  siiPublicaPem: string;
  /** SHA1withRSA with the CAF's key, by openssl: what the app's imported key must match. */
  firmarCaf: FirmarBytes;
}

function dirTemporal(): string {
  return mkdtempSync(join(tmpdir(), 'vendrix-caf-'));
}

function openssl(...args: string[]): string {
  return execFileSync('openssl', args, { encoding: 'latin1', stdio: ['ignore', 'pipe', 'pipe'] });
}

function claveRsa(dir: string, nombre: string, bits: number, exponente: number): string {
  const pkcs8 = join(dir, `${nombre}.p8.pem`);
  const pkcs1 = join(dir, `${nombre}.pem`);
  openssl(
    'genpkey',
    '-algorithm',
    'RSA',
    '-pkeyopt',
    `rsa_keygen_bits:${bits}`,
    '-pkeyopt',
    `rsa_keygen_pubexp:${exponente}`,
    '-out',
    pkcs8,
  );
  openssl('rsa', '-in', pkcs8, '-traditional', '-out', pkcs1);
  return pkcs1;
}

function firmarSha1(clave: string, datos: Uint8Array): Uint8Array {
  const dir = dirTemporal();
  const entrada = join(dir, 'datos.bin');
  const salida = join(dir, 'firma.bin');
  writeFileSync(entrada, datos);
  openssl('dgst', '-sha1', '-sign', clave, '-out', salida, entrada);
  return new Uint8Array(readFileSync(salida));
}

function escapar(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

let claveSii: string | undefined;

export function crearCaf(op: OpcionesCaf = {}): CafPrueba {
  const dir = dirTemporal();
  claveSii ??= claveRsa(dirTemporal(), 'sii', 1024, 65537);
  const clave = claveRsa(dir, 'caf', 512, 3);
  const clavePrivadaPem = readFileSync(clave, 'latin1');
  const clavePublicaPem = openssl('rsa', '-in', clave, '-pubout');
  const modulo = hexABase64(
    openssl('rsa', '-in', clave, '-noout', '-modulus')
      .trim()
      .replace(/^Modulus=/, ''),
  );
  const rsask = op.rsaskAjena ? readFileSync(claveRsa(dir, 'otra', 512, 3), 'latin1') : clavePrivadaPem;

  // One element per line, as the SII lays its files out; the DA is signed flat.
  const da = [
    '<DA>',
    `<RE>${op.rut ?? '76192083-9'}</RE>`,
    `<RS>${escapar(op.razonSocial ?? 'COMERCIAL PEÑA & HIJOS LTDA')}</RS>`,
    `<TD>${op.tipo ?? 39}</TD>`,
    '<RNG>',
    `<D>${op.desde ?? 1}</D>`,
    `<H>${op.hasta ?? 100}</H>`,
    '</RNG>',
    `<FA>${op.fecha ?? '2026-12-01'}</FA>`,
    '<RSAPK>',
    `<M>${modulo}</M>`,
    '<E>Aw==</E>',
    '</RSAPK>',
    `<IDK>${op.idk ?? 100}</IDK>`,
    '</DA>',
  ];
  const daPlano = da.join('');
  const frma = Buffer.from(firmarSha1(claveSii, Buffer.from(daPlano, 'latin1'))).toString('base64');
  const texto =
    [
      '<?xml version="1.0"?>',
      '<AUTORIZACION>',
      '<CAF version="1.0">',
      ...da.map((l) => '  ' + l),
      `<FRMA algoritmo="SHA1withRSA">${frma}</FRMA>`,
      '</CAF>',
      `<RSASK>${rsask.trim()}</RSASK>`,
      `<RSAPUBK>${clavePublicaPem.trim()}</RSAPUBK>`,
      '</AUTORIZACION>',
    ].join('\n') + '\n';
  return {
    bytes: new Uint8Array(Buffer.from(texto, 'latin1')),
    texto,
    daPlano,
    clavePrivadaPem,
    clavePublicaPem,
    siiPublicaPem: openssl('rsa', '-in', claveSii, '-pubout'),
    firmarCaf: async (datos) => firmarSha1(clave, datos),
  };
}
