// What each ticket needs, read from the data store and the settings, handed to its layout and
// then to the print queue. The layouts themselves read nothing: they are in nucleo/tickets.
import { registro } from '../../nucleo/registro';
import type { Boleta } from '../../db/boletas';
import type { DatabaseHelper } from '../../db/database_helper';
import { Excepcion } from '../../nucleo/errores';
import { desdeTimestamp } from '../../nucleo/formato';
import { montosBoleta } from '../../nucleo/sii/dte';
import { ticketBoleta } from '../../nucleo/tickets/ticket_boleta';
import { ticketComanda } from '../../nucleo/tickets/ticket_comanda';
import { comandaGuardada } from '../../plataforma/impresoras/preferencias_impresora';
import type { FormatoTicket } from '../../nucleo/tickets/formato_ticket';
import type { LineaTicket } from '../../nucleo/tickets/ticket_venta';
import type { Caja, ExtraProducto, LineaCarrito, MedioPago, ParteDePago, Venta } from '../../nucleo/tipos';
import { partesDeVenta, textoPago } from '../../nucleo/pagos';
import { montosVenta } from '../../nucleo/descuentos';
import { lineaTicketDeCarrito, lineaTicketDeVenta } from '../../nucleo/tickets/lineas';
import { detallesLinea } from '../../nucleo/linea_venta';
import { ANULADA, REIMPRESION, ticketVenta } from '../../nucleo/tickets/ticket_venta';
import { ticketReporteCajas, type CajaReporte } from '../../nucleo/tickets/reporte_cajas';
import { ticketResumen, type ResumenTurno } from '../../nucleo/tickets/resumen_caja';
import { ticketPromociones, type PromoTicket } from '../../nucleo/tickets/promociones';
import { datosNegocioBoleta } from '../negocio/negocio_boleta';
import type { ColaImpresion, ResultadoImpresion } from './trabajo';

const NOMBRE_BOLETA = 'la boleta';

/** A row map as the log prints it: {id: 3, nombre: Bebida lata, cantidad: 2}. */
function textoFila(f: object): string {
  return (
    '{' +
    Object.entries(f)
      .map(([k, v]) => `${k}: ${String(v)}`)
      .join(', ') +
    '}'
  );
}

/** Where a sale's boleta is read, waiting for its TED while the issuing service builds it. */
export interface FuenteBoleta {
  boletaDeVenta(ventaId: number): Promise<Boleta | null>;
}

/** The sale's boleta, or null for a sale without one (the issuing switch was off, or $0). */
function leerBoleta(datos: DatabaseHelper, fuente: FuenteBoleta | null, ventaId: number) {
  return fuente ? fuente.boletaDeVenta(ventaId) : datos.obtenerBoletaDeVenta(ventaId);
}

/**
 * The boleta's printed copy: the issuer as it stands in the settings, the lines as sold and the
 * stored TED, so a reprint carries the very timbre of the first paper.
 */
async function papelBoleta(
  datos: DatabaseHelper,
  formato: FormatoTicket,
  boleta: Boleta,
  venta: {
    cajaId: number;
    lineas: readonly LineaTicket[];
    total: number;
    /** The sale's own discount, in pesos. */
    descuento: number;
    medioPago: string;
    marcas?: string[];
    pedido: number | null;
  },
): Promise<number[]> {
  if (boleta.ted === null) {
    throw new Excepcion(
      `La boleta N° ${boleta.folio} aún no tiene su timbre; se imprimirá al reimprimir la venta.`,
    );
  }
  const { emisor } = await datos.obtenerConfiguracionSii();
  if (!emisor) throw new Excepcion('Faltan los datos del emisor de la boleta electrónica.');
  const { iva } = montosBoleta(
    venta.lineas.map((l) => ({
      nombre: l.nombre,
      cantidad: l.cantidad,
      precio: l.importe / l.cantidad,
      descuento: l.descuento,
    })),
    venta.descuento,
  );
  return ticketBoleta(formato, {
    folio: boleta.folio,
    emisor,
    tmst: boleta.tmst,
    cajaId: venta.cajaId,
    ventaId: boleta.ventaId,
    lineas: venta.lineas,
    total: venta.total,
    descuento: venta.descuento,
    iva,
    medioPago: venta.medioPago,
    ted: boleta.ted,
    marcas: venta.marcas,
    pedido: venta.pedido,
  });
}

