// The electronic boleta in the data store: the issuer, its CAFs, the folio each sale takes,
// every change of a boleta's state with the SII, and the reads the screens and the outbox
// make. Each write of more than one statement is a procedure (procedimientos.ts); the time
// is always the page's, passed in.
import { diaDeFecha } from '../nucleo/sii/tiempo';
import { Excepcion } from '../nucleo/errores';
import { registro } from '../nucleo/registro';
import { detallesLinea, extrasDeTexto } from '../nucleo/linea_venta';
import {
  TIPO_BOLETA,
  type Ambiente,
  type CafLeido,
  type CertificadoInfo,
  type DescuentoBoleta,
  type EmisorSii,
  type EstadoBoleta,
  type LineaBoleta,
} from '../nucleo/sii/tipos';
import type { Ejecutor } from '../plataforma/base_datos/base_datos';
import { numeroDeFila, texto, textoONulo } from './filas';
import type { Fila } from './tipos';

/** What a sale needs to take a folio: Chile's date and stamp, and the folio marks kept outside. */
export interface DatosSiiVenta {
  fechaEmision: string;
  tmst: string;
  /**
   * The highest folio used of each CAF by its huella, as the marks beside the keys say; null
   * when the page left them unread, believing that no boleta is issued.
   */
  usados: Record<string, number> | null;
}

/** A CAF as the database keeps it: everything but its private key. */
export type CafGuardable = Omit<CafLeido, 'clavePrivadaPem'>;

export interface ConfiguracionSii {
  /** Null until the issuer's data are saved. */
  emisor: EmisorSii | null;
  emitir: boolean;
  certificado: CertificadoInfo | null;
  /** "Servidor de envío": the relay's URL. */
  servidorEnvio: string | null;
}

export interface CafResumen {
  id: number;
  huella: string;
  rutEmisor: string;
  tipo: number;
  desde: number;
  hasta: number;
  fechaAutorizacion: string;
  idk: number;
  cargadoEn: string;
  /** The highest folio of the CAF taken by a stored boleta, or null when none is. */
  ultimoUsado: number | null;
  quedan: number;
  /** "1 a 50". */
  rango: string;
  /** "quedan 12". */
  textoQuedan: string;
}

/** One boleta as a list shows it. */
export interface BoletaFila {
  id: number;
  ventaId: number;
  folio: number;
  total: number;
  fecha: string;
  tmst: string;
  estado: EstadoBoleta;
  anulada: boolean;
  descripcion: string | null;
  trackid: string | null;
}

/** One boleta whole: what the receipt and the outbox need. */
export interface Boleta extends BoletaFila {
  cafId: number;
  tipo: number;
  ted: string | null;
  documento: Uint8Array | null;
}

export interface RespuestaFolio {
  folio: number;
  estado: 'Aceptada' | 'Aceptada con reparos' | 'Rechazada';
  descripcion: string | null;
}

export interface EnvioSii {
  trackid: string;
  enviadoEn: string;
  cantidad: number;
  estado: string;
  aceptadas: number;
  reparos: number;
  rechazadas: number;
  consultadoEn: string | null;
}

/** The states in which the SII has not answered yet: the ambiente cannot change under them. */
export const SIN_RESPUESTA: readonly EstadoBoleta[] = [
  'Pendiente',
  'Pendiente de firma',
  'Enviando',
  'Enviada',
];
/** The states whose bytes may not have reached the SII: a restore must not lose them. */
export const SIN_ENVIAR: readonly EstadoBoleta[] = ['Pendiente', 'Pendiente de firma', 'Enviando'];
export const ESTADOS_BOLETA: readonly EstadoBoleta[] = [
  ...SIN_RESPUESTA,
  'Aceptada',
  'Aceptada con reparos',
  'Rechazada',
];

export const IDK_AMBIENTE: Record<Ambiente, number> = { certificacion: 100, produccion: 300 };

export const MENSAJE_SIN_FOLIOS =
  'No quedan folios para emitir boletas. Carga un nuevo CAF en Configuración › Boleta electrónica.';
export const MENSAJE_HORA_ATRASADA =
  'La hora del teléfono es anterior a la de la última boleta emitida: revisa la fecha y hora del teléfono.';
