// CAF files for tests, made as the SII makes them: an RSA-512 key with exponent 3 (PKCS#1 PEM)
// for the folios, its authorisation data signed (FRMA) by a stand-in "SII" key, one element per
// line, ISO-8859-1. Made with the openssl CLI so that no code of ours vouches for itself.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { EmisorSii, FirmarBytes } from '../../nucleo/sii/tipos';
import { hexABase64 } from './firmante';

/** The shop the CAFs are made for by default, with what its texts must survive. */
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
  /** The folios' key ("RSA PRIVATE KEY", PKCS#1) and its public key (SubjectPublicKeyInfo). */
  clavePrivadaPem: string;
  clavePublicaPem: string;
  /** The stand-in SII's public key, to check FRMA with. */
  siiPublicaPem: string;
  /** SHA1withRSA with the CAF's key, by openssl: what the app's imported key must match. */
  firmarCaf: FirmarBytes;
}

function openssl(args: string[], entrada?: string | Uint8Array): string {
  return execFileSync('openssl', args, {
    input: entrada,
    encoding: 'latin1',
    stdio: ['pipe', 'pipe', 'pipe'],
  });
}

/** A fresh RSA key as PKCS#1 PEM ("RSA PRIVATE KEY"), as the SII writes a CAF's RSASK. */
function claveRsa(bits: number, exponente: number): string {
  const pkcs8 = openssl([
    'genpkey',
    '-algorithm',
    'RSA',
    '-pkeyopt',
    `rsa_keygen_bits:${bits}`,
    '-pkeyopt',
    `rsa_keygen_pubexp:${exponente}`,
  ]);
  return openssl(['rsa', '-traditional'], pkcs8);
}

function firmarSha1(clavePem: string, datos: Uint8Array): Uint8Array {
  // openssl reads the key from a file: it lives there only while it signs.
  const dir = mkdtempSync(join(tmpdir(), 'vendrix-caf-'));
  try {
    const ruta = join(dir, 'clave.pem');
    writeFileSync(ruta, clavePem, { mode: 0o600 });
    return new Uint8Array(
      execFileSync('openssl', ['dgst', '-sha1', '-sign', ruta], {
        input: datos,
        stdio: ['pipe', 'pipe', 'pipe'],
      }),
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function escapar(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

let claveSii: string | undefined;

export function crearCaf(op: OpcionesCaf = {}): CafPrueba {
  claveSii ??= claveRsa(1024, 65537);
  const clavePrivadaPem = claveRsa(512, 3);
  const clavePublicaPem = openssl(['rsa', '-pubout'], clavePrivadaPem);
  const modulo = hexABase64(
    openssl(['rsa', '-noout', '-modulus'], clavePrivadaPem)
      .trim()
      .replace(/^Modulus=/, ''),
  );
  const rsask = op.rsaskAjena ? claveRsa(512, 3) : clavePrivadaPem;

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
    siiPublicaPem: openssl(['rsa', '-pubout'], claveSii),
    firmarCaf: async (datos) => firmarSha1(clavePrivadaPem, datos),
  };
}
