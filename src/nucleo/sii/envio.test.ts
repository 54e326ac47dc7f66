/*
 * Builds an envelope of three boletas from fixed data and checks the result from outside: schema,
 * signatures, canonical form against xmllint's, and byte equality between two runs. In the first
 * block the tests that need a full envelope go through armar, which stamps, signs and wraps the
 * shared boletas, and then read the bytes back as Latin-1 text. The second block does the same for
 * the signed token request.
 */
import { describe, expect, test } from 'vitest';
import { EMISOR_PRUEBA as EMISOR, crearCaf } from '../../test_helpers/sii/caf';
import { firmantePrueba } from '../../test_helpers/sii/firmante';
import {
  c14nXmllint,
  validarEsquema,
  verificarFirma,
  verificarTed,
} from '../../test_helpers/sii/herramientas';
import { leerCaf } from './caf';
import { construirDocumento, construirTed } from './dte';
import { construirEnvioBoleta, construirPeticionToken } from './envio';
import { deLatin1 } from './latin1';
import type { DatosBoleta } from './tipos';
import { c14n, parsearXml } from './xml';

describe('an EnvioBOLETA', () => {
  const caf = crearCaf({ desde: 1, hasta: 50 });
  const cafTed = leerCaf(caf.bytes).cafTed;
  // Sales picked for their edge cases: a negative price, an ampersand, curly quotes, a half
  // quantity, a zero price and a name over 80 characters. That name's 80th character is a space,
  // so the cut text expected below ends at the 79th, on "y". The second boleta totals exactly 1
  // peso, which the tampering test relies on to find it.
  const boletas: DatosBoleta[] = [
    {
      folio: 1,
      fechaEmision: '2027-01-02',
      tmst: '2027-01-02T09:00:01',
      emisor: EMISOR,
      lineas: [
        { nombre: 'Sopaipilla', cantidad: 4, precio: 300 },
        { nombre: 'Pebre & ají', cantidad: 1, precio: 500 },
        { nombre: 'Descuento', cantidad: 1, precio: -150 },
      ],
      cafTed,
    },
    {
      folio: 2,
      fechaEmision: '2027-01-02',
      tmst: '2027-01-02T09:05:00',
      emisor: EMISOR,
      lineas: [{ nombre: 'Ñoquis “de la casa”', cantidad: 1, precio: 1 }],
      cafTed,
    },
    {
      folio: 3,
      fechaEmision: '2027-01-02',
      tmst: '2027-01-02T09:10:00',
      emisor: EMISOR,
      lineas: [
        {
          nombre:
            'Completo italiano XL con palta, tomate y mayonesa casera, pan amasado del día y papas fritas grandes',
          cantidad: 2,
          precio: 2490,
        },
        { nombre: 'Bebida 350 cc', cantidad: 0.5, precio: 1990 },
        { nombre: 'Servilleta', cantidad: 1, precio: 0 },
      ],
      cafTed,
    },
  ];

  // The TEDs come first because construirDocumento takes them as input, and the envelope last
  // because it copies the signed documents. Two keys are at work: the CAF's signs the TEDs, the
  // certificate's the documents and the set. Promise.all keeps the order, so teds[i] belongs to
  // boletas[i].
  async function armar() {
    const { firmante, certificadoPem } = await firmantePrueba();
    const teds = await Promise.all(boletas.map((b) => construirTed(b, caf.firmarCaf)));
    const dtes = await Promise.all(boletas.map((b, i) => construirDocumento(b, teds[i], firmante)));
    const envio = await construirEnvioBoleta({ emisor: EMISOR, tmst: '2027-01-02T09:30:00' }, dtes, firmante);
    return { envio, dtes, teds, firmante, certificadoPem };
  }

  test('passes the SII schema, and every signature verifies after assembly', async () => {
    const { envio, certificadoPem } = await armar();
    const texto = deLatin1(envio);
    expect(texto).toMatch(
      /^<\?xml version="1\.0" encoding="ISO-8859-1"\?><EnvioBOLETA xmlns="http:\/\/www\.sii\.cl\/SiiDte" version="1\.0"><SetDTE ID="SetDoc"><Caratula version="1\.0"><RutEmisor>76192083-9<\/RutEmisor><RutEnvia>11111111-1<\/RutEnvia><RutReceptor>60803000-K<\/RutReceptor><FchResol>2026-11-20<\/FchResol><NroResol>0<\/NroResol><TmstFirmaEnv>2027-01-02T09:30:00<\/TmstFirmaEnv><SubTotDTE><TpoDTE>39<\/TpoDTE><NroDTE>3<\/NroDTE><\/SubTotDTE><\/Caratula><DTE version="1\.0">/,
    );
    expect(texto).not.toContain('xmlns:xsi');
    expect(texto).toContain('<NmbItem>Pebre &amp; ají</NmbItem>');
    expect(texto).toContain('<NmbItem>Ñoquis &quot;de la casa&quot;</NmbItem>');
    expect(texto).toContain('<QtyItem>0.5</QtyItem>');
    // At price zero the amount follows the quantity directly, with no price element between them.
    expect(texto).toContain('<NmbItem>Servilleta</NmbItem><QtyItem>1</QtyItem><MontoItem>0</MontoItem>');

    // Names past NmbItem's 80 characters are cut, or the schema below would refuse them.
    expect(texto).toContain(
      '<NmbItem>Completo italiano XL con palta, tomate y mayonesa casera, pan amasado del día y</NmbItem>',
    );
    const esquema = validarEsquema(envio);
    expect(esquema.ok, esquema.salida).toBe(true);
    // Three Documento signatures, then the SetDTE's, each checked with the key it carries and
    // with the certificate trusted.
    for (const posicion of [1, 2, 3, 4]) {
      const porClave = verificarFirma(envio, { posicion });
      expect(porClave.ok, `${posicion}: ${porClave.salida}`).toBe(true);
      const porCertificado = verificarFirma(envio, { posicion, certificadoPem });
      expect(porCertificado.ok, `${posicion}: ${porCertificado.salida}`).toBe(true);
    }
    // The lazy match stops at the nearest closing tag; a greedy one would join the three TEDs into
    // one string. They are checked with the CAF's public key, not the certificate.
    for (const ted of texto.match(/<TED[\s\S]*?<\/TED>/g)!) {
      const r = verificarTed(ted, caf.clavePublicaPem);
      expect(r.ok, r.salida).toBe(true);
    }
  });

  test('its canonical form, and that of the token request, are the ones xmllint writes', async () => {
    const { envio, firmante } = await armar();
    const peticion = await construirPeticionToken('034587123456', firmante);
    for (const doc of [envio, Buffer.from(peticion, 'latin1')]) {
      const esperado = c14nXmllint(doc);
      expect(esperado.ok, esperado.salida).toBe(true);
      // The tool's output is held one character per byte, so it is turned back into bytes and read
      // as UTF-8, the encoding of canonical XML. Compared directly, "í" would show up as two
      // characters.
      expect(c14n(parsearXml(deLatin1(doc)))).toBe(Buffer.from(esperado.salida, 'latin1').toString('utf8'));
    }
  });

  test('carries each stored boleta byte for byte, and the same data give the same envelope', async () => {
    const a = await armar();
    const texto = deLatin1(a.envio);
    for (const dte of a.dtes) expect(texto).toContain(deLatin1(dte));
    const b = await armar();
    // Whole envelopes can be compared because the stamps are fixed and PKCS#1 v1.5 signatures use
    // no randomness; reading the clock while building would break this.
    expect(b.envio).toEqual(a.envio);
  });

  test('a tampered boleta no longer verifies', async () => {
    const { envio } = await armar();
    const alterado = deLatin1(envio).replace('<MntTotal>1</MntTotal>', '<MntTotal>2</MntTotal>');
    // Had the replacement matched nothing, the checks below would run on an unaltered envelope.
    expect(alterado).not.toBe(deLatin1(envio));
    // The change breaks the second boleta's own signature and the set's, which covers it. The
    // first boleta's signature covers its own Documento alone, so it still holds.
    expect(verificarFirma(Buffer.from(alterado, 'latin1'), { posicion: 2 }).ok).toBe(false);
    expect(verificarFirma(Buffer.from(alterado, 'latin1'), { posicion: 4 }).ok).toBe(false);
    expect(verificarFirma(Buffer.from(alterado, 'latin1'), { posicion: 1 }).ok).toBe(true);
  });

  test('an envelope of no boletas is refused', async () => {
    const { firmante } = await firmantePrueba();
    await expect(
      construirEnvioBoleta({ emisor: EMISOR, tmst: '2027-01-02T09:30:00' }, [], firmante),
    ).rejects.toThrow('No hay boletas que enviar.');
  });
});

describe('the token request', () => {
  test('signs the whole request enveloped, and xmlsec1 verifies it', async () => {
    const { firmante, certificadoPem } = await firmantePrueba();
    // The spaces around the seed must be gone before signing, while its leading zero stays, since
    // it is handled as text.
    const peticion = await construirPeticionToken('  034587123456 ', firmante);
    expect(peticion).toMatch(
      /^<\?xml version="1\.0"\?><getToken><item><Semilla>034587123456<\/Semilla><\/item><Signature xmlns="http:\/\/www\.w3\.org\/2000\/09\/xmldsig#"><SignedInfo>.*<Reference URI=""><Transforms><Transform Algorithm="http:\/\/www\.w3\.org\/2000\/09\/xmldsig#enveloped-signature"\/><\/Transforms>/,
    );
    expect(verificarFirma(peticion).ok).toBe(true);
    const r = verificarFirma(peticion, { certificadoPem });
    expect(r.ok, r.salida).toBe(true);
    expect(verificarFirma(peticion.replace('034587123456', '034587123457')).ok).toBe(false);
  });
});
