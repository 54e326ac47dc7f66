// What the customer's receipt says, read from the stored sale: its lines, its boleta with the
// timbre when it has one, and the business data as the printed receipt carries them.
import type { DatabaseHelper } from '../../db/database_helper';
import { desdeTimestamp } from '../../nucleo/formato';
import type { BoletaRecibo, ReciboCliente } from '../../nucleo/recibo/recibo_cliente';
import { lineaTicketDeVenta } from '../../nucleo/tickets/lineas';
import type { Venta } from '../../nucleo/tipos';
import type { Preferencias } from '../../plataforma/preferencias/preferencias';
import { datosNegocioBoleta } from '../negocio/negocio_boleta';
import { partesDeVenta, textoPago } from '../../nucleo/pagos';

/**
 * A boleta counts on the receipt once it has its TED: a folio taken but not yet stamped would
 * make a copy without a timbre, which is no boleta for the customer.
 */
async function boletaDe(datos: DatabaseHelper, ventaId: number): Promise<BoletaRecibo | null> {
  const boleta = await datos.obtenerBoletaDeVenta(ventaId);
  if (!boleta?.ted) return null;
  const { emisor } = await datos.obtenerConfiguracionSii();
  if (!emisor) return null;
  return { folio: boleta.folio, ted: boleta.ted, emisor };
}

export async function leerReciboCliente(
  datos: DatabaseHelper,
  preferencias: Preferencias,
  venta: Venta,
): Promise<ReciboCliente> {
  const lineas = await datos.obtenerDetalleVenta(venta.id);
  return {
    ventaId: venta.id,
    fecha: desdeTimestamp(venta.fecha),
    lineas: lineas.map(lineaTicketDeVenta),
    total: venta.total,
    ...(venta.descuento ? { descuento: venta.descuento } : {}),
    medioPago: textoPago(partesDeVenta(venta)),
    negocio: datosNegocioBoleta(preferencias),
    boleta: await boletaDe(datos, venta.id),
    anulada: venta.estado === 'ANULADA',
  };
}
