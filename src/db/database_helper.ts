// The data store: the one class that opens vendrix.db and offers, by name, every operation the
// screens call on the data. Each operation lives in the module of its subject (catalogo,
// ventas, caja, reportes; the schema in esquema, the backup's check in respaldo); this class
// only opens the database and hands it over. It catches nothing: failures reach the caller.
import { Excepcion } from '../nucleo/errores';
import { registro } from '../nucleo/registro';
import { aTimestamp, desdeTimestamp, diaAnterior, rangoDia } from '../nucleo/formato';
import { horaChile } from '../nucleo/sii/tiempo';
import type { CertificadoInfo, EmisorSii, EstadoBoleta } from '../nucleo/sii/tipos';
import type { BaseDatos } from '../plataforma/base_datos/base_datos';
import * as boletas from './boletas';
import type {
  Boleta,
  BoletaFila,
  CafGuardable,
  CafResumen,
  ConfiguracionSii,
  EnvioSii,
  RespuestaFolio,
} from './boletas';
import type { FabricaVendrix } from './fabrica';
import * as caja from './caja';
import * as catalogo from './catalogo';
import type { Procedimientos } from './procedimientos';
import * as reportes from './reportes';
import type { CifrasMes, LineaVentaCsv, VentaCsv } from './reportes_mes';
import type { DescuentosReporte, ReporteMes } from './reportes';
import {
  prepararRestauracion,
  resumenVentas,
  type RestauracionPreparada,
  type ResumenVentas,
} from './respaldo';
import type {
  Caja,
  Categoria,
  DatosProducto,
  DescuentoVenta,
  ExtraProducto,
  LineaCarrito,
  LineaVenta,
  LineasPorVenta,
  MedioPago,
  ParteDePago,
  MovimientoCaja,
  MovimientosPorCaja,
  NuevoProducto,
  PiezaPromo,
  Producto,
  ProductoVendido,
  SesionConVentas,
  TipoMovimiento,
  ValorSql,
  Venta,
} from './tipos';
import * as ventas from './ventas';

export { VERSION_BD } from './esquema';
export type {
  Boleta,
  BoletaFila,
  CafGuardable,
  CafResumen,
  ConfiguracionSii,
  EnvioSii,
  RespuestaFolio,
} from './boletas';
export { validarArchivoBaseDatos, type RestauracionPreparada, type ResumenVentas } from './respaldo';
export type { CifrasMes, LineaVentaCsv, Suma, VentaCsv } from './reportes_mes';
export type { DescuentosReporte } from './reportes';
export const NOMBRE_BD = 'vendrix.db';

function rutaBaseEn(carpeta: string): string {
  return carpeta.replace(/\/+$/, '') + '/' + NOMBRE_BD;
}

// Only the report screen and the cash history's export use these: a chunk of their own.
const reportesMes = () => import('./reportes_mes');

export class DatabaseHelper {
  // Opened on the first call and kept: one helper holds one open database. The app builds
  // one helper at its start; a test builds one per fresh database.
  private abierta: BaseDatos<Procedimientos> | null = null;
  private abriendo: Promise<BaseDatos<Procedimientos>> | null = null;

  /**
   * The highest folio used of each CAF by its huella, as kept outside the database (beside
   * the keys): a sale never takes a folio at or below them. None until the app sets its source.
   */
  marcasFolio: () => Promise<Record<string, number>> = () => Promise.resolve({});
  /**
   * Whether boletas are known not to be issued, as the last read of the settings or the last
   * sale found: sales then skip the folio marks. Forgotten whenever the issuing settings or the
   * database change.
   */
  private sinEmision = false;
  /**
   * The sale stored last, as its transaction answered: its order number for its message and
   * receipt, and its boleta's data for the issuing, which takes them once.
   */
  private ultimaVenta: ventas.VentaRegistrada | null = null;

  /** Whether boletas are known not to be issued now, without asking the data store. */
  get sinEmisionConocida(): boolean {
    return this.sinEmision;
  }

  /** Told whenever a boleta's Documento is stored: the outbox sends it. */
  alGuardarBoleta: () => void = () => undefined;

  constructor(private readonly fabrica: FabricaVendrix) {}

