/*
 * Checks the XML reader, canonicaliser and writer, with xmllint as the outside reference for whole
 * documents. Strings go through parsearXml first; the tree is then canonicalised, searched with
 * buscar so that a part can be canonicalised under the namespaces above it, or serialised and read
 * again. A last table holds input that must be refused. The tests share only constant strings, so
 * their order does not matter.
 */
import { describe, expect, test } from 'vitest';
import { c14nXmllint } from '../../test_helpers/sii/herramientas';
import { buscar, c14n, parsearXml, serializar } from './xml';

// Documents shaped like ours and the SII's, with what c14n is particular about: namespaces
// declared above, redeclared and undeclared, attributes out of order, empty elements,
// entities, character references and a carriage return.
const DOCUMENTOS = [
  '<?xml version="1.0" encoding="ISO-8859-1"?>\n<EnvioBOLETA xmlns="http://www.sii.cl/SiiDte" version="1.0"><SetDTE ID="S1"><Caratula version="1.0"><RutEmisor>76192083-9</RutEmisor></Caratula><DTE version="1.0"><Documento ID="T39F1"><NmbItem>Pe&#209;a &amp; Hijos &lt;x&gt; &quot;q&quot; &apos;a&apos;</NmbItem><Vacio/></Documento><Signature xmlns="http://www.w3.org/2000/09/xmldsig#"><SignedInfo><CanonicalizationMethod Algorithm="http://www.w3.org/TR/2001/REC-xml-c14n-20010315"/></SignedInfo></Signature></DTE></SetDTE></EnvioBOLETA>',
  '<a z="1" b="2" xmlns:p="urn:p" p:c="3" a="&amp;&lt;&gt;&quot;&#9;&#10;&#13;"><p:b xmlns="urn:d"><c xmlns="">t&#13;x</c></p:b><d xmlns:p="urn:p">  espacio  </d></a>',
  '<raiz>\r\n<x>linea\r\notra</x><y><![CDATA[<crudo> & ]]></y></raiz>',
];

describe('XML', () => {
  test.each(DOCUMENTOS.map((d, i) => [i, d]))('c14n of document %i matches xmllint --c14n', (_i, doc) => {
    // Latin-1 bytes suit the first document's declared encoding. The other two declare none and
    // are read as UTF-8, so they must stay ASCII: a raw "Ñ" there would be an invalid byte.
    const esperado = c14nXmllint(Buffer.from(doc, 'latin1'));
    expect(esperado.ok, esperado.salida).toBe(true);
    // xmllint writes UTF-8; our canonical form is text, encoded as UTF-8 for a digest.
    expect(c14n(parsearXml(doc))).toBe(Buffer.from(esperado.salida, 'latin1').toString('utf8'));
  });

  // xmllint --c14n keeps comments; the signatures' c14n drops them, before and inside the root.
  test('comments are left out of the canonical form', () => {
    expect(c14n(parsearXml('<!-- a --><a><!-- b -->x<b/><!-- c --></a>'))).toBe('<a>x<b></b></a>');
  });

  test('an element canonicalised in context carries the namespaces in scope, not the others', () => {
    const raiz = parsearXml(DOCUMENTOS[0]);
    const doc = buscar(raiz, (e) => e.nombre === 'Documento')!;
    // The context is the scope at the parent; the key '' stands for the default namespace.
    expect(doc.contexto).toEqual({ '': 'http://www.sii.cl/SiiDte' });
    expect(c14n(doc.elemento, doc.contexto)).toMatch(
      /^<Documento xmlns="http:\/\/www.sii.cl\/SiiDte" ID="T39F1">/,
    );
    expect(c14n(doc.elemento, doc.contexto)).toContain('<Vacio></Vacio>');
    const signedInfo = buscar(raiz, (e) => e.nombre === 'SignedInfo')!;
    // Signature redeclares the default namespace, so its URI replaces the envelope's here, the
    // same context firmarXml passes when it signs.
    expect(c14n(signedInfo.elemento, signedInfo.contexto)).toMatch(
      /^<SignedInfo xmlns="http:\/\/www.w3.org\/2000\/09\/xmldsig#">/,
    );
  });

  test('what the serialiser writes reads back as the same tree, escaped as the SII asks', () => {
    // This document has a tab, a newline and a carriage return in an attribute. They must be
    // written as references: raw, the parser would read each back as a space.
    const arbol = parsearXml(DOCUMENTOS[1]);
    const texto = serializar(arbol);
    expect(parsearXml(texto)).toEqual(arbol);
    expect(serializar(parsearXml('<a v="&apos;&quot;">&lt;&amp;&gt;&quot;&apos;</a>'))).toBe(
      '<a v="&apos;&quot;">&lt;&amp;&gt;&quot;&apos;</a>',
    );
  });

  test.each([
    ['a DOCTYPE', '<!DOCTYPE a [<!ENTITY x "y">]><a>&x;</a>'],
    ['an unknown entity', '<a>&x;</a>'],
    ['a bare ampersand', '<a>a & b</a>'],
    ['an unclosed element', '<a><b></a>'],
    ['two roots', '<a/><b/>'],
    ['no root', '  '],
    ['text outside the root', 'x<a/>'],
    ['a repeated attribute', '<a b="1" b="2"/>'],
  ])('refuses %s', (_caso, texto) => {
    // The pattern matches only the prefix every parser failure shares, so a case passes whichever
    // check refuses it.
    expect(() => parsearXml(texto)).toThrow(/XML mal formado/);
  });
});
