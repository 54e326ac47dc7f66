// The outbox: sends the issued boletas to the SII through the shop's relay, one envío of up to
// 50 at a time, and brings back the SII's answer for each folio. It runs in one tab only (a
// Web Lock), and every step leaves the data store in a state a kill can stop at: a boleta is
// marked 'Enviando' before its upload, so after a kill it is first looked up by its folio and
// never sent twice as new. Its database calls are single small procedures and it shares no
// lock with the sale, so a sale never waits for it.
import type { Boleta, ConfiguracionSii, RespuestaFolio } from '../../db/boletas';
import { aTimestamp } from '../../nucleo/formato';
import { partesRut } from '../../nucleo/sii/rut';
import { diaDeFecha, horaChile } from '../../nucleo/sii/tiempo';
import { TIPO_BOLETA, type EmisorSii } from '../../nucleo/sii/tipos';
import type { Candado } from '../../plataforma/candados/candado';
import type { AlmacenClaves } from '../../plataforma/claves/claves';
import {
  ErrorRed,
  textoRespuesta,
  type Http,
  type PedidoHttp,
  type RespuestaHttp,
} from '../../plataforma/red/red';
import { certificadoVigente } from './emision';
import type { FirmaBoletas } from './firma_cliente';
import type { CertificadoNombrado } from './firma_trabajo';

/** The header the relay reads the app's token from, and the one that tells who answered. */
export const CABECERA_TOKEN = 'X-Vendrix-Token';
export const CABECERA_ORIGEN = 'x-vendrix-origen';
export const CANDADO_ENVIO = 'vendrix-envio-sii';

/** The first wait after a network error; it doubles up to the last. */
export const ESPERA_INICIAL_MS = 5_000;
export const ESPERA_MAXIMA_MS = 5 * 60_000;
/** What the SII's per-IP limit (405) is waited out for when it names no time. */
export const ESPERA_LIMITE_MS = 60_000;
export const POR_ENVIO = 50;
/** A token lives an hour from its last use; it is renewed well before that. */
const VIDA_TOKEN_MS = 50 * 60_000;

export const TEXTO_CERTIFICADO_VENCIDO = 'Certificado vencido';

const LOCAL = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * null when `texto` can be the relay's address; else why not. An installed app runs on https and
 * may call plain http only on this same machine.
 */
export function validarServidorEnvio(texto: string): string | null {
  let url: URL;
  try {
    url = new URL(texto.trim());
  } catch {
    return 'La dirección del servidor de envío no es válida (ej.: https://relay.ejemplo.cl).';
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && LOCAL.has(url.hostname)) return null;
  return 'El servidor de envío debe usar https (http solo para localhost o 127.0.0.1).';
}

/** What the outbox needs of the data store. */
export type DatosEnvio = Pick<
  import('../../db/database_helper').DatabaseHelper,
  | 'obtenerConfiguracionSii'
  | 'boletasPorEnviar'
  | 'boletasEnviando'
  | 'boletasEnviadas'
  | 'marcarBoletasEnviando'
  | 'marcarBoletasEnviadas'
  | 'devolverBoletasPendientes'
  | 'registrarRespuestasSii'
  | 'registrarEnvioSii'
  | 'confirmarBoletaEnSii'
  | 'reemplazarDocumentoRechazada'
  | 'obtenerBoleta'
  | 'resumenBoletasSinEnviar'
>;

export interface Reloj {
  ahora(): number;
  /** Calls `fn` after `ms`; gives a function that cancels it. */
  programar(ms: number, fn: () => void): () => void;
  esperar(ms: number): Promise<void>;
}

export const relojReal: Reloj = {
  ahora: () => Date.now(),
  programar(ms, fn) {
    const t = setTimeout(fn, ms);
    return () => clearTimeout(t);
  },
  esperar: (ms) => new Promise((r) => setTimeout(r, ms)),
};