  get database(): Promise<BaseDatos<Procedimientos>> {
    if (this.abierta) return Promise.resolve(this.abierta);
    this.abriendo ??= this.abrir().then(
      (db) => {
        this.abierta = db;
        this.abriendo = null;
        return db;
      },
      (e: unknown) => {
        this.abriendo = null;
        throw e;
      },
    );
    return this.abriendo;
  }

  /** Forgets the open database, so that the next call opens the file again. */
  olvidarBaseAbierta(): void {
    this.sinEmision = false;
    this.ultimaVenta = null;
    this.abierta = null;
    this.abriendo = null;
  }

  async getDatabasePath(): Promise<string> {
    return rutaBaseEn(await this.fabrica.getDatabasesPath());
  }

  private async abrir(): Promise<BaseDatos<Procedimientos>> {
    const fabrica = this.fabrica;
    const carpeta = await fabrica.getDatabasesPath();
    registro.info('📂 Directorio DB:');
    registro.info(carpeta);
    const path = rutaBaseEn(carpeta);
    registro.info('📄 Ruta completa DB:');
    registro.info(path);
    const db = await fabrica.openDatabase(path);
    await this.prepararEsquema(db);
    return db;
  }

  /**
   * The database file as it is, without preparing its schema: what a restore replaces, and
   * what the copy taken before a restore saves, also when the data cannot be opened (a file
   * of a newer version on the phone). Opening it on its own changes nothing in the file.
   */
  private async archivoSinPreparar(): Promise<BaseDatos<Procedimientos>> {
    if (this.abierta) return this.abierta;
    return this.fabrica.openDatabase(await this.getDatabasePath());
  }

  /** Brings a database to the current schema: creation, migrations and the speed indexes. */
  private prepararEsquema(db: BaseDatos<Procedimientos>): Promise<void> {
    return db.procedimiento('prepararEsquema');
  }

  /**
   * Checks a backup's database file and copies its rows into a fresh schema with the speed
   * indexes built, ready for restaurarPreparada. A file that is not a sound database of this
   * app is refused with the reason, and nothing is written.
   */
  async prepararRestauracion(bytes: Uint8Array, ceder = false): Promise<RestauracionPreparada> {
    const preparada = await prepararRestauracion(
      this.fabrica,
      bytes,
      (db) => this.prepararEsquema(db),
      ceder,
    );
    try {
      await this.revisarBoletasSinEnviar(preparada);
    } catch (e) {
      await preparada.base.cerrar().catch(() => undefined);
      throw e;
    }
    return preparada;
  }

  /**
   * Refuses a restore that would lose boletas the SII has not received: their folios were
   * handed to customers, and the file lacks them. Data that cannot be opened holds none the
   * app could send, and is not asked.
   */
  private async revisarBoletasSinEnviar(preparada: RestauracionPreparada): Promise<void> {
    let actuales: { huella: string; folio: number }[];
    try {
      actuales = await boletas.boletasSinEnviarPorCaf(await this.database);
    } catch {
      return;
    }
    if (actuales.length === 0) return;
    const faltan = await boletas.cuantasFaltan(preparada.base, actuales);
    if (faltan === 0) return;
    throw new Excepcion(
      faltan === 1
        ? 'Hay 1 boleta sin enviar que no está en el respaldo. Envíala antes de restaurar.'
        : `Hay ${faltan} boletas sin enviar que no están en el respaldo. Envíalas antes de restaurar.`,
    );
  }

  /** Lets go of a prepared restore that will not be used (the operator said no). */
  descartarRestauracion(preparada: RestauracionPreparada): Promise<void> {
    return preparada.base.cerrar();
  }

  /**
   * Replaces the whole database with a prepared restore, in one write: a failure leaves the
   * data as it was, and every later call reads the restored data.
   */
  async restaurarPreparada(preparada: RestauracionPreparada): Promise<void> {
    // Asked again: a sale may have issued a boleta while the operator read the question.
    try {
      await this.revisarBoletasSinEnviar(preparada);
    } catch (e) {
      await preparada.base.cerrar().catch(() => undefined);
      throw e;
    }
    // Not the opened database: a restore is the way out of data that cannot be opened.
    const db = await this.archivoSinPreparar();
    try {
      await db.restaurarDesde(preparada.base);
    } catch {
      throw new Excepcion(
        'No se pudo reemplazar la base de datos con la del respaldo; los datos siguen como estaban',
      );
    } finally {
      await preparada.base.cerrar().catch(() => undefined);
    }
    this.olvidarBaseAbierta();
    await this.database;
  }