/**
 * Prints the receipt of a stored sale. The payment screen starts it without waiting; a
 * printer that is missing, out of reach or refusing the bytes is told to the operator by
 * the print job, and the sale stays stored whatever happens here. The receipt is built from
 * its own copy of the cart, so emptying the cart on the sale screen does not touch it.
 */
export function imprimirTicket(
  datos: DatabaseHelper,
  cola: ColaImpresion,
  ventaId: number,
  lineas: readonly LineaCarrito[],
  total: number,
  medioPago: MedioPago | readonly ParteDePago[],
  fuente: FuenteBoleta | null = null,
  pedido: number | null = null,
): Promise<ResultadoImpresion> {
  const partes = typeof medioPago === 'string' ? [{ medio_pago: medioPago, monto: total }] : medioPago;
  const recibo = cola.imprimir({
    nombre: NOMBRE_BOLETA,
    registroFalla: '❌ Error al imprimir ticket: ',
    sinImpresora: 'una_vez',
    construir: async (formato) => {
      const caja = await datos.obtenerCajaAbierta();
      for (const l of lineas) registro.info('ITEM: ' + textoFila(l));
      const lineasTicket = lineas.map(lineaTicketDeCarrito);
      // The sale's own discount is what the total leaves out of the lines after theirs: the
      // data store takes a total only when it is exactly that.
      const descuento = Math.max(0, montosVenta(lineas).subtotal - total);
      const boleta = await leerBoleta(datos, fuente, ventaId);
      if (boleta) {
        return papelBoleta(datos, formato, boleta, {
          cajaId: caja?.id ?? 0,
          lineas: lineasTicket,
          total,
          descuento,
          medioPago: textoPago(partes),
          pedido,
        });
      }
      const t = ticketVenta(formato, {
        cajaId: caja?.id ?? 0,
        ventaId,
        fecha: new Date(),
        lineas: lineasTicket,
        total,
        descuento,
        medioPago: textoPago(partes),
        pagos: partes,
        negocio: datosNegocioBoleta(cola.preferencias),
        pedido,
      });
      registro.info('CARRITO FINAL: [' + lineas.map(textoFila).join(', ') + ']');
      return t;
    },
  });
  // Queued at once behind the receipt, so nothing printed in between can come apart from it.
  if (pedido !== null && comandaGuardada(cola.preferencias)) {
    void imprimirComanda(cola, pedido, new Date(), lineas);
  }
  return recibo;
}

/** The kitchen's slip of an order: on the kitchen's printer when one is saved. */
export function imprimirComanda(
  cola: ColaImpresion,
  pedido: number,
  fecha: Date,
  lineas: readonly {
    cantidad: number;
    nombre: string;
    nota?: string | null;
    extras?: readonly ExtraProducto[];
  }[],
): Promise<ResultadoImpresion> {
  const copia = lineas.map((l) => ({ cantidad: l.cantidad, nombre: l.nombre, notas: detallesLinea(l) }));
  return cola.imprimir({
    nombre: 'la comanda',
    registroFalla: '❌ Error al imprimir la comanda: ',
    sinImpresora: 'una_vez',
    destino: 'cocina',
    construir: async (formato) => ticketComanda(formato, { pedido, fecha, lineas: copia }),
  });
}

/** A stored line as its ticket prints it: the subtotal is stored after the line's discount. */
/**
 * The receipt of a stored sale again, as it was given: its own lines, total, payment method,
 * session and date, with "REIMPRESIÓN" under the header and, for a voided sale, "ANULADA".
 */
