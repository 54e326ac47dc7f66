// The data store's writes of more than one statement, each the body of one transaction and
// known by its name: the sale and cash flows, cash in and out, the schema's preparation at
// opening and a restore's copy. The database worker's entry (sqlite.worker.ts) hands them to
// the worker, which runs each beside the data as one message; in memory the port runs them
// itself. Nothing reachable from here may touch the page (no DOM, no DatabaseHelper), and the
// page's clock is an argument: the worker's clock is not the one the screens (and the tests
// that hold the page's clock still) read.
import type { Implementaciones } from '../plataforma/base_datos/base_datos';
import type { CertificadoInfo, EmisorSii } from '../nucleo/sii/tipos';
import * as boletas from './boletas';
import type { CafGuardable, DatosSiiVenta, EnvioSii, RespuestaFolio } from './boletas';
import * as caja from './caja';
import * as esquema from './esquema';
import { copiarRespaldo } from './respaldo';
import type { DescuentoVenta, LineaCarrito, MedioPago, ParteDePago, TipoMovimiento } from './tipos';
import * as ventas from './ventas';

/**
 * Every procedure by its name: the arguments the page passes after the transaction's executor,
 * and what it gets back. Timestamps are the page's, as text.
 */
export type Procedimientos = {
  registrarVenta: {
    args: [
      carrito: readonly LineaCarrito[],
      medioPago: MedioPago | readonly ParteDePago[],
      total: number,
      fecha: string,
      sii: DatosSiiVenta | null,
      descuentoVenta?: DescuentoVenta | null,
    ];
    res: ventas.VentaRegistrada;
  };
  anularVenta: { args: [ventaId: number]; res: void };
  marcarPedidoEntregado: { args: [ventaId: number, fecha: string]; res: boolean };
  abrirCaja: { args: [montoInicial: number, fechaApertura: string]; res: boolean };
  cerrarCaja: { args: [montoContado: number, fechaCierre: string]; res: void };
  registrarMovimiento: {
    args: [tipo: TipoMovimiento, monto: number, motivo: string, fecha: string];
    res: number;
  };
  prepararEsquema: { args: []; res: void };
  copiarRespaldo: { args: [version: number]; res: void };
  guardarEmisorSii: { args: [emisor: EmisorSii, servidorEnvio: string | null]; res: void };
  guardarCertificadoSii: { args: [info: CertificadoInfo | null]; res: void };
  ponerEmisionBoletas: { args: [emitir: boolean]; res: void };
  agregarCaf: { args: [caf: CafGuardable, fecha: string]; res: { id: number; nuevo: boolean } };
  guardarDocumentoBoleta: {
    args: [
      boletaId: number,
      ted: string,
      documento: Uint8Array | null,
      estado: 'Pendiente' | 'Pendiente de firma',
      fecha: string,
    ];
    res: void;
  };
  marcarBoletasEnviando: { args: [ids: readonly number[], fecha: string]; res: number };
  marcarBoletasEnviadas: { args: [ids: readonly number[], trackid: string, fecha: string]; res: number };
  devolverBoletasPendientes: { args: [ids: readonly number[], fecha: string]; res: number };
  registrarRespuestasSii: {
    args: [trackid: string, respuestas: readonly RespuestaFolio[], fecha: string];
    res: number;
  };
  reemplazarDocumentoRechazada: {
    args: [boletaId: number, ted: string, documento: Uint8Array, fecha: string];
    res: void;
  };
  registrarEnvioSii: { args: [envio: EnvioSii]; res: void };
  confirmarBoletaEnSii: {
    args: [
      boletaId: number,
      estado: 'Aceptada' | 'Aceptada con reparos',
      descripcion: string | null,
      fecha: string,
    ];
    res: number;
  };
};

export const PROCEDIMIENTOS: Implementaciones<Procedimientos> = {
  registrarVenta: ventas.registrarVenta,
  anularVenta: ventas.anularVenta,
  marcarPedidoEntregado: ventas.marcarPedidoEntregado,
  abrirCaja: caja.abrirCaja,
  cerrarCaja: caja.cerrarCaja,
  registrarMovimiento: caja.registrarMovimiento,
  prepararEsquema: esquema.prepararEsquema,
  copiarRespaldo,
  guardarEmisorSii: boletas.guardarEmisorSii,
  guardarCertificadoSii: boletas.guardarCertificadoSii,
  ponerEmisionBoletas: boletas.ponerEmisionBoletas,
  agregarCaf: boletas.agregarCaf,
  guardarDocumentoBoleta: boletas.guardarDocumentoBoleta,
  marcarBoletasEnviando: boletas.marcarBoletasEnviando,
  marcarBoletasEnviadas: boletas.marcarBoletasEnviadas,
  devolverBoletasPendientes: boletas.devolverBoletasPendientes,
  registrarRespuestasSii: boletas.registrarRespuestasSii,
  reemplazarDocumentoRechazada: boletas.reemplazarDocumentoRechazada,
  registrarEnvioSii: boletas.registrarEnvioSii,
  confirmarBoletaEnSii: boletas.confirmarBoletaEnSii,
};
