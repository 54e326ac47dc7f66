/*
 * Takes the barcode sheet from stored products to a finished PDF: a case fills the test database,
 * runs the download with a function that collects messages, then reads the captured file's text
 * and scans its rendered pages. The database, the downloads and the messages are shared variables,
 * replaced before each case, so a case needs only to insert its products and check the outcome.
 * The file name has its own table of dates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { baseDePrueba, type BaseDePrueba } from '../../test_helpers/base_datos';
import { ponerProducto } from '../../test_helpers/consultas';
import {
  descargasDePrueba,
  leerCodigos,
  leerPdf,
  renderizarPagina,
  type Descargado,
} from '../../test_helpers/documentos';
import { descargarTodosLosCodigos, nombreHojaCodigos } from './productos.codigos_pdf';
import { appDePrueba } from '../../test_helpers/app';

let base: BaseDePrueba;
let descargados: Descargado[];
let mensajes: string[];
const mostrar = (t: string) => mensajes.push(t);

beforeEach(async () => {
  // Only Date is faked. Timers stay real, so asynchronous work can still finish while the file
  // name gets a fixed stamp; months count from 0, so 2 is March.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 5, 9, 7, 3));
  base = await baseDePrueba();
  descargados = descargasDePrueba();
  mensajes = [];
});

afterEach(() => {
  vi.useRealTimers();
});

async function producto(nombre: string, codigo_barra: string | null) {
  await ponerProducto(base.db, { nombre, precio: 1000, categoria: 'Bebidas', codigo_barra });
}

describe('descargarTodosLosCodigos', () => {
  it('puts every product with a barcode on A4 pages, by name, with bars that scan back to the code', async () => {
    // Inserted out of order: the sheet follows obtenerProductos (by name).
    for (let i = 13; i >= 0; i--) await producto('Producto ' + String(i).padStart(2, '0'), '78000' + i);
    // Null and '' both mean no barcode, so these two names must be absent from the sheet; three
    // blanks are a code and must appear.
    await producto('Sin código', null);
    await producto('Código vacío', '');
    await producto('Blancos', '   ');
    await producto('Ñandú', 'ñandú-1');

    await descargarTodosLosCodigos(appDePrueba(), mostrar);

    expect(mensajes).toEqual(['✅ PDF guardado en Descargas']);
    expect(descargados.map((d) => [d.nombre, d.tipo])).toEqual([
      ['codigos_productos_20250305_090703.pdf', 'application/pdf'],
    ]);
    const pdf = descargados[0].bytes;
    const paginas = await leerPdf(pdf);
    // Sixteen blocks have to spill past one page, or the check of page breaks below would prove
    // nothing.
    expect(paginas.length).toBeGreaterThan(1);
    for (const p of paginas) expect([p.ancho, p.alto]).toEqual([595.28, 841.89]);

    const esperados = [
      ['Blancos', '   '],
      ...Array.from({ length: 14 }, (_, i) => ['Producto ' + String(i).padStart(2, '0'), '78000' + i]),
      ['Ñandú', 'ñandú-1'],
    ];
    // The page text mixes names with the codes printed under the bars. Lines of digits alone and
    // the one code with letters are dropped, which leaves the names.
    const nombres = paginas.flatMap((p) => p.lineas).filter((l) => !/^\d+$|^ñandú-1$/.test(l));
    expect(nombres).toEqual(esperados.map(([n]) => n));

    // Each page decodes to the codes of the names printed on it, in the same order; a block
    // never leaves its name on one page and its bars on the next.
    const leidos: string[] = [];
    for (let n = 1; n <= paginas.length; n++) {
      const codigos = await leerCodigos(renderizarPagina(pdf, n));
      const nombresPagina = paginas[n - 1].lineas.filter((l) => esperados.some(([e]) => e === l));
      // The code is looked up by name, so the names in esperados must be unique.
      expect(codigos).toEqual(nombresPagina.map((nom) => esperados.find(([e]) => e === nom)?.[1]));
      leidos.push(...codigos);
    }
    expect(leidos).toEqual(esperados.map(([, c]) => c));
  });

  it('writes a sheet with one empty page when no product has a barcode', async () => {
    await producto('Sin código', null);
    await descargarTodosLosCodigos(appDePrueba(), mostrar);
    expect(mensajes).toEqual(['✅ PDF guardado en Descargas']);
    const paginas = await leerPdf(descargados[0].bytes);
    expect(paginas.map((p) => p.lineas)).toEqual([[]]);
  });

  // The lookahead rejects a doubled prefix such as "❌ Error: Error: ...", which String(e) would
  // give for an Error.
  it.each([
    ['a code outside Latin-1, which Code 128 cannot carry', '12€', /^❌ Error: (?!Error:).*16-bit/],
    ['a download the browser refuses', '780', /^❌ Error: sin espacio$/],
  ])('reports %s as "❌ Error: " and its text, writing nothing', async (_caso, codigo, mensaje) => {
    await producto('Uno', codigo);
    let intentos = 0;
    if (codigo === '780') {
      appDePrueba().descargas = {
        guardar: () => {
          intentos++;
          return Promise.reject(new Error('sin espacio'));
        },
      };
    }
    await descargarTodosLosCodigos(appDePrueba(), mostrar);
    expect(mensajes).toHaveLength(1);
    expect(mensajes[0]).toMatch(mensaje);
    expect(descargados).toEqual([]);
    // One attempt for '780' shows that the PDF was built and that saving it was what failed.
    expect(intentos).toBe(codigo === '780' ? 1 : 0);
  });
});

describe('nombreHojaCodigos', () => {
  // Single digits are padded: month index 2, day 5 gives 0305, and 9:07:03 gives 090703.
  it.each([
    [new Date(2025, 2, 5, 9, 7, 3), 'codigos_productos_20250305_090703.pdf'],
    [new Date(2024, 11, 31, 23, 59, 59), 'codigos_productos_20241231_235959.pdf'],
    [new Date(2026, 0, 1, 0, 0, 0), 'codigos_productos_20260101_000000.pdf'],
  ])('names the sheet after the local clock: %s', (fecha, nombre) => {
    expect(nombreHojaCodigos(fecha)).toBe(nombre);
  });
});
