// The barcode sheet: every product that has a barcode, name over Code 128 bars, flowing down
// A4 pages, so the operator can print labels for goods that came without one.
import type { DatabaseHelper } from '../../db/database_helper';
import { barrasCode128, barrasSVG } from '../../nucleo/codigo_barras';
import { textoError } from '../../nucleo/errores';
import { crearPdf, type NodoPdf } from '../../plataforma/pdf/pdf';
import type { Descargas } from '../../plataforma/archivos/descargas';
import type { Producto } from '../../nucleo/tipos';

const dos = (n: number) => String(n).padStart(2, '0');

/** "codigos_productos_" + yyyyMMdd + "_" + HHmmss + ".pdf", on the local clock. */
export function nombreHojaCodigos(d: Date): string {
  const fecha = String(d.getFullYear()) + dos(d.getMonth() + 1) + dos(d.getDate());
  const hora = dos(d.getHours()) + dos(d.getMinutes()) + dos(d.getSeconds());
  return 'codigos_productos_' + fecha + '_' + hora + '.pdf';
}

/** A code made only of blanks still counts: it is a text, and it has bars. */
function tieneCodigo(p: Producto): boolean {
  return p.codigo_barra !== null && p.codigo_barra !== '';
}

// The barcode's 200 × 70 includes the code printed under the bars.
const ANCHO_CODIGO = 200;
const TAMANO_TEXTO_CODIGO = 10;
const ALTO_BARRAS = 70 - 2 - Math.ceil(TAMANO_TEXTO_CODIGO * 1.17);

async function bloque(p: Producto): Promise<NodoPdf> {
  const codigo = p.codigo_barra ?? '';
  const barras = await barrasCode128(codigo);
  return {
    // A block never splits: a name on one page and its bars on the next would be no label.
    unbreakable: true,
    columns: [
      {
        width: 'auto',
        margin: [15, 15, 15, 15],
        stack: [
          { text: p.nombre, bold: true, fontSize: 14, alignment: 'center' },
          {
            svg: barrasSVG(barras, ANCHO_CODIGO, ALTO_BARRAS),
            width: ANCHO_CODIGO,
            height: ALTO_BARRAS,
            alignment: 'center',
            margin: [0, 5, 0, 0],
          },
          {
            text: codigo,
            fontSize: TAMANO_TEXTO_CODIGO,
            alignment: 'center',
            preserveLeadingSpaces: true,
            preserveTrailingSpaces: true,
            margin: [0, 2, 0, 20],
          },
        ],
      },
    ],
  };
}

/** The sheet's bytes for the given products, in their order, leaving out those without barcode. */
async function hojaCodigos(productos: readonly Producto[]): Promise<Uint8Array> {
  const bloques: NodoPdf[] = [];
  for (const p of productos.filter(tieneCodigo)) bloques.push(await bloque(p));
  return crearPdf(bloques);
}

/** Writes the sheet of every product with a barcode as a download and says where it went. */
export async function descargarTodosLosCodigos(
  destino: { datos: DatabaseHelper; descargas: Descargas },
  mostrarMensaje: (t: string) => void,
): Promise<void> {
  try {
    const productos = await destino.datos.obtenerProductos();
    const bytes = await hojaCodigos(productos);
    const carpeta = await destino.descargas.guardar(nombreHojaCodigos(new Date()), bytes, 'application/pdf');
    mostrarMensaje('✅ PDF guardado en ' + carpeta);
  } catch (e) {
    mostrarMensaje('❌ Error: ' + textoError(e));
  }
}