  /**
   * A consistent copy of the committed database file, taken while the app keeps running. Data
   * that cannot be opened is copied as the file is, so that it can still be kept.
   */
  async exportarBaseDatos(): Promise<Uint8Array> {
    let db: BaseDatos;
    try {
      db = await this.database;
    } catch (e) {
      db = await this.archivoSinPreparar().catch(() => {
        throw e;
      });
    }
    return db.exportar();
  }

  /** The data in use's number of sales and latest sale, which a restore's question shows. */
  async resumenVentas(): Promise<ResumenVentas> {
    return resumenVentas(await this.database);
  }

  /** The photo file names products use, which the backup and the start-up clean-up keep. */
  async fotosEnUso(): Promise<Set<string>> {
    return catalogo.fotosEnUso(await this.database);
  }

  /** Replaces the whole database with the database file in `bytes` (a restore), checked first. */
  async restaurarBaseDatos(bytes: Uint8Array): Promise<void> {
    await this.restaurarPreparada(await this.prepararRestauracion(bytes));
  }

  // ── Catalogue ──────────────────────────────────────────────────────────────

  async obtenerProductos(): Promise<Producto[]> {
    return catalogo.obtenerProductos(await this.database);
  }

  async existeProducto(id: number): Promise<boolean> {
    return catalogo.existeProducto(await this.database, id);
  }

  /** A new product and, for a promotion, its components; no transaction joins them. */
  async insertarProducto(
    valores: NuevoProducto,
    componentes?: ReadonlyArray<{ productoId: number; cantidad: number }>,
    extras?: readonly ExtraProducto[],
  ): Promise<number> {
    return catalogo.insertarProducto(await this.database, valores, componentes, extras);
  }

  /** `extras` left out keeps the product's extras as they are. */
  async actualizarProducto(
    id: number,
    values: Partial<DatosProducto>,
    extras?: readonly ExtraProducto[],
  ): Promise<number> {
    return catalogo.actualizarProducto(await this.database, id, values, extras);
  }

  async extrasPorProducto(): Promise<Map<number, ExtraProducto[]>> {
    return catalogo.extrasPorProducto(await this.database);
  }

  async extrasDeProducto(id: number): Promise<ExtraProducto[]> {
    return catalogo.extrasDeProducto(await this.database, id);
  }

  async guardarNotasRapidas(categoria: string, notas: readonly string[]): Promise<boolean> {
    return catalogo.guardarNotasRapidas(await this.database, categoria, notas);
  }

  async eliminarProducto(id: number): Promise<number> {
    return catalogo.eliminarProducto(await this.database, id);
  }

  async obtenerCategorias(): Promise<Categoria[]> {
    return catalogo.obtenerCategorias(await this.database);
  }

  async categoriasConStock(): Promise<Map<string, boolean>> {
    return catalogo.categoriasConStock(await this.database);
  }

  async agregarCategoria(nombre: string, usaStock: boolean): Promise<void> {
    return catalogo.agregarCategoria(await this.database, nombre, usaStock);
  }

  async contarProductosDeCategoria(nombre: string): Promise<number> {
    return catalogo.contarProductosDeCategoria(await this.database, nombre);
  }

  async eliminarCategoria(nombre: string): Promise<void> {
    return catalogo.eliminarCategoria(await this.database, nombre);
  }

  async obtenerComposicionPromo(promoId: number): Promise<PiezaPromo[]> {
    return catalogo.obtenerComposicionPromo(await this.database, promoId);
  }

  async alcanzaStockPromo(
    promoId: ValorSql,
    unidades: number,
    categorias: ReadonlyMap<string, boolean>,
  ): Promise<boolean> {
    return catalogo.alcanzaStockPromo(await this.database, promoId, unidades, categorias);
  }

  // ── Cash sessions ──────────────────────────────────────────────────────────

  async abrirCaja(montoInicial: number): Promise<boolean> {
    return (await this.database).procedimiento('abrirCaja', montoInicial, aTimestamp(new Date()));
  }

  async cerrarCaja(montoContado: number): Promise<void> {
    return (await this.database).procedimiento('cerrarCaja', montoContado, aTimestamp(new Date()));
  }