export const MENSAJE_AMBIENTE = 'No se puede cambiar el ambiente mientras haya boletas sin enviar.';

const lista = (estados: readonly string[]) => estados.map((e) => `'${e}'`).join(', ');

// ── Issuer ───────────────────────────────────────────────────────────────────

function aEmisor(f: Fila): EmisorSii | null {
  if (f.rut === null || f.rut === undefined) return null;
  return {
    rut: texto(f.rut),
    razonSocial: texto(f.razon_social),
    giro: texto(f.giro),
    direccion: texto(f.direccion),
    comuna: texto(f.comuna),
    fechaResolucion: texto(f.fecha_resolucion),
    numeroResolucion: numeroDeFila(f.numero_resolucion),
    rutEnvia: texto(f.rut_envia),
    ambiente: f.ambiente === 'produccion' ? 'produccion' : 'certificacion',
  };
}

function aCertificado(f: Fila): CertificadoInfo | null {
  if (f.cert_b64 === null || f.cert_b64 === undefined) return null;
  return {
    titular: texto(f.cert_titular),
    rut: texto(f.cert_rut),
    desde: texto(f.cert_desde),
    hasta: texto(f.cert_hasta),
    certificadoB64: texto(f.cert_b64),
    modulo: texto(f.cert_modulo),
    exponente: texto(f.cert_exponente),
  };
}

const CONSULTA_EMISOR = 'SELECT * FROM emisor_sii WHERE id = 1';

export async function obtenerConfiguracionSii(db: Ejecutor): Promise<ConfiguracionSii> {
  const [f] = await db.rawQuery(CONSULTA_EMISOR);
  return aConfiguracionSii(f);
}

function aConfiguracionSii(f: Fila | undefined): ConfiguracionSii {
  if (!f) return { emisor: null, emitir: false, certificado: null, servidorEnvio: null };
  return {
    emisor: aEmisor(f),
    emitir: f.emitir === 1,
    certificado: aCertificado(f),
    servidorEnvio: textoONulo(f.servidor_envio),
  };
}

async function asegurarFilaEmisor(txn: Ejecutor): Promise<void> {
  await txn.execute('INSERT OR IGNORE INTO emisor_sii (id, emitir) VALUES (1, 0)');
}

/**
 * Saves the issuer and the relay's address. The ambiente is refused a change while any
 * boleta waits for the SII's answer: its folio belongs to the other world, where it would be
 * sent, answered or rebuilt no more.
 */
export async function guardarEmisorSii(
  txn: Ejecutor,
  emisor: EmisorSii,
  servidorEnvio: string | null,
): Promise<void> {
  if (emisor.ambiente !== 'certificacion' && emisor.ambiente !== 'produccion') {
    throw new Excepcion('El ambiente debe ser certificación o producción.');
  }
  const [actual] = await txn.rawQuery('SELECT ambiente FROM emisor_sii WHERE id = 1');
  if (actual && actual.ambiente !== null && actual.ambiente !== emisor.ambiente) {
    const [espera] = await txn.rawQuery(
      `SELECT 1 AS hay FROM boletas WHERE estado IN (${lista(SIN_RESPUESTA)}) LIMIT 1`,
    );
    if (espera) throw new Excepcion(MENSAJE_AMBIENTE);
  }
  await asegurarFilaEmisor(txn);
  await txn.update(
    'emisor_sii',
    {
      rut: emisor.rut,
      razon_social: emisor.razonSocial,
      giro: emisor.giro,
      direccion: emisor.direccion,
      comuna: emisor.comuna,
      fecha_resolucion: emisor.fechaResolucion,
      numero_resolucion: emisor.numeroResolucion,
      rut_envia: emisor.rutEnvia,
      ambiente: emisor.ambiente,
      servidor_envio: servidorEnvio,
    },
    'id = 1',
  );
}

/** Saves the certificate's public part, or clears it with null (its key is the key store's). */
export async function guardarCertificadoSii(txn: Ejecutor, info: CertificadoInfo | null): Promise<void> {
  await asegurarFilaEmisor(txn);
  await txn.update(
    'emisor_sii',
    {
      cert_titular: info?.titular ?? null,
      cert_rut: info?.rut ?? null,
      cert_desde: info?.desde ?? null,
      cert_hasta: info?.hasta ?? null,
      cert_b64: info?.certificadoB64 ?? null,
      cert_modulo: info?.modulo ?? null,
      cert_exponente: info?.exponente ?? null,
    },
    'id = 1',
  );
}