/** The two signatures an outbox round makes with the certificate's key. */
export interface FirmaEnvio {
  /** The signed EnvioBOLETA of `dtes`. */
  armarEnvio(emisor: EmisorSii, tmst: string, dtes: readonly Uint8Array[]): Promise<Uint8Array>;
  /** The signed getToken for the SII's seed. */
  peticionToken(semilla: string): Promise<string>;
}

/** The outbox's signatures made by the app's one signer, with the key `certificado` names. */
export function firmaEnvioCon(
  firma: Pick<FirmaBoletas, 'firmarEnvio' | 'firmarToken'>,
  certificado: CertificadoNombrado,
): FirmaEnvio {
  return {
    armarEnvio: (emisor, tmst, dtes) => firma.firmarEnvio(emisor, tmst, [...dtes], certificado),
    peticionToken: (semilla) => firma.firmarToken(semilla, certificado),
  };
}

/**
 * What each round signs with: the certificate still valid and its key kept on this phone, or
 * null ("Certificado vencido"). Only the key's name is asked of the store here: the signer
 * loads the key for itself, so it never reaches the page.
 */
export function firmaVigente(
  datos: Pick<DatosEnvio, 'obtenerConfiguracionSii'>,
  claves: Pick<AlmacenClaves, 'nombres'>,
  firma: Pick<FirmaBoletas, 'firmarEnvio' | 'firmarToken'>,
  ahora: () => Date = () => new Date(),
): () => Promise<FirmaEnvio | null> {
  return async () => {
    const certificado = certificadoVigente(await datos.obtenerConfiguracionSii(), ahora());
    if (!certificado || !(await claves.nombres()).includes(certificado.clave)) return null;
    return firmaEnvioCon(firma, certificado);
  };
}

export interface DependenciasEnvio {
  datos: DatosEnvio;
  http: Http;
  candado: Candado;
  /** Signing with the certificate's key, or null when there is none valid (missing or expired). */
  firma(): Promise<FirmaEnvio | null>;
  /** A rejected boleta's TED and Documento built again from its sale (same folio, date and TED). */
  reconstruir?(boleta: Boleta): Promise<{ ted: string; documento: Uint8Array }>;
  reloj?: Reloj;
  /**
   * False: no round runs until `iniciar()`, as in a tab that does not hold the database (a
   * second tab must never open it). True unless told.
   */
  iniciado?: boolean;
}

/** Whether the relay answered last time: what the main menu says of it. */
export type EstadoServidor = 'sin_configurar' | 'desconocido' | 'responde' | 'no_responde';

export interface EstadoEnvio {
  servidor: EstadoServidor;
  certificadoVencido: boolean;
  enviando: boolean;
  /** The last failure, in Spanish; null after a round that went well. */
  error: string | null;
}

/** The relay answered for itself, not for the SII: it could not reach it (502) or it was late (504). */
class FalloRelay extends Error {
  constructor(
    readonly estado: number,
    readonly posiblementeRecibido: boolean,
  ) {
    super(`El servidor de envío no pudo hablar con el SII (${estado}).`);
  }
}

/** The SII's 405: its per-IP limit. */
class Limite extends Error {
  constructor(readonly esperaMs: number) {
    super('El SII pide esperar antes de la próxima llamada.');
  }
}

class NoAutorizado extends Error {}

const REINTENTAR = /^\d+$/;

function segundosCabecera(r: RespuestaHttp): number | null {
  const v = r.encabezados['x-retry-after'] ?? r.encabezados['retry-after'];
  return v !== undefined && REINTENTAR.test(v.trim()) ? Number(v.trim()) * 1000 : null;
}

function etiqueta(xml: string, nombre: string): string | null {
  return new RegExp(`<(?:\\w+:)?${nombre}>\\s*([^<]*?)\\s*</(?:\\w+:)?${nombre}>`).exec(xml)?.[1] ?? null;
}

interface DetalleSii {
  folio?: number | null;
  estado?: string;
  descripcion?: string;
  error?: { descripcion?: string; detalle?: string }[];
}