  async obtenerCajaAbierta(): Promise<Caja | null> {
    return caja.obtenerCajaAbierta(await this.database);
  }

  async cajaAbierta(): Promise<boolean> {
    return (await this.obtenerCajaAbierta()) !== null;
  }

  async obtenerHistorialCajas(): Promise<Caja[]> {
    return caja.obtenerHistorialCajas(await this.database);
  }

  /** The sessions opened from `desde` up to, not including, `hasta`. */
  async obtenerCajasPorRango(desde: Date, hasta: Date): Promise<Caja[]> {
    return caja.obtenerCajasPorRango(await this.database, desde, hasta);
  }

  /** When the oldest stored session was opened, or null when there is none (or it cannot be read). */
  async obtenerPrimeraApertura(): Promise<Date | null> {
    const texto = await caja.obtenerPrimeraApertura(await this.database);
    const fecha = texto === null ? null : desdeTimestamp(texto);
    return fecha === null || Number.isNaN(fecha.getTime()) ? null : fecha;
  }

  async obtenerCantidadCajasHoy(): Promise<number> {
    return caja.obtenerCantidadCajasHoy(await this.database);
  }

  /** One session by its id, or null. */
  async obtenerCaja(id: number): Promise<Caja | null> {
    return caja.obtenerCaja(await this.database, id);
  }

  /** The closed session opened last, whose count suggests the next float; null before the first close. */
  async obtenerUltimaCajaCerrada(): Promise<Caja | null> {
    return caja.obtenerUltimaCajaCerrada(await this.database);
  }

  /** Cash put into or taken out of the open session's drawer; fails with "No hay caja abierta". */
  async registrarMovimiento(tipo: TipoMovimiento, monto: number, motivo: string): Promise<number> {
    return (await this.database).procedimiento(
      'registrarMovimiento',
      tipo,
      monto,
      motivo,
      aTimestamp(new Date()),
    );
  }

  /** Deletes a movement of the open session; false when there is none such. */
  async eliminarMovimiento(id: number): Promise<boolean> {
    return caja.eliminarMovimiento(await this.database, id);
  }

  async obtenerMovimientosCaja(cajaId: number): Promise<MovimientoCaja[]> {
    return caja.obtenerMovimientosCaja(await this.database, cajaId);
  }

  /** The movements of the listed sessions, by session id, in one statement per 500 sessions. */
  async obtenerMovimientosPorCajas(cajaIds: readonly number[]): Promise<MovimientosPorCaja> {
    return caja.obtenerMovimientosPorCajas(await this.database, cajaIds);
  }

  async obtenerTotalHoy(): Promise<number> {
    return ventas.obtenerTotalDia(await this.database, new Date());
  }

  async obtenerTotalAyer(): Promise<number> {
    return ventas.obtenerTotalDia(await this.database, diaAnterior(new Date()));
  }

  async obtenerVentasHoy(): Promise<number> {
    return ventas.obtenerVentasHoy(await this.database);
  }

  // ── Sales ──────────────────────────────────────────────────────────────────

  /**
   * Stores a paid cart; gives the new sale's id. The folio marks are read only while boletas
   * may be issued: a sale sent without them while they are is refused untouched by the data
   * store, and sent again with them.
   */
  async registrarVenta(
    carrito: readonly LineaCarrito[],
    medioPago: MedioPago | readonly ParteDePago[],
    total: number,
    descuentoVenta: DescuentoVenta | null = null,
  ): Promise<number> {
    const ahora = new Date();
    const chile = horaChile(ahora);
    const db = await this.database;
    const registrar = (usados: Record<string, number> | null) =>
      db.procedimiento(
        'registrarVenta',
        carrito,
        medioPago,
        total,
        aTimestamp(ahora),
        { fechaEmision: chile.fecha, tmst: chile.tmst, usados },
        descuentoVenta,
      );
    let venta: ventas.VentaRegistrada;
    try {
      venta = await registrar(this.sinEmision ? null : await this.marcasFolio());
    } catch (e) {
      if (!(e instanceof Error) || e.message !== ventas.FALTAN_MARCAS_FOLIO) throw e;
      this.sinEmision = false;
      venta = await registrar(await this.marcasFolio());
    }
    this.sinEmision = !venta.emision;
    this.ultimaVenta = venta;
    return venta.id;
  }