/** Turns the issuing of boletas on or off; on only once the issuer is saved. */
export async function ponerEmisionBoletas(txn: Ejecutor, emitir: boolean): Promise<void> {
  if (emitir) {
    const [f] = await txn.rawQuery('SELECT rut FROM emisor_sii WHERE id = 1');
    if (!f || f.rut === null) {
      throw new Excepcion('Guarde los datos del emisor antes de activar la boleta electrónica.');
    }
  }
  await asegurarFilaEmisor(txn);
  await txn.update('emisor_sii', { emitir: emitir ? 1 : 0 }, 'id = 1');
}

// ── CAFs ─────────────────────────────────────────────────────────────────────

/**
 * Stores a CAF without its private key; the same file twice (by its huella) changes nothing.
 * Gives the CAF's id and whether it was new.
 */
export async function agregarCaf(
  txn: Ejecutor,
  caf: CafGuardable,
  fecha: string,
): Promise<{ id: number; nuevo: boolean }> {
  const [existente] = await txn.rawQuery('SELECT id FROM cafs WHERE huella = ?', [caf.huella]);
  if (existente) return { id: numeroDeFila(existente.id), nuevo: false };
  if (!(
    Number.isInteger(caf.desde) &&
    Number.isInteger(caf.hasta) &&
    caf.desde >= 1 &&
    caf.hasta >= caf.desde
  )) {
    throw new Excepcion('El rango de folios del CAF no es válido.');
  }
  // Named one by one: whatever else the object carries (its private key) is never stored.
  const id = await txn.insert('cafs', {
    huella: caf.huella,
    rut_emisor: caf.rutEmisor,
    razon_social: caf.razonSocial,
    tipo: caf.tipo,
    desde: caf.desde,
    hasta: caf.hasta,
    fecha_autorizacion: caf.fechaAutorizacion,
    idk: caf.idk,
    modulo: caf.modulo,
    exponente: caf.exponente,
    caf_ted: caf.cafTed,
    xml_sin_clave: caf.xmlSinClave,
    cargado_en: fecha,
  });
  registro.info(`📄 CAF cargado: folios ${caf.desde} a ${caf.hasta}`);
  return { id, nuevo: true };
}

const CAFS_CON_USO = `SELECT c.*, (SELECT MAX(b.folio) FROM boletas b WHERE b.caf_id = c.id) AS ultimo
  FROM cafs c`;

export async function obtenerCafs(db: Ejecutor): Promise<CafResumen[]> {
  const filas = await db.rawQuery(`${CAFS_CON_USO} ORDER BY c.desde, c.id`);
  return filas.map((f) => {
    const desde = numeroDeFila(f.desde);
    const hasta = numeroDeFila(f.hasta);
    const ultimo = f.ultimo === null ? null : numeroDeFila(f.ultimo);
    const quedan = Math.max(0, hasta - Math.max(desde - 1, ultimo ?? 0));
    return {
      id: numeroDeFila(f.id),
      huella: texto(f.huella),
      rutEmisor: texto(f.rut_emisor),
      tipo: numeroDeFila(f.tipo),
      desde,
      hasta,
      fechaAutorizacion: texto(f.fecha_autorizacion),
      idk: numeroDeFila(f.idk),
      cargadoEn: texto(f.cargado_en),
      ultimoUsado: ultimo,
      quedan,
      rango: `${desde} a ${hasta}`,
      textoQuedan: `quedan ${quedan}`,
    };
  });
}

/**
 * The folios left for the issuer as it stands (its RUT, boletas, its ambiente's IDK),
 * counting the marks kept outside the database when given.
 */