/** The SII's word for each folio of an envío it processed; null while it is still at it. */
export function respuestasDeEnvio(
  json: { estado?: string; detalle_rep_rech?: DetalleSii[] | null },
  folios: readonly number[],
): RespuestaFolio[] | null {
  const estado = json.estado ?? '';
  // REC, SOK, CRT, FOK, PRD…: received and still being processed.
  if (!['EPR', 'RSC', 'RFR', 'RCT', 'RCH'].includes(estado)) return null;
  const detalle = json.detalle_rep_rech ?? [];
  const texto = (d: DetalleSii) => {
    const e = d.error?.[0];
    const base = d.descripcion ?? e?.descripcion ?? 'Rechazado por el SII';
    return e?.detalle ? `${base}: ${e.detalle}` : base;
  };
  if (estado !== 'EPR') {
    // The whole envío was refused: every folio carries the reason.
    const motivo = detalle[0] ? texto(detalle[0]) : `Envío rechazado por el SII (${estado})`;
    return folios.map((folio) => ({ folio, estado: 'Rechazada', descripcion: motivo }));
  }
  const porFolio = new Map(detalle.filter((d) => typeof d.folio === 'number').map((d) => [d.folio!, d]));
  return folios.map((folio): RespuestaFolio => {
    const d = porFolio.get(folio);
    if (!d || d.estado === 'DOK') return { folio, estado: 'Aceptada', descripcion: null };
    return {
      folio,
      estado: d.estado === 'RPR' ? 'Aceptada con reparos' : 'Rechazada',
      descripcion: texto(d),
    };
  });
}

export class ServicioEnvio {
  private readonly reloj: Reloj;
  private tokenGuardado: { valor: string; vence: number } | null = null;
  private corriendo: Promise<void> | null = null;
  private otraVez = false;
  private cancelarProgramado: (() => void) | null = null;
  private espera = ESPERA_INICIAL_MS;
  private estadoActual: EstadoEnvio = {
    servidor: 'desconocido',
    certificadoVencido: false,
    enviando: false,
    error: null,
  };
  private readonly oyentes = new Set<(e: EstadoEnvio) => void>();
  private readonly oyentesCambio = new Set<() => void>();

  private iniciado: boolean;

  constructor(private readonly dep: DependenciasEnvio) {
    this.reloj = dep.reloj ?? relojReal;
    this.iniciado = dep.iniciado ?? true;
  }

  /** Whether rounds run (the app has started the outbox). */
  get enMarcha(): boolean {
    return this.iniciado;
  }

  /** Lets rounds run from now on, and starts the first. */
  iniciar(): Promise<void> {
    this.iniciado = true;
    return this.despertar();
  }

  get estado(): EstadoEnvio {
    return this.estadoActual;
  }

  /** Called with the state at once and on each change; gives the function that stops it. */
  alCambiarEstado(oyente: (e: EstadoEnvio) => void): () => void {
    this.oyentes.add(oyente);
    oyente(this.estadoActual);
    return () => this.oyentes.delete(oyente);
  }

  /** Called after each round that changed boletas: lists and counters read again. */
  alCambiarBoletas(oyente: () => void): () => void {
    this.oyentesCambio.add(oyente);
    return () => this.oyentesCambio.delete(oyente);
  }

  private poner(cambios: Partial<EstadoEnvio>): void {
    const nuevo = { ...this.estadoActual, ...cambios };
    if (JSON.stringify(nuevo) === JSON.stringify(this.estadoActual)) return;
    this.estadoActual = nuevo;
    for (const o of this.oyentes) o(nuevo);
  }

  private avisarBoletas(): void {
    for (const o of this.oyentesCambio) o();
  }

  /**
   * Starts a round now (app opened, connection back, a sale, "Enviar ahora"). A round already
   * running is followed by one more, so nothing asked for during it is missed.
   */
  despertar(): Promise<void> {
    if (!this.iniciado) return Promise.resolve();
    if (this.corriendo) {
      this.otraVez = true;
      return this.corriendo;
    }
    this.cancelarProgramado?.();
    this.cancelarProgramado = null;
    this.corriendo = (async () => {
      do {
        this.otraVez = false;
        await this.dep.candado.siEstaLibre(CANDADO_ENVIO, () => this.ronda());
      } while (this.otraVez);
    })().finally(() => {
      this.corriendo = null;
    });
    return this.corriendo;
  }