  /** Warms the data store for the next sale, as the sale screen opens; stores nothing. */
  async prepararVenta(): Promise<void> {
    return ventas.prepararVenta(await this.database, aTimestamp(new Date()));
  }

  async anularVenta(ventaId: number): Promise<void> {
    return (await this.database).procedimiento('anularVenta', ventaId);
  }

  /** The sale's order number, read once the sale is stored; null for an older sale. */
  async numeroPedido(ventaId: number): Promise<number | null> {
    if (this.ultimaVenta?.id === ventaId) return this.ultimaVenta.numeroPedido;
    return ventas.numeroPedido(await this.database, ventaId);
  }

  /** Today's orders still to be handed over, oldest first. */
  async pedidosAbiertos(): Promise<ventas.PedidoAbierto[]> {
    return ventas.pedidosAbiertos(await this.database, rangoDia(new Date()));
  }

  /** Marks the order handed over; false when it already was. */
  async marcarPedidoEntregado(ventaId: number): Promise<boolean> {
    return (await this.database).procedimiento('marcarPedidoEntregado', ventaId, aTimestamp(new Date()));
  }

  async obtenerVenta(ventaId: number): Promise<Venta | null> {
    return ventas.obtenerVenta(await this.database, ventaId);
  }

  async obtenerVentasPorCaja(cajaId: number): Promise<Venta[]> {
    return ventas.obtenerVentasPorCaja(await this.database, cajaId);
  }

  /** A session's sales, the session and its movements, read together as its detail opens. */
  async obtenerSesionConVentas(cajaId: number): Promise<SesionConVentas> {
    return ventas.obtenerSesionConVentas(await this.database, cajaId);
  }

  async obtenerDetalleVenta(ventaId: number): Promise<LineaVenta[]> {
    return ventas.obtenerDetalleVenta(await this.database, ventaId);
  }

  /** The lines of every sale of the session, by sale id, read in one statement. */
  async obtenerDetallesPorCaja(cajaId: number): Promise<LineasPorVenta> {
    return ventas.obtenerDetallesPorCaja(await this.database, cajaId);
  }

  // ── Electronic boleta ──────────────────────────────────────────────────────

  /** The issuer, the switch, the certificate's public part and the relay's address. */
  async obtenerConfiguracionSii(): Promise<ConfiguracionSii> {
    const config = await boletas.obtenerConfiguracionSii(await this.database);
    this.sinEmision = !config.emitir;
    return config;
  }

  /**
   * A change of the issuing settings: what was known of the switch is forgotten as it is sent
   * and again once it is stored, so an answer read before it cannot outlive it.
   */
  private async cambiarEmision<T>(cambio: (db: BaseDatos<Procedimientos>) => Promise<T>): Promise<T> {
    this.sinEmision = false;
    try {
      return await cambio(await this.database);
    } finally {
      this.sinEmision = false;
    }
  }

  /** Refused while boletas wait for the SII when the ambiente changes. */
  async guardarEmisorSii(emisor: EmisorSii, servidorEnvio: string | null): Promise<void> {
    return this.cambiarEmision((db) => db.procedimiento('guardarEmisorSii', emisor, servidorEnvio));
  }

  async guardarCertificadoSii(info: CertificadoInfo | null): Promise<void> {
    return this.cambiarEmision((db) => db.procedimiento('guardarCertificadoSii', info));
  }

  async ponerEmisionBoletas(emitir: boolean): Promise<void> {
    return this.cambiarEmision((db) => db.procedimiento('ponerEmisionBoletas', emitir));
  }

  /** Stores a CAF without its private key; `nuevo` is false when it was already there. */
  async agregarCaf(caf: CafGuardable): Promise<{ id: number; nuevo: boolean }> {
    const guardable: CafGuardable = {
      rutEmisor: caf.rutEmisor,
      razonSocial: caf.razonSocial,
      tipo: caf.tipo,
      desde: caf.desde,
      hasta: caf.hasta,
      fechaAutorizacion: caf.fechaAutorizacion,
      idk: caf.idk,
      modulo: caf.modulo,
      exponente: caf.exponente,
      cafTed: caf.cafTed,
      xmlSinClave: caf.xmlSinClave,
      huella: caf.huella,
    };
    // Copied field by field: a CafLeido's private key never crosses to the database worker.
    return (await this.database).procedimiento('agregarCaf', guardable, aTimestamp(new Date()));
  }