export async function foliosRestantes(db: Ejecutor, usados: Record<string, number> = {}): Promise<number> {
  const [emisor] = await db.rawQuery('SELECT rut, ambiente FROM emisor_sii WHERE id = 1');
  if (!emisor || emisor.rut === null) return 0;
  const idk = IDK_AMBIENTE[emisor.ambiente === 'produccion' ? 'produccion' : 'certificacion'];
  const filas = await db.rawQuery(`${CAFS_CON_USO} WHERE c.rut_emisor = ? AND c.tipo = ? AND c.idk = ?`, [
    emisor.rut,
    TIPO_BOLETA,
    idk,
  ]);
  let total = 0;
  for (const f of filas) {
    const usado = Math.max(
      numeroDeFila(f.desde) - 1,
      f.ultimo === null ? 0 : numeroDeFila(f.ultimo),
      usados[texto(f.huella)] ?? 0,
    );
    total += Math.max(0, numeroDeFila(f.hasta) - usado);
  }
  return total;
}

/** Everything a sale's boleta is built from, read at once: one call per boleta from the service. */
export interface DatosParaEmitir {
  boletaId: number;
  folio: number;
  fecha: string;
  tmst: string;
  estado: EstadoBoleta;
  ted: string | null;
  tieneDocumento: boolean;
  huella: string;
  cafTed: string;
  configuracion: ConfiguracionSii;
  /** The lines by the names they were sold with. */
  lineas: LineaBoleta[];
  /** The sale's own discount; null when it had none. */
  descuentoVenta: DescuentoBoleta | null;
}

export async function datosParaEmitir(db: Ejecutor, ventaId: number): Promise<DatosParaEmitir | null> {
  // One message to the worker for the four reads: each boleta pays this once more after its
  // sale, and on the phone every trip to the worker counts beside the sale's own.
  const [[b], lineas, [emisor], [venta]] = await db.rawQueries([
    {
      sql: `SELECT b.id, b.folio, b.fecha_emision, b.tmst, b.estado, b.ted,
         b.documento IS NOT NULL AS tiene_documento, c.huella, c.caf_ted
       FROM boletas b JOIN cafs c ON c.id = b.caf_id WHERE b.venta_id = ?`,
      args: [ventaId],
    },
    {
      sql: `SELECT COALESCE(d.nombre_producto, p.nombre) AS nombre, d.cantidad, d.precio_unitario, d.descuento,
         d.nota, d.extras
       FROM detalle_venta d LEFT JOIN productos p ON p.id = d.producto_id WHERE d.venta_id = ? ORDER BY d.id`,
      args: [ventaId],
    },
    { sql: CONSULTA_EMISOR, args: [] },
    { sql: 'SELECT descuento, motivo_descuento FROM ventas WHERE id = ?', args: [ventaId] },
  ]);
  if (!b) return null;
  const descuentoVenta = numeroDeFila(venta?.descuento);
  return {
    boletaId: numeroDeFila(b.id),
    folio: numeroDeFila(b.folio),
    fecha: texto(b.fecha_emision),
    tmst: texto(b.tmst),
    estado: texto(b.estado) as EstadoBoleta,
    ted: textoONulo(b.ted),
    tieneDocumento: b.tiene_documento === 1,
    huella: texto(b.huella),
    cafTed: texto(b.caf_ted),
    configuracion: aConfiguracionSii(emisor),
    lineas: lineas.map((l) => {
      // The extras and note as the receipt prints them under the line, in one text; a line
      // without them has no description, so a boleta of an older sale rebuilds byte for byte.
      const detalles = detallesLinea({ nota: textoONulo(l.nota), extras: extrasDeTexto(l.extras) });
      return {
        nombre: textoONulo(l.nombre) ?? '',
        cantidad: Number(l.cantidad),
        precio: Number(l.precio_unitario),
        ...(numeroDeFila(l.descuento) > 0 ? { descuento: numeroDeFila(l.descuento) } : {}),
        ...(detalles.length > 0 ? { descripcion: detalles.join(', ') } : {}),
      };
    }),
    descuentoVenta:
      descuentoVenta > 0 ? { monto: descuentoVenta, motivo: textoONulo(venta?.motivo_descuento) } : null,
  };
}

/** The highest folio of each CAF taken by a stored boleta, by huella: to compare with the marks. */
export async function maximosFolioPorCaf(db: Ejecutor): Promise<Record<string, number>> {
  const filas = await db.rawQuery(
    'SELECT c.huella, MAX(b.folio) AS folio FROM boletas b JOIN cafs c ON c.id = b.caf_id GROUP BY c.huella',
  );
  return Object.fromEntries(filas.map((f) => [texto(f.huella), numeroDeFila(f.folio)]));
}

