// The cash report as a PDF: the sessions listed on the history screen, each from a fresh A4
// page with its times and totals, then every sale in a framed box with its lines. Nothing in
// the database changes; the file leaves the app as a download.
import type { DatabaseHelper } from '../../db/database_helper';
import { fallar } from '../../nucleo/registro';
import {
  desdeTimestamp,
  formatoFecha,
  formatoFechaHora,
  formatoHora,
  formatoNumero,
} from '../../nucleo/formato';
import type { Confirmacion } from '../../ui/mensajes';
import { ANCHO_UTIL, crearPdf, type NodoPdf } from '../../plataforma/pdf/pdf';
import { CARPETA_DESCARGAS, type Descargas } from '../../plataforma/archivos/descargas';
import type { Caja, LineaVenta, MovimientoCaja, Venta } from '../../nucleo/tipos';
import { efectivoEsperado, totalesMovimientos } from '../../nucleo/efectivo_caja';
import { lineaMovimiento } from '../../nucleo/tickets/lineas';
import { partesDeVenta, textoPago } from '../../nucleo/pagos';

const ROJO_ANULADA = '#F44336';

/** Where the report reads its sessions from and where the file goes. */
export interface DestinoReporte {
  datos: DatabaseHelper;
  descargas: Descargas;
}

const dos = (n: number) => String(n).padStart(2, '0');

/** "reporte_cajas" + yyyy-MM-dd + "_" + HHmmss + ".pdf", on the local clock. */
export function nombreReporte(d: Date): string {
  const fecha = `${d.getFullYear()}-${dos(d.getMonth() + 1)}-${dos(d.getDate())}`;
  return (
    'reporte_cajas' + fecha + '_' + dos(d.getHours()) + dos(d.getMinutes()) + dos(d.getSeconds()) + '.pdf'
  );
}

function dinero(n: number): string {
  return '$' + formatoNumero(n);
}

const divisor = (): NodoPdf => ({
  canvas: [{ type: 'line', x1: 0, y1: 0, x2: ANCHO_UTIL, y2: 0, lineWidth: 0.5 }],
  margin: [0, 6, 0, 6],
});

const MARCO = {
  hLineWidth: () => 1,
  vLineWidth: () => 1,
  hLineColor: () => '#000000',
  vLineColor: () => '#000000',
  paddingLeft: () => 8,
  paddingRight: () => 8,
  paddingTop: () => 8,
  paddingBottom: () => 8,
};

function cajaVenta(venta: Venta, lineas: readonly LineaVenta[]): NodoPdf {
  const contenido: NodoPdf[] = [
    { text: 'Venta ' + dinero(venta.total), bold: true },
    formatoFechaHora(desdeTimestamp(venta.fecha)),
    'Pago: ' + textoPago(partesDeVenta(venta)),
  ];
  if (venta.estado === 'ANULADA') contenido.push({ text: 'VENTA ANULADA', color: ROJO_ANULADA });
  lineas.forEach((l, i) =>
    contenido.push({
      columns: [
        { width: '*', text: `${l.cantidad} x ${l.nombre}` },
        { width: 'auto', text: dinero(l.subtotal), alignment: 'right' },
      ],
      columnGap: 8,
      margin: [0, i === 0 ? 5 : 0, 0, 0],
    }),
  );
  return {
    // A box moves whole to the next page when it does not fit; one taller than a whole page
    // is split across pages by the writer instead of being lost.
    unbreakable: true,
    table: { widths: ['*'], body: [[{ stack: contenido }]] },
    layout: MARCO,
    margin: [0, 0, 0, 10],
  };
}

/**
 * The cash put in and taken out, and the expected cash it leaves, for a session that has any;
 * a session without them reads as it always has.
 */
function lineasMovimientos(caja: Caja, movimientos: readonly MovimientoCaja[]): NodoPdf[] {
  if (movimientos.length === 0) return [];
  const { ingresos, retiros } = totalesMovimientos(movimientos);
  return [
    { text: 'Ingresos de efectivo: ' + dinero(ingresos), margin: [0, 10, 0, 0] },
    'Retiros de efectivo: ' + dinero(retiros),
    ...movimientos.map((m): NodoPdf => ({ text: '- ' + lineaMovimiento(m), margin: [10, 0, 0, 0] })),
    { text: 'Efectivo esperado: ' + dinero(efectivoEsperado(caja, movimientos)), bold: true },
  ];
}

