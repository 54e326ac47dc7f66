// The customer's receipt as a PDF for their phone: a strip of 80 mm paper laid out as the
// printed receipt is. With an electronic boleta it is the boleta's virtual copy, so it carries
// the boleta's heading and its timbre, which the SII reads as the printed one.
import { formatoDineroDecimal, formatoFechaHora } from '../../nucleo/formato';
import { pngDeRaster } from '../../nucleo/imagen/png';
import { filasRecibo, textoResolucion, type ReciboCliente } from '../../nucleo/recibo/recibo_cliente';
import { crearPdf, type NodoPdf } from '../../plataforma/pdf/pdf';

const MM = 72 / 25.4;
/** 80 mm paper with 4 mm on each side. */
const PAGINA = { ancho: 80 * MM, alto: 'auto' as const, margen: 4 * MM };
const ANCHO = PAGINA.ancho - 2 * PAGINA.margen;
/** The printed timbre is 60 mm across; the copy keeps that size, over the SII's 4.5 cm. */
const ANCHO_TIMBRE = 60 * MM;

const regla = (): NodoPdf => ({
  canvas: [{ type: 'line', x1: 0, y1: 0, x2: ANCHO, y2: 0, lineWidth: 0.5, dash: { length: 2 } }],
  margin: [0, 4, 0, 4],
});

function base64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(s);
}

/** The heading: the issuer's boleta block, or the business data as the printed receipt has them. */
function encabezado(r: ReciboCliente): NodoPdf[] {
  const t: NodoPdf[] = [{ text: 'VENDRIX', bold: true, fontSize: 16, alignment: 'center' }];
  if (r.boleta) {
    const e = r.boleta.emisor;
    t.push(
      { text: e.razonSocial, bold: true, alignment: 'center' },
      { text: 'RUT: ' + e.rut, alignment: 'center' },
      { text: e.giro, alignment: 'center' },
      { text: `${e.direccion}, ${e.comuna}`, alignment: 'center' },
      {
        table: {
          widths: ['*'],
          body: [
            [
              {
                stack: [
                  { text: 'BOLETA ELECTRÓNICA', bold: true },
                  { text: `N° ${r.boleta.folio}`, bold: true, fontSize: 12 },
                ],
                alignment: 'center',
              },
            ],
          ],
        },
        margin: [16, 6, 16, 0],
      },
    );
  } else if (r.negocio) {
    t.push({ text: r.negocio.nombre, bold: true, alignment: 'center' });
    for (const linea of r.negocio.resto) t.push({ text: linea, alignment: 'center' });
  }
  if (r.anulada) t.push({ text: 'ANULADA', bold: true, alignment: 'center', margin: [0, 4, 0, 0] });
  return t;
}

async function timbre(ted: string): Promise<NodoPdf[]> {
  // The PDF417 encoder is heavy: it loads with the first boleta sent, not with the screens.
  const { timbrePdf417 } = await import('../../nucleo/impresion/pdf417');
  const raster = timbrePdf417(ted, 80);
  return [
    {
      image: 'data:image/png;base64,' + base64(pngDeRaster(raster)),
      width: ANCHO_TIMBRE,
      alignment: 'center',
      margin: [0, 8, 0, 4],
    },
  ];
}

/** The receipt's PDF file. Throws when a boleta's TED cannot be drawn as a timbre. */
export async function crearReciboPdf(r: ReciboCliente): Promise<Uint8Array> {
  const contenido: NodoPdf[] = [...encabezado(r), regla()];
  const filas = filasRecibo(r);
  contenido.push(
    { text: 'Venta: ' + r.ventaId },
    { text: formatoFechaHora(r.fecha) },
    regla(),
    {
      table: {
        widths: ['*', 'auto'],
        body: filas.lineas.map((f) => [
          f.detalles && f.detalles.length > 0
            ? {
                stack: [f.texto, ...f.detalles.map((d) => ({ text: d, fontSize: 9, margin: [8, 0, 0, 0] }))],
              }
            : f.texto,
          { text: f.importe, alignment: 'right' },
        ]),
      },
      layout: 'noBorders',
    },
    regla(),
    ...(filas.descuento
      ? [
          {
            columns: [{ text: filas.descuento.texto }, { text: filas.descuento.importe, alignment: 'right' }],
          },
        ]
      : []),
    {
      columns: [
        { text: 'TOTAL', bold: true, fontSize: 12 },
        { text: formatoDineroDecimal(r.total), bold: true, fontSize: 12, alignment: 'right' },
      ],
    },
    { text: 'Pago: ' + r.medioPago },
  );
  if (r.boleta) {
    contenido.push({ text: 'IVA incluido', margin: [0, 2, 0, 0] });
    contenido.push(...(await timbre(r.boleta.ted)));
    contenido.push(
      { text: 'Timbre Electrónico SII', alignment: 'center', fontSize: 8 },
      { text: textoResolucion(r.boleta.emisor), alignment: 'center', fontSize: 8 },
      { text: 'Verifique documento: www.sii.cl', alignment: 'center', fontSize: 8 },
    );
  }
  contenido.push({ text: '--- Gracias por su compra ---', alignment: 'center', margin: [0, 12, 0, 0] });
  return crearPdf(contenido, { fontSize: 9 }, PAGINA);
}