// ── The sale's folio ─────────────────────────────────────────────────────────

/**
 * Whether the issuer issues boletas now: the one read a sale makes when the switch is off.
 * Gives the issuer's RUT and the IDK of its ambiente when it does.
 */
export async function emisionActiva(txn: Ejecutor): Promise<{ rut: string; idk: number } | null> {
  const [f] = await txn.rawQuery('SELECT rut, ambiente FROM emisor_sii WHERE id = 1 AND emitir = 1');
  if (!f || f.rut === null) return null;
  return {
    rut: texto(f.rut),
    idk: IDK_AMBIENTE[f.ambiente === 'produccion' ? 'produccion' : 'certificacion'],
  };
}

/**
 * Takes the next folio for a sale and stores its boleta 'Pendiente', without its Documento,
 * inside the sale's transaction: a sale refused here stores nothing, and a sale stored holds
 * its folio. The next folio of a CAF is one above the highest taken, by the database or by the
 * marks kept outside it (a restore of an older backup must not give a folio twice); CAFs are
 * used in the order of their ranges.
 */
export async function tomarFolio(
  txn: Ejecutor,
  emision: { rut: string; idk: number },
  sii: DatosSiiVenta & { usados: Record<string, number> },
  ventaId: number,
  total: number,
  fecha: string,
): Promise<number> {
  // The stamps must rise: a boleta stamped before the one before it tells the SII that the
  // phone's clock was wrong, and the folios' order would no longer be the time's.
  const [ultima] = await txn.rawQuery('SELECT MAX(tmst) AS tmst FROM boletas');
  if (typeof ultima?.tmst === 'string' && sii.tmst < ultima.tmst) throw new Excepcion(MENSAJE_HORA_ATRASADA);
  const cafs = await txn.rawQuery(
    `${CAFS_CON_USO} WHERE c.rut_emisor = ? AND c.tipo = ? AND c.idk = ? ORDER BY c.desde, c.id`,
    [emision.rut, TIPO_BOLETA, emision.idk],
  );
  for (const caf of cafs) {
    const desde = numeroDeFila(caf.desde);
    const hasta = numeroDeFila(caf.hasta);
    const enBase = caf.ultimo === null ? 0 : numeroDeFila(caf.ultimo);
    const marca = sii.usados[texto(caf.huella)] ?? 0;
    const folio = Math.max(desde, Math.max(enBase, Number.isSafeInteger(marca) ? marca : 0) + 1);
    if (folio > hasta) continue;
    const autorizado = texto(caf.fecha_autorizacion);
    if (sii.fechaEmision < autorizado) {
      throw new Excepcion(
        `La fecha del teléfono (${diaDeFecha(sii.fechaEmision)}) es anterior a la autorización del CAF (${diaDeFecha(autorizado)}): revisa la fecha y hora del teléfono.`,
      );
    }
    await txn.insert('boletas', {
      venta_id: ventaId,
      caf_id: caf.id,
      tipo: TIPO_BOLETA,
      folio,
      fecha_emision: sii.fechaEmision,
      tmst: sii.tmst,
      total,
      estado: 'Pendiente',
      ted: null,
      documento: null,
      anulada: 0,
      actualizada_en: fecha,
    });
    registro.info(`🧾 Boleta folio ${folio}`);
    return folio;
  }
  throw new Excepcion(MENSAJE_SIN_FOLIOS);
}

// ── State changes ────────────────────────────────────────────────────────────

/** A boleta's TED and Documento once built (or with the Documento still unsigned). */
export async function guardarDocumentoBoleta(
  txn: Ejecutor,
  boletaId: number,
  ted: string,
  documento: Uint8Array | null,
  estado: 'Pendiente' | 'Pendiente de firma',
  fecha: string,
): Promise<void> {
  // Nearly always the state stays what the sale wrote ('Pendiente'): left out of the update
  // then, its index is not written again, one page less in the commit each boleta pays.
  const igual = await txn.rawUpdate(
    'UPDATE boletas SET ted = ?, documento = ?, actualizada_en = ? WHERE id = ? AND estado = ?',
    [ted, documento, fecha, boletaId, estado],
  );
  if (igual > 0) return;
  const cambiadas = await txn.rawUpdate(
    `UPDATE boletas SET ted = ?, documento = ?, estado = ?, actualizada_en = ?
     WHERE id = ? AND estado IN ('Pendiente', 'Pendiente de firma')`,
    [ted, documento, estado, fecha, boletaId],
  );
  if (cambiadas === 0) throw new Excepcion(`La boleta ${boletaId} no está pendiente`);
}