export function reimprimirVenta(
  datos: DatabaseHelper,
  cola: ColaImpresion,
  venta: Venta,
  fuente: FuenteBoleta | null = null,
): Promise<ResultadoImpresion> {
  return cola.imprimir({
    nombre: NOMBRE_BOLETA,
    registroFalla: '❌ Error al reimprimir ticket: ',
    sinImpresora: 'siempre',
    construir: async (formato) => {
      const lineas = await datos.obtenerDetalleVenta(venta.id);
      const marcas = venta.estado === 'ANULADA' ? [REIMPRESION, ANULADA] : [REIMPRESION];
      const boleta = await leerBoleta(datos, fuente, venta.id);
      if (boleta) {
        return papelBoleta(datos, formato, boleta, {
          cajaId: venta.caja_id ?? 0,
          lineas: lineas.map(lineaTicketDeVenta),
          total: venta.total,
          descuento: venta.descuento ?? 0,
          medioPago: textoPago(partesDeVenta(venta)),
          marcas,
          pedido: venta.numero_pedido ?? null,
        });
      }
      return ticketVenta(formato, {
        cajaId: venta.caja_id ?? 0,
        ventaId: venta.id,
        fecha: desdeTimestamp(venta.fecha),
        lineas: lineas.map(lineaTicketDeVenta),
        total: venta.total,
        descuento: venta.descuento ?? 0,
        medioPago: textoPago(partesDeVenta(venta)),
        pagos: partesDeVenta(venta),
        negocio: datosNegocioBoleta(cola.preferencias),
        marcas,
        pedido: venta.numero_pedido ?? null,
      });
    },
  });
}

/** Each listed session with its movements and its sales' lines, in the order they print. */
async function leerReporte(datos: DatabaseHelper, cajas: readonly Caja[]): Promise<CajaReporte[]> {
  const leidas: CajaReporte[] = [];
  for (const caja of cajas) {
    const movimientos = await datos.obtenerMovimientosCaja(caja.id);
    // The session's lines come in one statement, not one per sale.
    const lineas = await datos.obtenerDetallesPorCaja(caja.id);
    const ventas = (await datos.obtenerVentasPorCaja(caja.id)).map((venta) => ({
      venta,
      lineas: lineas.get(venta.id) ?? [],
    }));
    leidas.push({ caja, movimientos, ventas });
  }
  return leidas;
}

/**
 * The cash report of the sessions listed on the history screen. Like every ticket it opens
 * the saved printer itself, so it prints right after a restart as well. Everything is read
 * and built before anything is sent, so a failing query or a name the printer cannot encode
 * stops the job with nothing printed; the print job tells the operator.
 */
export function imprimirReporte(
  datos: DatabaseHelper,
  cola: ColaImpresion,
  cajas: readonly Caja[],
): Promise<ResultadoImpresion> {
  return cola.imprimir({
    nombre: 'el reporte de cajas',
    registroFalla: '❌ Error al imprimir reporte de cajas: ',
    sinImpresora: 'siempre',
    construir: async (formato) => ticketReporteCajas(formato, await leerReporte(datos, cajas)),
  });
}

/**
 * Prints a session's summary on the saved printer, opening it when no connection is open, as
 * every ticket does: the print job tells the operator of a failure or a missing printer, with
 * a way to retry or to set one up. Resolves with what to tell the operator once it printed.
 */
export async function imprimirResumen(cola: ColaImpresion, r: ResumenTurno): Promise<string | null> {
  const resultado = await cola.imprimir({
    nombre: 'el resumen',
    registroFalla: '❌ Error al imprimir el resumen: ',
    sinImpresora: 'siempre',
    construir: async (formato) => ticketResumen(formato, r),
  });
  return resultado === 'impreso' ? 'Resumen enviado a la impresora' : null;
}

/**
 * Prints every current suggestion on the saved printer. The suggestions are taken as they
 * are once the printer is connected. A failure (an unprintable character in a name, a
 * printer out of reach) ends the job and is told by it, with a way to retry.
 */
export function imprimirPromos(
  cola: ColaImpresion,
  promos: () => readonly PromoTicket[],
): Promise<ResultadoImpresion> {
  return cola.imprimir({
    nombre: 'las promociones',
    registroFalla: '❌ Error al imprimir promociones: ',
    sinImpresora: 'siempre',
    construir: async (formato) => ticketPromociones(formato, promos()),
  });
}