  /** Stops any round planned for later. */
  detener(): void {
    this.cancelarProgramado?.();
    this.cancelarProgramado = null;
  }

  private programar(ms: number): void {
    this.cancelarProgramado?.();
    this.cancelarProgramado = this.reloj.programar(ms, () => {
      this.cancelarProgramado = null;
      void this.despertar();
    });
  }

  /** One pass over the outbox; errors end it and plan the next one. */
  private async ronda(): Promise<void> {
    const cfg = await this.dep.datos.obtenerConfiguracionSii();
    if (!cfg.emisor) return;
    if (!cfg.servidorEnvio) {
      this.poner({ servidor: 'sin_configurar' });
      return;
    }
    this.poner({ enviando: true });
    try {
      const proxima = await this.trabajar(
        cfg as ConfiguracionSii & { emisor: EmisorSii; servidorEnvio: string },
      );
      this.espera = ESPERA_INICIAL_MS;
      this.poner({ servidor: 'responde', error: null });
      if (proxima !== null) this.programar(proxima);
    } catch (e) {
      if (e instanceof Limite) {
        this.poner({ servidor: 'responde', error: e.message });
        this.programar(e.esperaMs);
      } else {
        const relayCaido = e instanceof ErrorRed;
        this.poner({
          servidor: relayCaido ? 'no_responde' : 'responde',
          error: e instanceof Error ? e.message : String(e),
        });
        this.programar(this.espera);
        this.espera = Math.min(this.espera * 2, ESPERA_MAXIMA_MS);
      }
    } finally {
      this.poner({ enviando: false });
      this.avisarBoletas();
    }
  }

  /** Gives when to come back (ms) to ask for answers still due, or null when nothing waits. */
  private async trabajar(cfg: { emisor: EmisorSii; servidorEnvio: string }): Promise<number | null> {
    const { datos } = this.dep;
    const enviando = await datos.boletasEnviando();
    const enviadas = await datos.boletasEnviadas();
    // 'Pendiente de firma' counts too: the outbox must say that the certificate is what they wait for.
    const { cantidad } = await datos.resumenBoletasSinEnviar();
    if (enviando.length === 0 && enviadas.length === 0 && cantidad === 0) return null;

    const firma = await this.dep.firma();
    this.poner({ certificadoVencido: firma === null });
    if (!firma) return null;
    const sesion = new Sesion(this.dep.http, cfg.servidorEnvio, cfg.emisor, firma, this);

    // First the uploads a kill may have cut short: the SII may have them already.
    for (const b of enviando) {
      const codigo = await sesion.estadoBoleta(b);
      if (codigo.recibida) {
        await datos.confirmarBoletaEnSii(b.id, codigo.estado, codigo.descripcion);
      } else {
        await datos.devolverBoletasPendientes([b.id]);
      }
    }

    let esperaRespuesta: number | null = null;
    for (;;) {
      const lote = await datos.boletasPorEnviar(POR_ENVIO);
      if (lote.length === 0) break;
      const espera = await this.enviarLote(sesion, cfg.emisor, firma, lote);
      esperaRespuesta = Math.max(esperaRespuesta ?? 0, espera);
    }

    const porTrackid = new Map<string, Boleta[]>();
    for (const b of await datos.boletasEnviadas()) {
      const lista = porTrackid.get(b.trackid!) ?? [];
      lista.push(b);
      porTrackid.set(b.trackid!, lista);
    }
    if (porTrackid.size === 0) return null;
    if (esperaRespuesta !== null) await this.reloj.esperar(esperaRespuesta);
    let volver: number | null = null;
    for (const [trackid, boletas] of porTrackid) {
      const r = await sesion.estadoEnvio(trackid);
      const respuestas = respuestasDeEnvio(
        r.json,
        boletas.map((b) => b.folio),
      );
      if (!respuestas) {
        volver = Math.max(volver ?? 0, r.esperaMs ?? ESPERA_INICIAL_MS);
        continue;
      }
      await datos.registrarRespuestasSii(trackid, respuestas);
      await datos.registrarEnvioSii({
        trackid,
        enviadoEn: r.enviadoEn ?? aTimestamp(new Date(this.reloj.ahora())),
        cantidad: boletas.length,
        estado: String(r.json.estado),
        aceptadas: respuestas.filter((x) => x.estado === 'Aceptada').length,
        reparos: respuestas.filter((x) => x.estado === 'Aceptada con reparos').length,
        rechazadas: respuestas.filter((x) => x.estado === 'Rechazada').length,
        consultadoEn: aTimestamp(new Date(this.reloj.ahora())),
      });
    }
    return volver;
  }