function marcadores(ids: readonly number[]): string {
  return ids.map(() => '?').join(', ');
}

/** The boletas about to go in one envío; only pending ones with their Documento change. */
export async function marcarBoletasEnviando(
  txn: Ejecutor,
  ids: readonly number[],
  fecha: string,
): Promise<number> {
  if (ids.length === 0) return 0;
  return txn.rawUpdate(
    `UPDATE boletas SET estado = 'Enviando', actualizada_en = ?
     WHERE estado = 'Pendiente' AND documento IS NOT NULL AND id IN (${marcadores(ids)})`,
    [fecha, ...ids],
  );
}

/** The boletas the SII took under `trackid`. */
export async function marcarBoletasEnviadas(
  txn: Ejecutor,
  ids: readonly number[],
  trackid: string,
  fecha: string,
): Promise<number> {
  if (ids.length === 0) return 0;
  return txn.rawUpdate(
    `UPDATE boletas SET estado = 'Enviada', trackid = ?, actualizada_en = ?
     WHERE estado = 'Enviando' AND id IN (${marcadores(ids)})`,
    [trackid, fecha, ...ids],
  );
}

/** An envío that failed before the SII took it: its boletas go back to 'Pendiente'. */
export async function devolverBoletasPendientes(
  txn: Ejecutor,
  ids: readonly number[],
  fecha: string,
): Promise<number> {
  if (ids.length === 0) return 0;
  return txn.rawUpdate(
    `UPDATE boletas SET estado = 'Pendiente', actualizada_en = ?
     WHERE estado = 'Enviando' AND id IN (${marcadores(ids)})`,
    [fecha, ...ids],
  );
}

/** The SII's answer for each folio of the envío `trackid`; gives how many boletas it changed. */
export async function registrarRespuestasSii(
  txn: Ejecutor,
  trackid: string,
  respuestas: readonly RespuestaFolio[],
  fecha: string,
): Promise<number> {
  let cambiadas = 0;
  for (const r of respuestas) {
    if (r.estado !== 'Aceptada' && r.estado !== 'Aceptada con reparos' && r.estado !== 'Rechazada') {
      throw new Excepcion(`Estado de boleta no válido: ${String(r.estado)}`);
    }
    cambiadas += await txn.rawUpdate(
      `UPDATE boletas SET estado = ?, descripcion = ?, actualizada_en = ?
       WHERE trackid = ? AND folio = ? AND estado = 'Enviada'`,
      [r.estado, r.descripcion, fecha, trackid, r.folio],
    );
  }
  return cambiadas;
}

/**
 * A rejected boleta's Documento built again: the old bytes are kept apart, and the boleta
 * waits to be sent once more.
 */
export async function reemplazarDocumentoRechazada(
  txn: Ejecutor,
  boletaId: number,
  ted: string,
  documento: Uint8Array,
  fecha: string,
): Promise<void> {
  const [b] = await txn.rawQuery('SELECT documento, trackid, descripcion, estado FROM boletas WHERE id = ?', [
    boletaId,
  ]);
  if (!b || b.estado !== 'Rechazada') throw new Excepcion(`La boleta ${boletaId} no está rechazada`);
  await txn.insert('boletas_documentos_anteriores', {
    boleta_id: boletaId,
    documento: b.documento,
    trackid: b.trackid,
    descripcion: b.descripcion,
    reemplazado_en: fecha,
  });
  await txn.update(
    'boletas',
    { ted, documento, estado: 'Pendiente', trackid: null, descripcion: null, actualizada_en: fecha },
    'id = ?',
    [boletaId],
  );
}

/**
 * A boleta whose upload may have happened, found by its folio at the SII: it takes the SII's
 * word without a trackid, and is never sent again as new.
 */
