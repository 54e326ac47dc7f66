// A small XML tree for the documents this shop writes and the SII's own simple files: no DTDs,
// no entities beyond the five and numeric references. Enough to read a CAF or a seed and to
// canonicalise (inclusive Canonical XML 1.0, without comments) what the signatures cover.

import { Excepcion } from '../errores';

export interface Elemento {
  nombre: string;
  /** In document order, namespace declarations (xmlns, xmlns:p) included. */
  atributos: [string, string][];
  hijos: Nodo[];
}
export type Nodo = Elemento | string;

/** Namespace prefix ('' for the default) → URI, as in scope at some element. */
export type Espacios = Readonly<Record<string, string>>;

export function esElemento(n: Nodo): n is Elemento {
  return typeof n !== 'string';
}

export function elemento(nombre: string, atributos: [string, string][] = [], ...hijos: Nodo[]): Elemento {
  return { nombre, atributos, hijos };
}

/** The first child element called `nombre`, or undefined. */
export function hijo(e: Elemento, nombre: string): Elemento | undefined {
  return e.hijos.find((h): h is Elemento => esElemento(h) && h.nombre === nombre);
}

/** The text an element holds, its descendants' text included. */
export function textoDe(e: Elemento): string {
  return e.hijos.map((h) => (esElemento(h) ? textoDe(h) : h)).join('');
}

export function atributo(e: Elemento, nombre: string): string | undefined {
  return e.atributos.find(([n]) => n === nombre)?.[1];
}

// ---------------------------------------------------------------------------------------------
// Reading

const NOMBRE = /[A-Za-z_:][-A-Za-z0-9_:.\u00B7\u00C0-\uFFFF]*/y;
const ENTIDADES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function falla(motivo: string, pos: number): never {
  throw new Excepcion(`XML mal formado (${motivo}, posición ${pos}).`);
}

function referencias(texto: string, inicio: number): string {
  return texto.replace(/&(#x[0-9A-Fa-f]+|#[0-9]+|[A-Za-z]+);|&/g, (todo, ref: string | undefined) => {
    if (ref === undefined) falla('"&" suelto', inicio);
    if (ref.startsWith('#')) {
      const punto = ref[1] === 'x' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      if (!(punto > 0 && punto <= 0x10ffff)) falla(`referencia ${todo}`, inicio);
      return String.fromCodePoint(punto);
    }
    const valor = ENTIDADES[ref];
    if (valor === undefined) falla(`entidad desconocida ${todo}`, inicio);
    return valor;
  });
}

/** The root element of `texto`; a DOCTYPE, a second root or anything unclosed is refused. */
export function parsearXml(texto: string): Elemento {
  const s = texto.replace(/\r\n?/g, '\n');
  let i = 0;
  let raiz: Elemento | undefined;
  const pila: Elemento[] = [];

  const nombreEn = (): string => {
    NOMBRE.lastIndex = i;
    const m = NOMBRE.exec(s);
    if (!m) falla('se esperaba un nombre', i);
    i += m[0].length;
    return m[0];
  };
  const espacios = () => {
    while (i < s.length && ' \t\n'.includes(s[i])) i++;
  };
  const saltarHasta = (fin: string) => {
    const j = s.indexOf(fin, i);
    if (j < 0) falla(`falta "${fin}"`, i);
    i = j + fin.length;
  };

  if (s.charCodeAt(0) === 0xfeff) i = 1;
  while (i < s.length) {
    if (s[i] !== '<') {
      const j = s.indexOf('<', i);
      const fin = j < 0 ? s.length : j;
      const crudo = s.slice(i, fin);
      if (pila.length > 0) pila[pila.length - 1].hijos.push(referencias(crudo, i));
      else if (crudo.trim() !== '') falla('texto fuera del elemento raíz', i);
      i = fin;
    } else if (s.startsWith('<!--', i)) {
      saltarHasta('-->');
    } else if (s.startsWith('<![CDATA[', i)) {
      if (pila.length === 0) falla('CDATA fuera del elemento raíz', i);
      const j = s.indexOf(']]>', i);
      if (j < 0) falla('CDATA sin cerrar', i);
      pila[pila.length - 1].hijos.push(s.slice(i + 9, j));
      i = j + 3;
    } else if (s.startsWith('<!', i)) {
      falla('no se admiten DOCTYPE ni declaraciones', i);
    } else if (s.startsWith('<?', i)) {
      saltarHasta('?>');
    } else if (s[i + 1] === '/') {
      i += 2;
      const nombre = nombreEn();
      espacios();
      if (s[i] !== '>') falla('cierre mal escrito', i);
      i++;
      const abierto = pila.pop();
      if (!abierto || abierto.nombre !== nombre) falla(`cierre </${nombre}> inesperado`, i);
    } else {
      i++;
      if (raiz && pila.length === 0) falla('más de un elemento raíz', i);
      const e: Elemento = { nombre: nombreEn(), atributos: [], hijos: [] };
      for (;;) {
        espacios();
        if (s.startsWith('/>', i) || s[i] === '>') break;
        const nombre = nombreEn();
        espacios();
        if (s[i] !== '=') falla('se esperaba "="', i);
        i++;
        espacios();
        const comilla = s[i];
        if (comilla !== '"' && comilla !== "'") falla('valor sin comillas', i);
        const j = s.indexOf(comilla, i + 1);
        if (j < 0) falla('valor sin cerrar', i);
        const crudo = s.slice(i + 1, j);
        if (crudo.includes('<')) falla('"<" en un valor', i);
        if (e.atributos.some(([n]) => n === nombre)) falla(`atributo ${nombre} repetido`, i);
        // Literal whitespace in a value reads as a space; references keep what they name.
        e.atributos.push([nombre, referencias(crudo.replace(/[\t\n]/g, ' '), i)]);
        i = j + 1;
      }
      if (pila.length > 0) pila[pila.length - 1].hijos.push(e);
      else raiz = e;
      if (s[i] === '/') i += 2;
      else {
        i++;
        pila.push(e);
      }
    }
  }
  if (!raiz) falla('no hay elemento raíz', 0);
  if (pila.length > 0) falla(`<${pila[pila.length - 1].nombre}> sin cerrar`, s.length);
  return raiz;
}