  async obtenerCafs(): Promise<CafResumen[]> {
    return boletas.obtenerCafs(await this.database);
  }

  async foliosRestantes(): Promise<number> {
    return boletas.foliosRestantes(await this.database, await this.marcasFolio());
  }

  /** The highest folio of each CAF in the database, by huella. */
  async maximosFolioPorCaf(): Promise<Record<string, number>> {
    return boletas.maximosFolioPorCaf(await this.database);
  }

  /** A sale's boleta with its CAF, the issuer and the lines, for building its document. */
  async datosParaEmitir(ventaId: number): Promise<boletas.DatosParaEmitir | null> {
    const ultima = this.ultimaVenta;
    if (ultima?.id === ventaId && ultima.boleta) {
      // Taken once: the boleta's next changes (its Documento, its state) are read afresh.
      this.ultimaVenta = { ...ultima, boleta: null };
      return ultima.boleta;
    }
    return boletas.datosParaEmitir(await this.database, ventaId);
  }

  async guardarDocumentoBoleta(
    boletaId: number,
    ted: string,
    documento: Uint8Array | null,
    estado: 'Pendiente' | 'Pendiente de firma',
  ): Promise<void> {
    await (
      await this.database
    ).procedimiento('guardarDocumentoBoleta', boletaId, ted, documento, estado, aTimestamp(new Date()));
    this.alGuardarBoleta();
  }

  async marcarBoletasEnviando(ids: readonly number[]): Promise<number> {
    return (await this.database).procedimiento('marcarBoletasEnviando', ids, aTimestamp(new Date()));
  }

  async marcarBoletasEnviadas(ids: readonly number[], trackid: string): Promise<number> {
    return (await this.database).procedimiento('marcarBoletasEnviadas', ids, trackid, aTimestamp(new Date()));
  }

  /** An envío that the SII did not take: its boletas wait again. */
  async devolverBoletasPendientes(ids: readonly number[]): Promise<number> {
    return (await this.database).procedimiento('devolverBoletasPendientes', ids, aTimestamp(new Date()));
  }

  async registrarRespuestasSii(trackid: string, respuestas: readonly RespuestaFolio[]): Promise<number> {
    return (await this.database).procedimiento(
      'registrarRespuestasSii',
      trackid,
      respuestas,
      aTimestamp(new Date()),
    );
  }

  async reemplazarDocumentoRechazada(boletaId: number, ted: string, documento: Uint8Array): Promise<void> {
    return (await this.database).procedimiento(
      'reemplazarDocumentoRechazada',
      boletaId,
      ted,
      documento,
      aTimestamp(new Date()),
    );
  }

  async registrarEnvioSii(envio: EnvioSii): Promise<void> {
    return (await this.database).procedimiento('registrarEnvioSii', envio);
  }

  /** An 'Enviando' boleta the SII turned out to have: its answer, without a trackid. */
  async confirmarBoletaEnSii(
    boletaId: number,
    estado: 'Aceptada' | 'Aceptada con reparos',
    descripcion: string | null,
  ): Promise<number> {
    return (await this.database).procedimiento(
      'confirmarBoletaEnSii',
      boletaId,
      estado,
      descripcion,
      aTimestamp(new Date()),
    );
  }

  /** Boletas newest first, of one state when given. */
  async obtenerBoletas(estado?: EstadoBoleta): Promise<BoletaFila[]> {
    return boletas.obtenerBoletas(await this.database, estado);
  }

  /** One boleta with its TED and Documento bytes. */
  async obtenerBoleta(id: number): Promise<Boleta | null> {
    return boletas.obtenerBoleta(await this.database, id);
  }

  /** The boleta of a sale, for its receipt; null for a sale without one. */
  async obtenerBoletaDeVenta(ventaId: number): Promise<Boleta | null> {
    return boletas.obtenerBoletaDeVenta(await this.database, ventaId);
  }

  /** The next envío's boletas, oldest first, up to 50. */
  async boletasPorEnviar(limite = 50): Promise<Boleta[]> {
    return boletas.boletasPorEnviar(await this.database, limite);
  }