export async function confirmarBoletaEnSii(
  txn: Ejecutor,
  boletaId: number,
  estado: 'Aceptada' | 'Aceptada con reparos',
  descripcion: string | null,
  fecha: string,
): Promise<number> {
  if (estado !== 'Aceptada' && estado !== 'Aceptada con reparos') {
    throw new Excepcion(`Estado de boleta no válido: ${String(estado)}`);
  }
  return txn.rawUpdate(
    `UPDATE boletas SET estado = ?, descripcion = ?, actualizada_en = ? WHERE id = ? AND estado = 'Enviando'`,
    [estado, descripcion, fecha, boletaId],
  );
}

/** An envío recorded, or its state and counts brought up to date (by its trackid). */
export async function registrarEnvioSii(txn: Ejecutor, envio: EnvioSii): Promise<void> {
  await txn.execute(
    `INSERT INTO envios_sii (trackid, enviado_en, cantidad, estado, aceptadas, reparos, rechazadas, consultado_en)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (trackid) DO UPDATE SET estado = excluded.estado, aceptadas = excluded.aceptadas,
       reparos = excluded.reparos, rechazadas = excluded.rechazadas, consultado_en = excluded.consultado_en`,
    [
      envio.trackid,
      envio.enviadoEn,
      envio.cantidad,
      envio.estado,
      envio.aceptadas,
      envio.reparos,
      envio.rechazadas,
      envio.consultadoEn,
    ],
  );
}

/** A voided sale's boleta is marked "Anulada en caja"; its state with the SII stays. */
export async function marcarBoletaAnulada(
  txn: Ejecutor,
  ventaId: number,
  fecha: string | null,
): Promise<void> {
  await txn.execute(
    'UPDATE boletas SET anulada = 1, actualizada_en = COALESCE(?, actualizada_en) WHERE venta_id = ?',
    [fecha, ventaId],
  );
}

// ── Reads ────────────────────────────────────────────────────────────────────

const COLUMNAS_FILA =
  'id, venta_id, folio, total, fecha_emision, tmst, estado, anulada, descripcion, trackid';

function aBoletaFila(f: Fila): BoletaFila {
  return {
    id: numeroDeFila(f.id),
    ventaId: numeroDeFila(f.venta_id),
    folio: numeroDeFila(f.folio),
    total: numeroDeFila(f.total),
    fecha: texto(f.fecha_emision),
    tmst: texto(f.tmst),
    estado: texto(f.estado) as EstadoBoleta,
    anulada: f.anulada === 1,
    descripcion: textoONulo(f.descripcion),
    trackid: textoONulo(f.trackid),
  };
}

function aBoleta(f: Fila): Boleta {
  return {
    ...aBoletaFila(f),
    cafId: numeroDeFila(f.caf_id),
    tipo: numeroDeFila(f.tipo),
    ted: textoONulo(f.ted),
    documento: f.documento instanceof Uint8Array ? f.documento : null,
  };
}

/** Boletas newest first, of one state when given. */
export async function obtenerBoletas(
  db: Ejecutor,
  estado?: EstadoBoleta,
  limite = 500,
): Promise<BoletaFila[]> {
  const filas = await db.rawQuery(
    `SELECT ${COLUMNAS_FILA} FROM boletas ${estado ? 'WHERE estado = ?' : ''} ORDER BY tmst DESC, id DESC LIMIT ?`,
    estado ? [estado, limite] : [limite],
  );
  return filas.map(aBoletaFila);
}

export async function obtenerBoleta(db: Ejecutor, id: number): Promise<Boleta | null> {
  const [f] = await db.rawQuery('SELECT * FROM boletas WHERE id = ?', [id]);
  return f ? aBoleta(f) : null;
}

export async function obtenerBoletaDeVenta(db: Ejecutor, ventaId: number): Promise<Boleta | null> {
  const [f] = await db.rawQuery('SELECT * FROM boletas WHERE venta_id = ?', [ventaId]);
  return f ? aBoleta(f) : null;
}