// ---------------------------------------------------------------------------------------------
// Writing

/** Text or an attribute's value as the SII's documents carry it: the five characters escaped. */
export function escaparSii(s: string): string {
  return s.replace(/[&<>"'\r\t\n]/g, (c) => ESCAPE_SII[c]);
}
const ESCAPE_SII: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&apos;',
  '\r': '&#xD;',
  '\t': '\t',
  '\n': '\n',
};
const ESCAPE_SII_ATRIBUTO: Readonly<Record<string, string>> = {
  ...ESCAPE_SII,
  '\t': '&#x9;',
  '\n': '&#xA;',
};

/** The element written as a document writes it (no declaration, empty elements as `<a/>`). */
export function serializar(e: Elemento): string {
  let s = '<' + e.nombre;
  for (const [n, v] of e.atributos) {
    s += ` ${n}="${v.replace(/[&<>"'\r\t\n]/g, (c) => ESCAPE_SII_ATRIBUTO[c])}"`;
  }
  if (e.hijos.length === 0) return s + '/>';
  s += '>';
  for (const h of e.hijos) s += esElemento(h) ? serializar(h) : escaparSii(h);
  return s + `</${e.nombre}>`;
}

// ---------------------------------------------------------------------------------------------
// Canonical XML 1.0 (inclusive, without comments)

function declaraciones(e: Elemento): [string, string][] {
  const salida: [string, string][] = [];
  for (const [n, v] of e.atributos) {
    if (n === 'xmlns') salida.push(['', v]);
    else if (n.startsWith('xmlns:')) salida.push([n.slice(6), v]);
  }
  return salida;
}

/** The namespaces in scope inside `e`, given those in scope at its parent. */
export function espaciosDentro(e: Elemento, delPadre: Espacios): Espacios {
  const decl = declaraciones(e);
  if (decl.length === 0) return delPadre;
  const alcance: Record<string, string> = { ...delPadre };
  for (const [p, uri] of decl) alcance[p] = uri;
  return alcance;
}

/**
 * The first element (depth first, `raiz` included) that `cumple`, with the namespaces in
 * scope at its parent: what its canonical form draws on.
 */
export function buscar(
  raiz: Elemento,
  cumple: (e: Elemento) => boolean,
  delPadre: Espacios = {},
): { elemento: Elemento; contexto: Espacios } | undefined {
  if (cumple(raiz)) return { elemento: raiz, contexto: delPadre };
  const dentro = espaciosDentro(raiz, delPadre);
  for (const h of raiz.hijos) {
    if (!esElemento(h)) continue;
    const hallado = buscar(h, cumple, dentro);
    if (hallado) return hallado;
  }
  return undefined;
}

const cmp = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function textoC14n(s: string): string {
  return s.replace(/[&<>\r]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '\r': '&#xD;' })[c]!);
}
function atributoC14n(s: string): string {
  return s.replace(
    /[&<"\t\n\r]/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '"': '&quot;', '\t': '&#x9;', '\n': '&#xA;', '\r': '&#xD;' })[c]!,
  );
}

/**
 * Inclusive Canonical XML 1.0 of `e` and its descendants, where `contexto` are the namespaces
 * its ancestors put in scope: the apex carries every one of them (an empty default excepted),
 * as the element's signature sees it wherever the element is later copied.
 */
export function c14n(e: Elemento, contexto: Espacios = {}): string {
  return c14nEn(e, contexto, { '': '' });
}

function c14nEn(e: Elemento, delPadre: Espacios, renderizadoPadre: Espacios): string {
  const alcance = espaciosDentro(e, delPadre);
  const espaciosSalida: [string, string][] = [];
  for (const p of Object.keys(alcance).sort(cmp)) {
    if (p === 'xml') continue;
    const anterior = renderizadoPadre[p] ?? (p === '' ? '' : undefined);
    if (anterior !== alcance[p]) espaciosSalida.push([p, alcance[p]]);
  }
  const renderizado: Record<string, string> = { ...renderizadoPadre };
  for (const [p, uri] of espaciosSalida) renderizado[p] = uri;

  const comunes = e.atributos
    .filter(([n]) => n !== 'xmlns' && !n.startsWith('xmlns:'))
    .map(([n, v]) => {
      const dos = n.indexOf(':');
      const prefijo = dos < 0 ? null : n.slice(0, dos);
      const uri =
        prefijo === null
          ? ''
          : prefijo === 'xml'
            ? 'http://www.w3.org/XML/1998/namespace'
            : (alcance[prefijo] ?? '');
      return { n, v, uri, local: dos < 0 ? n : n.slice(dos + 1) };
    })
    .sort((a, b) => cmp(a.uri, b.uri) || cmp(a.local, b.local));

  let s = '<' + e.nombre;
  for (const [p, uri] of espaciosSalida) s += ` ${p === '' ? 'xmlns' : 'xmlns:' + p}="${atributoC14n(uri)}"`;
  for (const a of comunes) s += ` ${a.n}="${atributoC14n(a.v)}"`;
  s += '>';
  for (const h of e.hijos) s += esElemento(h) ? c14nEn(h, alcance, renderizado) : textoC14n(h);
  return s + `</${e.nombre}>`;
}