  async boletasEnviando(): Promise<Boleta[]> {
    return boletas.boletasEnEstado(await this.database, 'Enviando');
  }

  async boletasEnviadas(): Promise<Boleta[]> {
    return boletas.boletasEnviadas(await this.database);
  }

  async boletasSinDocumento(): Promise<Boleta[]> {
    return boletas.boletasSinDocumento(await this.database);
  }

  async resumenBoletasSinEnviar(): Promise<{ cantidad: number; masAntigua: string | null }> {
    return boletas.resumenSinEnviar(await this.database);
  }

  async ultimoEnvioSii(): Promise<EnvioSii | null> {
    return boletas.ultimoEnvioSii(await this.database);
  }

  // ── Monthly report ─────────────────────────────────────────────────────────

  async obtenerTotalMesActual(): Promise<number> {
    return reportes.obtenerTotalMes(await this.database, new Date());
  }

  async obtenerCantidadVentasMesActual(): Promise<number> {
    return reportes.obtenerCantidadVentasMes(await this.database, new Date());
  }

  async obtenerRankingMesActual(): Promise<ProductoVendido[]> {
    return reportes.obtenerRankingMes(await this.database, new Date(), 'DESC');
  }

  async obtenerPeoresMesActual(): Promise<ProductoVendido[]> {
    return reportes.obtenerRankingMes(await this.database, new Date(), 'ASC');
  }

  // ── Any month's report and the accountant's files ──────────────────────────

  /** The active sales' total of the month of `mes` (any date inside it). */
  async obtenerTotalMes(mes: Date): Promise<number> {
    return reportes.obtenerTotalMes(await this.database, mes);
  }

  async obtenerCantidadVentasMes(mes: Date): Promise<number> {
    return reportes.obtenerCantidadVentasMes(await this.database, mes);
  }

  async obtenerRankingMes(mes: Date): Promise<ProductoVendido[]> {
    return reportes.obtenerRankingMes(await this.database, mes, 'DESC');
  }

  async obtenerPeoresMes(mes: Date): Promise<ProductoVendido[]> {
    return reportes.obtenerRankingMes(await this.database, mes, 'ASC');
  }

  /** The month's sales by day, hour and payment method, its voided sales and the month before. */
  async obtenerCifrasMes(mes: Date): Promise<CifrasMes> {
    return (await reportesMes()).obtenerCifrasMes(await this.database, mes);
  }

  /** The whole report of the month of `mes`, read in one message to the database. */
  async obtenerReporteMes(mes: Date): Promise<ReporteMes> {
    return reportes.obtenerReporteMes(await this.database, mes);
  }

  /** What discounts took off in the month of `mes` and today, by the page's clock. */
  async obtenerDescuentos(mes: Date): Promise<DescuentosReporte> {
    return reportes.obtenerDescuentos(await this.database, mes, new Date());
  }

  /** When the oldest stored sale was made, or null when there is none (or it cannot be read). */
  async obtenerPrimeraVenta(): Promise<Date | null> {
    const texto = await (await reportesMes()).obtenerPrimeraVenta(await this.database);
    const fecha = texto === null ? null : desdeTimestamp(texto);
    return fecha === null || Number.isNaN(fecha.getTime()) ? null : fecha;
  }

  /** Every sale of the month, voided ones included, oldest first. */
  async obtenerVentasCsvMes(mes: Date): Promise<VentaCsv[]> {
    return (await reportesMes()).obtenerVentasCsvMes(await this.database, mes);
  }

  /** Every line of the month's sales, voided ones included, in the order of the sales. */
  async obtenerLineasCsvMes(mes: Date): Promise<LineaVentaCsv[]> {
    return (await reportesMes()).obtenerLineasCsvMes(await this.database, mes);
  }

  /** Every sale of the given cash sessions, oldest first. */
  async obtenerVentasCsvDeCajas(cajaIds: readonly number[]): Promise<VentaCsv[]> {
    return (await reportesMes()).obtenerVentasCsvDeCajas(await this.database, cajaIds);
  }

  /** Every line of the given cash sessions' sales, in the order of the sales. */
  async obtenerLineasCsvDeCajas(cajaIds: readonly number[]): Promise<LineaVentaCsv[]> {
    return (await reportesMes()).obtenerLineasCsvDeCajas(await this.database, cajaIds);
  }
}