/** The next envío's boletas: pending with their Documento, oldest first. */
export async function boletasPorEnviar(db: Ejecutor, limite = 50): Promise<Boleta[]> {
  const filas = await db.rawQuery(
    "SELECT * FROM boletas WHERE estado = 'Pendiente' AND documento IS NOT NULL ORDER BY tmst, id LIMIT ?",
    [limite],
  );
  return filas.map(aBoleta);
}

export async function boletasEnEstado(db: Ejecutor, estado: EstadoBoleta): Promise<Boleta[]> {
  const filas = await db.rawQuery('SELECT * FROM boletas WHERE estado = ? ORDER BY tmst, id', [estado]);
  return filas.map(aBoleta);
}

/** 'Enviada' boletas with their trackid: the envíos whose answer is awaited. */
export async function boletasEnviadas(db: Ejecutor): Promise<Boleta[]> {
  const filas = await db.rawQuery(
    "SELECT * FROM boletas WHERE estado = 'Enviada' AND trackid IS NOT NULL ORDER BY tmst, id",
  );
  return filas.map(aBoleta);
}

/** Boletas whose Documento was never built (the app stopped after the sale): built at the next start. */
export async function boletasSinDocumento(db: Ejecutor): Promise<Boleta[]> {
  const filas = await db.rawQuery(
    "SELECT * FROM boletas WHERE documento IS NULL AND estado IN ('Pendiente', 'Pendiente de firma') ORDER BY tmst, id",
  );
  return filas.map(aBoleta);
}

/** How many boletas the SII has not received yet, and the oldest one's stamp. */
export async function resumenSinEnviar(
  db: Ejecutor,
): Promise<{ cantidad: number; masAntigua: string | null }> {
  const [f] = await db.rawQuery(
    `SELECT COUNT(*) AS n, MIN(tmst) AS tmst FROM boletas WHERE estado IN (${lista(SIN_ENVIAR)})`,
  );
  return { cantidad: Number(f?.n ?? 0), masAntigua: textoONulo(f?.tmst ?? null) };
}

export async function ultimoEnvioSii(db: Ejecutor): Promise<EnvioSii | null> {
  const [f] = await db.rawQuery('SELECT * FROM envios_sii ORDER BY enviado_en DESC, id DESC LIMIT 1');
  if (!f) return null;
  return {
    trackid: texto(f.trackid),
    enviadoEn: texto(f.enviado_en),
    cantidad: numeroDeFila(f.cantidad),
    estado: texto(f.estado),
    aceptadas: numeroDeFila(f.aceptadas),
    reparos: numeroDeFila(f.reparos),
    rechazadas: numeroDeFila(f.rechazadas),
    consultadoEn: textoONulo(f.consultado_en),
  };
}

/** The not-yet-sent boletas of `db`, each known by its CAF's huella and folio. */
export async function boletasSinEnviarPorCaf(db: Ejecutor): Promise<{ huella: string; folio: number }[]> {
  const filas = await db.rawQuery(
    `SELECT c.huella, b.folio FROM boletas b JOIN cafs c ON c.id = b.caf_id WHERE b.estado IN (${lista(SIN_ENVIAR)})`,
  );
  return filas.map((f) => ({ huella: texto(f.huella), folio: numeroDeFila(f.folio) }));
}

/**
 * How many of the given boletas (by huella and folio) `db` lacks: a restore of it would lose
 * them before they reach the SII.
 */
export async function cuantasFaltan(
  db: Ejecutor,
  boletas: readonly { huella: string; folio: number }[],
): Promise<number> {
  const porCaf = new Map<string, Set<number>>();
  for (const b of boletas) {
    const folios = porCaf.get(b.huella) ?? new Set<number>();
    folios.add(b.folio);
    porCaf.set(b.huella, folios);
  }
  let faltan = 0;
  for (const [huella, folios] of porCaf) {
    const orden = [...folios].sort((a, b) => a - b);
    const filas = await db.rawQuery(
      'SELECT b.folio FROM boletas b JOIN cafs c ON c.id = b.caf_id WHERE c.huella = ? AND b.folio BETWEEN ? AND ?',
      [huella, orden[0], orden[orden.length - 1]],
    );
    const tiene = new Set(filas.map((f) => numeroDeFila(f.folio)));
    faltan += orden.filter((f) => !tiene.has(f)).length;
  }
  return faltan;
}