async function seccionCaja(helper: DatabaseHelper, caja: Caja, primera: boolean): Promise<NodoPdf[]> {
  const apertura = desdeTimestamp(caja.fecha_apertura ?? '');
  const cierre = caja.fecha_cierre === null ? null : desdeTimestamp(caja.fecha_cierre);
  // The session's lines come in one statement, not one per sale.
  const lineas = await helper.obtenerDetallesPorCaja(caja.id);
  const cajas = (await helper.obtenerVentasPorCaja(caja.id)).map((venta) =>
    cajaVenta(venta, lineas.get(venta.id) ?? []),
  );
  const movimientos = await helper.obtenerMovimientosCaja(caja.id);
  return [
    {
      text: `Caja #${caja.id}`,
      bold: true,
      fontSize: 22,
      margin: [0, 0, 0, 5],
      ...(primera ? {} : { pageBreak: 'before' }),
    },
    { text: formatoFecha(apertura), margin: [0, 0, 0, 10] },
    'Apertura de caja: ' + formatoHora(apertura),
    { text: cierre ? 'Cierre de caja: ' + formatoHora(cierre) : 'Caja abierta', margin: [0, 0, 0, 5] },
    caja.estado === 'ABIERTA' ? 'Caja Abierta' : 'Caja Cerrada',
    divisor(),
    { text: 'Monto inicial: ' + dinero(caja.monto_inicial), margin: [0, 0, 0, 10] },
    { text: 'Total en ventas: ' + dinero(caja.total_ventas), bold: true },
    '- Efectivo: ' + dinero(caja.total_efectivo),
    '- Tarjeta: ' + dinero(caja.total_tarjeta),
    '- Transferencia: ' + dinero(caja.total_transferencia),
    ...lineasMovimientos(caja, movimientos),
    divisor(),
    { text: 'Ventas', bold: true, fontSize: 18, margin: [0, 0, 0, 10] },
    ...cajas,
  ];
}

/** The report's bytes: one section per session, in the given order, each from a new page. */
async function documentoReporte(datos: DatabaseHelper, cajas: readonly Caja[]): Promise<Uint8Array> {
  const contenido: NodoPdf[] = [];
  for (const [i, caja] of cajas.entries()) contenido.push(...(await seccionCaja(datos, caja, i === 0)));
  return crearPdf(contenido);
}

/**
 * Builds the report of the given sessions and writes it as a download under `nombre`, the
 * name the operator was shown; the clock may have moved on during the queries. Failures are
 * not caught: no file, no message. Resolves with where the file went.
 */
export async function generarPDF(
  destino: DestinoReporte,
  cajas: readonly Caja[],
  nombre: string = nombreReporte(new Date()),
): Promise<string> {
  const bytes = await documentoReporte(destino.datos, cajas);
  const carpeta = await destino.descargas.guardar(nombre, bytes, 'application/pdf');
  return carpeta + '/' + nombre;
}

export interface AccionesPantalla {
  confirmar(c: Confirmacion): Promise<boolean>;
  mostrarMensaje(t: string): void;
  /** False once the history screen has been closed. */
  sigueAbierta(): boolean;
}

/**
 * Asks before exporting the listed sessions; "Descargar" starts the export without waiting
 * for it, so the screen stays usable and a second press starts a second, independent one.
 */
export async function confirmarPDF(
  destino: DestinoReporte,
  cajas: readonly Caja[],
  pantalla: AccionesPantalla,
): Promise<void> {
  const nombre = nombreReporte(new Date());
  const ruta = CARPETA_DESCARGAS + '/' + nombre;
  const texto = ['Se generará el archivo:', '', nombre, '', 'Ubicación:', ruta, '', '¿Desea descargar?'].join(
    '\n',
  );
  const si = await pantalla.confirmar({
    titulo: 'Generar reporte PDF',
    mensaje: texto,
    accion: 'Descargar',
  });
  if (!si) return;
  void generarPDF(destino, cajas, nombre).then(
    (donde) => {
      if (pantalla.sigueAbierta()) pantalla.mostrarMensaje('PDF guardado en: ' + donde);
    },
    (e: unknown) => fallar('Reporte PDF de cajas')(e),
  );
}
