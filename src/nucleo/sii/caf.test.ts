import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { describe, expect, test } from 'vitest';
import { crearCaf } from '../../test_helpers/sii/caf';
import { verificarSha1Rsa } from '../../test_helpers/sii/herramientas';
import { Excepcion } from '../errores';
import { NO_ES_CAF, leerCaf, sha256Hex } from './caf';
import { aLatin1 } from './latin1';

describe('leerCaf', () => {
  const caf = crearCaf({ desde: 101, hasta: 150, idk: 300 });
  const leido = leerCaf(caf.bytes);

  test('reads the authorisation data of a file laid out on many lines', () => {
    expect(caf.texto.split('\n').length).toBeGreaterThan(15);
    expect(leido).toMatchObject({
      rutEmisor: '76192083-9',
      razonSocial: 'COMERCIAL PEÑA & HIJOS LTDA',
      tipo: 39,
      desde: 101,
      hasta: 150,
      fechaAutorizacion: '2026-12-01',
      idk: 300,
      exponente: 'Aw==',
    });
    expect(leido.modulo).toMatch(/^[A-Za-z0-9+/]{86}==$/);
    expect(leido.clavePrivadaPem).toBe(caf.clavePrivadaPem.trim());
  });

  test('gives the CAF element flat, with the Ñ and the escaped "&" as the SII signed them', () => {
    expect(leido.cafTed).toMatch(
      /^<CAF version="1\.0"><DA><RE>76192083-9<\/RE><RS>COMERCIAL PEÑA &amp; HIJOS/,
    );
    expect(leido.cafTed).not.toMatch(/>\s+</);
    expect(leido.cafTed.endsWith('</FRMA></CAF>')).toBe(true);
    const da = /<DA>.*<\/DA>/.exec(leido.cafTed)![0];
    expect(da).toBe(caf.daPlano);
    const frma = /<FRMA algoritmo="SHA1withRSA">([^<]+)<\/FRMA>/.exec(leido.cafTed)![1];
    const verificado = verificarSha1Rsa(aLatin1(da), Buffer.from(frma, 'base64'), caf.siiPublicaPem);
    expect(verificado.ok, verificado.salida).toBe(true);
  });

  test('a file saved with Windows line ends gives the same CAF element', () => {
    const windows = leerCaf(aLatin1(caf.texto.replace(/\n/g, '\r\n')));
    expect(windows.cafTed).toBe(leido.cafTed);
    expect(windows.xmlSinClave).not.toContain('RSASK');
  });

  test('keeps the file without its private key, and fingerprints the CAF element', () => {
    expect(leido.xmlSinClave).not.toMatch(/RSASK|PRIVATE KEY/);
    expect(leido.xmlSinClave).toContain('<RSAPUBK>');
    const conClave = leido.xmlSinClave.replace('</CAF>', `</CAF><RSASK>${leido.clavePrivadaPem}</RSASK>`);
    expect(leerCaf(aLatin1(conClave)).cafTed).toBe(leido.cafTed);
    expect(leido.huella).toBe(createHash('sha256').update(Buffer.from(leido.cafTed, 'latin1')).digest('hex'));
    expect(leerCaf(caf.bytes).huella).toBe(leido.huella);
  });

  test('SHA-256 matches Node on lengths around the block edges', () => {
    for (const n of [0, 1, 55, 56, 63, 64, 65, 119, 120, 1000]) {
      const datos = new Uint8Array(n).map((_, i) => (i * 31 + 7) & 0xff);
      expect(sha256Hex(datos)).toBe(createHash('sha256').update(datos).digest('hex'));
    }
  });

  test("a file made with another key as its RSASK keeps the CAF's public key", () => {
    const ajena = crearCaf({ rsaskAjena: true });
    const leidaAjena = leerCaf(ajena.bytes);
    expect(leidaAjena.clavePrivadaPem).not.toBe(ajena.clavePrivadaPem.trim());
    const moduloRsask = execFileSync('openssl', ['rsa', '-noout', '-modulus'], {
      input: leidaAjena.clavePrivadaPem,
    })
      .toString()
      .trim()
      .replace(/^Modulus=/, '');
    expect(Buffer.from(moduloRsask, 'hex').toString('base64')).not.toBe(leidaAjena.modulo);
  });

  const sinClave = caf.texto.replace(/<RSASK>[\s\S]*<\/RSASK>/, '');
  test.each([
    ['not XML', 'PK\u0003\u0004 un zip'],
    ['another XML file', '<?xml version="1.0"?><EnvioBOLETA version="1.0"/>'],
    ['a CAF without its private key', sinClave],
    ['a CAF without its DA', caf.texto.replace(/<DA>[\s\S]*<\/DA>/, '')],
    ['a CAF with a wrong RUT', caf.texto.replace('76192083-9', '76192083-1')],
    ['a CAF with its range inverted', caf.texto.replace('<D>101</D>', '<D>151</D>')],
    ['a file with a DOCTYPE', caf.texto.replace('<AUTORIZACION>', '<!DOCTYPE AUTORIZACION><AUTORIZACION>')],
  ])('refuses %s with a sentence for the operator', (_caso, texto) => {
    expect(() => leerCaf(aLatin1(texto))).toThrow(new Excepcion(NO_ES_CAF));
  });
});