  /** One envío: built, marked 'Enviando', uploaded. Gives how long the SII asks to wait. */
  private async enviarLote(
    sesion: Sesion,
    emisor: EmisorSii,
    firma: FirmaEnvio,
    lote: readonly Boleta[],
  ): Promise<number> {
    const { datos } = this.dep;
    const ids = lote.map((b) => b.id);
    const archivo = await firma.armarEnvio(
      emisor,
      horaChile(new Date(this.reloj.ahora())).tmst,
      lote.map((b) => b.documento!),
    );
    const marcadas = await datos.marcarBoletasEnviando(ids);
    if (marcadas !== ids.length) {
      // Something changed them meanwhile: the next round builds the envío again.
      await datos.devolverBoletasPendientes(ids);
      return 0;
    }
    let subida: { trackid: string; esperaMs: number | null };
    try {
      subida = await sesion.subir(archivo);
    } catch (e) {
      // Only a call that surely did not reach the SII gives the boletas back; otherwise they
      // stay 'Enviando' and are looked up by folio before anything is sent again.
      const noLlego =
        (e instanceof ErrorRed && e.motivo !== 'plazo') ||
        e instanceof Limite ||
        e instanceof NoAutorizado ||
        e instanceof ErrorSii ||
        (e instanceof FalloRelay && !e.posiblementeRecibido);
      if (noLlego) await datos.devolverBoletasPendientes(ids);
      throw e;
    }
    await datos.marcarBoletasEnviadas(ids, subida.trackid);
    await datos.registrarEnvioSii({
      trackid: subida.trackid,
      enviadoEn: aTimestamp(new Date(this.reloj.ahora())),
      cantidad: ids.length,
      estado: 'REC',
      aceptadas: 0,
      reparos: 0,
      rechazadas: 0,
      consultadoEn: null,
    });
    this.avisarBoletas();
    return subida.esperaMs ?? ESPERA_INICIAL_MS;
  }

  /**
   * "Reintentar" on a rejected boleta, once the issuer's data are mended: its Documento is
   * built again from the sale (same folio, date and TED) and signed anew, the old bytes kept,
   * and the outbox sends it.
   */
  async reintentar(boletaId: number): Promise<void> {
    const boleta = await this.dep.datos.obtenerBoleta(boletaId);
    if (!boleta || boleta.estado !== 'Rechazada') throw new Error('La boleta no está rechazada.');
    if (!this.dep.reconstruir) throw new Error('No se puede rehacer la boleta en este equipo.');
    const { ted, documento } = await this.dep.reconstruir(boleta);
    await this.dep.datos.reemplazarDocumentoRechazada(boletaId, ted, documento);
    this.avisarBoletas();
    await this.despertar();
  }

  /** "Probar conexión": whether the relay at `url` answers, and whether the SII answers it. */
  async probar(url: string, ambiente: EmisorSii['ambiente']): Promise<string> {
    const invalida = validarServidorEnvio(url);
    if (invalida) return `❌ ${invalida}`;
    const base = url.trim().replace(/\/+$/, '');
    try {
      const r = await this.dep.http.enviar({ metodo: 'GET', url: `${base}/salud`, plazoMs: 10_000 });
      if (!r.ok || textoRespuesta(r).trim() !== 'ok') {
        return '❌ Esa dirección responde, pero no es un servidor de envío de Vendrix.';
      }
    } catch {
      this.poner({ servidor: 'no_responde' });
      return '❌ El servidor de envío no responde. Revise la dirección y que admita este origen.';
    }
    this.poner({ servidor: 'responde' });
    try {
      const r = await this.dep.http.enviar({
        metodo: 'GET',
        url: `${base}/${ambiente}/salud`,
        plazoMs: 40_000,
      });
      if (r.ok) return '✅ El servidor de envío y el SII responden.';
    } catch {
      // The relay answered a moment ago: the SII's side is what failed.
    }
    return '❌ El servidor de envío responde, pero el SII no.';
  }

  /** The token, asked for when there is none valid. */
  async token(sesion: Sesion): Promise<string> {
    if (this.tokenGuardado && this.tokenGuardado.vence > this.reloj.ahora()) return this.tokenGuardado.valor;
    const valor = await sesion.pedirToken();
    this.tokenGuardado = { valor, vence: this.reloj.ahora() + VIDA_TOKEN_MS };
    return valor;
  }

  /** Each use renews the token's life at the SII; a 401 forgets it. */
  usarToken(ok: boolean): void {
    if (!this.tokenGuardado) return;
    if (ok) this.tokenGuardado.vence = this.reloj.ahora() + VIDA_TOKEN_MS;
    else this.tokenGuardado = null;
  }
}

/** The SII answered, but not with what was asked: an error of its own (400, 5xx…). */
class ErrorSii extends Error {}

/** The calls of one round, through the relay. */
class Sesion {
  private readonly base: string;
  private readonly ambiente: string;

  constructor(
    private readonly http: Http,
    servidor: string,
    private readonly emisor: EmisorSii,
    private readonly firma: FirmaEnvio,
    private readonly servicio: ServicioEnvio,
  ) {
    this.base = servidor.replace(/\/+$/, '');
    this.ambiente = emisor.ambiente;
  }

  private url(ruta: string): string {
    return `${this.base}/${this.ambiente}/recursos/v1/${ruta}`;
  }

  /** The call, with the SII's own failures told apart from the relay's. */
  private async llamar(pedido: PedidoHttp): Promise<RespuestaHttp> {
    const r = await this.http.enviar(pedido);
    if (r.encabezados[CABECERA_ORIGEN] === 'relay' && (r.estado === 502 || r.estado === 504)) {
      throw new FalloRelay(r.estado, r.estado === 504);
    }
    if (r.estado === 405) throw new Limite(segundosCabecera(r) ?? ESPERA_LIMITE_MS);
    return r;
  }

  /** An authorised call: asks for a token once more when the SII has forgotten it. */
  private async conToken(pedido: (token: string) => PedidoHttp): Promise<RespuestaHttp> {
    for (let intento = 0; ; intento++) {
      const token = await this.servicio.token(this);
      const r = await this.llamar(pedido(token));
      if (r.estado !== 401) {
        this.servicio.usarToken(true);
        return r;
      }
      this.servicio.usarToken(false);
      if (intento > 0) throw new NoAutorizado('El SII no aceptó el token.');
    }
  }

  async pedirToken(): Promise<string> {
    const rs = await this.llamar({ metodo: 'GET', url: this.url('boleta.electronica.semilla') });
    const semilla = etiqueta(textoRespuesta(rs), 'SEMILLA');
    if (!rs.ok || !semilla) throw new ErrorSii(`El SII no dio una semilla (${rs.estado}).`);
    const peticion = await this.firma.peticionToken(semilla);
    const rt = await this.llamar({
      metodo: 'POST',
      url: this.url('boleta.electronica.token'),
      encabezados: { 'Content-Type': 'application/xml' },
      cuerpo: peticion,
    });
    const xml = textoRespuesta(rt);
    const token = etiqueta(xml, 'TOKEN');
    if (!rt.ok || !token) {
      throw new ErrorSii(`El SII no dio un token: ${etiqueta(xml, 'GLOSA') ?? rt.estado}.`);
    }
    return token;
  }

  async subir(archivo: Uint8Array): Promise<{ trackid: string; esperaMs: number | null }> {
    const { numero: rutCompany, dv: dvCompany } = partesRut(this.emisor.rut);
    const { numero: rutSender, dv: dvSender } = partesRut(this.emisor.rutEnvia);
    const r = await this.conToken((token) => {
      const form = new FormData();
      form.append('rutSender', String(rutSender));
      form.append('dvSender', dvSender);
      form.append('rutCompany', String(rutCompany));
      form.append('dvCompany', dvCompany);
      form.append(
        'archivo',
        new Blob([archivo as Uint8Array<ArrayBuffer>], { type: 'application/xml' }),
        'envio.xml',
      );
      return {
        metodo: 'POST',
        url: this.url('boleta.electronica.envio'),
        encabezados: { [CABECERA_TOKEN]: token, Accept: 'application/json' },
        cuerpo: form,
      };
    });
    let trackid: unknown;
    try {
      trackid = (JSON.parse(textoRespuesta(r)) as { trackid?: unknown }).trackid;
    } catch {
      trackid = undefined;
    }
    if (!r.ok || (typeof trackid !== 'number' && typeof trackid !== 'string')) {
      throw new ErrorSii(`El SII no recibió el envío (${r.estado}): ${textoRespuesta(r).slice(0, 200)}`);
    }
    return { trackid: String(trackid), esperaMs: segundosCabecera(r) };
  }

  async estadoEnvio(trackid: string): Promise<{
    json: { estado?: string; detalle_rep_rech?: DetalleSii[] | null };
    esperaMs: number | null;
    enviadoEn: string | null;
  }> {
    const { numero, dv } = partesRut(this.emisor.rut);
    const r = await this.conToken((token) => ({
      metodo: 'GET',
      url: this.url(`boleta.electronica.envio/${numero}-${dv}-${trackid}`),
      encabezados: { [CABECERA_TOKEN]: token, Accept: 'application/json' },
    }));
    if (!r.ok) throw new ErrorSii(`El SII no dio el estado del envío ${trackid} (${r.estado}).`);
    return {
      json: JSON.parse(textoRespuesta(r)) as { estado?: string; detalle_rep_rech?: DetalleSii[] },
      esperaMs: segundosCabecera(r),
      enviadoEn: null,
    };
  }

  /** Whether the SII has this boleta, by its folio. */
  async estadoBoleta(
    b: Boleta,
  ): Promise<
    | { recibida: true; estado: 'Aceptada' | 'Aceptada con reparos'; descripcion: string | null }
    | { recibida: false }
  > {
    const { numero, dv } = partesRut(this.emisor.rut);
    const query = new URLSearchParams({ rut_receptor: '66666666', dv_receptor: '6' });
    query.set('monto', String(b.total));
    query.set('fechaEmision', diaDeFecha(b.fecha));
    const r = await this.conToken((token) => ({
      metodo: 'GET',
      url: this.url(
        `boleta.electronica/${numero}-${dv}-${TIPO_BOLETA}-${b.folio}/estado?${query.toString()}`,
      ),
      encabezados: { [CABECERA_TOKEN]: token, Accept: 'application/json' },
    }));
    if (!r.ok) throw new ErrorSii(`El SII no dio el estado del folio ${b.folio} (${r.estado}).`);
    const json = JSON.parse(textoRespuesta(r)) as { codigo?: string; descripcion?: string };
    if (json.codigo === 'DOK') return { recibida: true, estado: 'Aceptada', descripcion: null };
    if (json.codigo === 'DNK') {
      return { recibida: true, estado: 'Aceptada con reparos', descripcion: json.descripcion ?? null };
    }
    return { recibida: false };
  }
}
