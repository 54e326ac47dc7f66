// Issuing the electronic boleta with each sale. The sale takes its folio inside its own
// transaction (the data store's part); what follows happens here, after the sale is stored and
// without holding it up: the folio's mark is raised beside the keys, then the TED and the
// Documento are built in the signing worker and stored. A boleta whose document could not be
// finished (the tab died, a key was missing) keeps its folio and time, and is finished from
// what was stored at the next start.

import type { Boleta, ConfiguracionSii, DatosParaEmitir } from '../../db/boletas';
import type { DatabaseHelper } from '../../db/database_helper';
import { Excepcion, textoError } from '../../nucleo/errores';
import { registro } from '../../nucleo/registro';
import { TIPO_BOLETA, type DatosBoleta, type EmisorSii } from '../../nucleo/sii/tipos';
import { IDK_AMBIENTE } from '../../db/boletas';
import { CLAVE_CERTIFICADO, nombreClaveCaf, type AlmacenClaves } from '../../plataforma/claves/claves';
import type { MarcasFolio } from '../../plataforma/claves/marcas_folio';
import type { FirmaBoletas } from './firma_cliente';
import { FALTA_CLAVE_CAF, FALTA_CLAVE_CERTIFICADO, type CertificadoNombrado } from './firma_trabajo';

/** A question the operator answers before the sale takes its folio. */
export interface PreguntaFolio {
  titulo: string;
  mensaje: string;
  /** Called on "yes": the folio asked about becomes this phone's own. */
  confirmar: () => Promise<void>;
}

export const TITULO_CONFIRMAR_FOLIO = 'Confirmar folio';

/** The sentence the void question adds for a sale that has a boleta. */
export function avisoAnulacionBoleta(folio: number): string {
  return `La boleta N° ${folio} sigue válida ante el SII hasta que una nota de crédito la anule.`;
}

/** The certificate to sign with now, or null when there is none or it has expired. */
export function certificadoVigente(config: ConfiguracionSii, ahora: Date): CertificadoNombrado | null {
  const c = config.certificado;
  if (!c || !(Date.parse(c.hasta) > ahora.getTime())) return null;
  return {
    clave: CLAVE_CERTIFICADO,
    publico: { certificadoB64: c.certificadoB64, modulo: c.modulo, exponente: c.exponente },
  };
}

export class ServicioEmision {
  // One build per boleta at a time, by sale: the start-up's pass and the sale itself, or a
  // receipt waiting for its TED, share it instead of signing the same folio twice.
  private readonly enCurso = new Map<number, Promise<void>>();

  constructor(
    private readonly datos: DatabaseHelper,
    private readonly marcas: MarcasFolio,
    private readonly firma: FirmaBoletas,
    /** Where the CAFs' keys are kept: a sale is refused while its CAF's is not on this phone. */
    private readonly claves: Pick<AlmacenClaves, 'cargar'>,
    private readonly ahora: () => Date = () => new Date(),
  ) {
    // Every sale reads the marks before it takes a folio: a restore of an older file must
    // not hand out a folio this phone already used.
    datos.marcasFolio = () => marcas.todas();
  }

  /**
   * What to ask before the sale when this phone has no mark for the CAF the next folio comes
   * from while the data already used some of it: the data came from a backup made elsewhere,
   * and whether that phone went on issuing is only known to the operator. Refuses the sale
   * while that CAF's key is not on this phone (data restored on another phone): its folio
   * would be taken with no timbre to print.
   */
  async preguntaAntesDeVenta(total: number): Promise<PreguntaFolio | null> {
    // Known off: nothing to ask, and the sale is not held back by a read.
    if (!(total > 0) || this.datos.sinEmisionConocida) return null;
    const config = await this.datos.obtenerConfiguracionSii();
    if (!config.emitir || !config.emisor) return null;
    const idk = IDK_AMBIENTE[config.emisor.ambiente];
    const emisor = config.emisor;
    const [cafs, marcas] = await Promise.all([this.datos.obtenerCafs(), this.marcas.todas()]);
    for (const caf of cafs) {
      if (caf.rutEmisor !== emisor.rut || caf.tipo !== TIPO_BOLETA || caf.idk !== idk) continue;
      const marca = marcas[caf.huella];
      const usado = Math.max(caf.desde - 1, caf.ultimoUsado ?? 0, marca ?? 0);
      if (usado >= caf.hasta) continue;
      if (!(await this.claves.cargar(nombreClaveCaf(caf.huella)))) throw new Excepcion(FALTA_CLAVE_CAF);
      if (marca !== undefined || caf.ultimoUsado === null) return null;
      const ultimo = caf.ultimoUsado;
      return {
        titulo: TITULO_CONFIRMAR_FOLIO,
        mensaje:
          `Los datos vienen de un respaldo y este teléfono no emitió sus boletas. ` +
          `La próxima boleta será la N° ${ultimo + 1}, una más que la última del respaldo. ` +
          'Si otro teléfono siguió emitiendo con estos folios, no continúes: ese folio ya estaría usado. ' +
          '¿Emitir la boleta con ese folio?',
        confirmar: () => this.marcas.subir(caf.huella, ultimo),
      };
    }
    return null;
  }

  /**
   * Starts the boleta of a sale just stored, if it has one; resolves once it is stored (or has
   * failed, which is logged: the sale stands and the boleta waits for the next start).
   */
  emitir(ventaId: number): Promise<void> {
    const actual = this.enCurso.get(ventaId);
    if (actual) return actual;
    const trabajo = this.terminar(ventaId)
      .catch((e: unknown) =>
        registro.error('❌ Boleta de la venta ' + ventaId + ' sin terminar: ' + textoError(e)),
      )
      .finally(() => this.enCurso.delete(ventaId));
    this.enCurso.set(ventaId, trabajo);
    return trabajo;
  }

  /** The sale's boleta with its TED, waiting for the build under way; null without a boleta. */
  async boletaDeVenta(ventaId: number): Promise<Boleta | null> {
    let boleta = await this.datos.obtenerBoletaDeVenta(ventaId);
    if (boleta && boleta.ted === null) {
      await this.emitir(ventaId);
      boleta = await this.datos.obtenerBoletaDeVenta(ventaId);
    }
    return boleta;
  }

  private async terminar(ventaId: number): Promise<void> {
    const d = await this.datos.datosParaEmitir(ventaId);
    if (!d) return;
    // First of all: once the folio is marked outside the database, no restore gives it again.
    await this.marcas.subir(d.huella, d.folio);
    const certificado = certificadoVigente(d.configuracion, this.ahora());
    if (d.estado !== 'Pendiente' && d.estado !== 'Pendiente de firma') return;
    // Finished already, or unsigned with nothing to sign it with yet.
    if (d.tieneDocumento && (d.estado === 'Pendiente' || !certificado)) return;
    const emisor = d.configuracion.emisor;
    if (!emisor) throw new Error('No hay datos del emisor');
    const r = await this.firma.firmarBoleta(
      datosBoleta(d, emisor),
      nombreClaveCaf(d.huella),
      d.ted,
      certificado,
    );
    await this.datos.guardarDocumentoBoleta(
      d.boletaId,
      r.ted,
      r.documento,
      r.firmado ? 'Pendiente' : 'Pendiente de firma',
    );
  }

  /**
   * A rejected boleta's Documento built again from its sale and the issuer's data as they are
   * now (mended), with the folio, date, stamp and TED it took, and signed again. The data
   * store keeps the old bytes when the new ones are stored.
   */
  async rehacer(boleta: Boleta): Promise<{ ted: string; documento: Uint8Array }> {
    const d = await this.datos.datosParaEmitir(boleta.ventaId);
    if (!d || d.ted === null) throw new Excepcion(`La boleta N° ${boleta.folio} no tiene su timbre.`);
    const certificado = certificadoVigente(d.configuracion, this.ahora());
    if (!certificado) throw new Excepcion('Carga un certificado vigente para volver a firmar la boleta.');
    const emisor = d.configuracion.emisor;
    if (!emisor) throw new Excepcion('Faltan los datos del emisor.');
    const r = await this.firma.firmarBoleta(
      datosBoleta(d, emisor),
      nombreClaveCaf(d.huella),
      d.ted,
      certificado,
    );
    if (!r.firmado) throw new Excepcion(FALTA_CLAVE_CERTIFICADO);
    return { ted: r.ted, documento: r.documento };
  }

  /**
   * At the start and once a certificate is loaded: boletas left without their Documento are
   * finished with the folio and time they took, and those waiting for a signature are signed
   * when a valid certificate is there. One at a time, oldest first.
   */
  async terminarPendientes(): Promise<void> {
    const sinDocumento = await this.datos.boletasSinDocumento();
    const config = await this.datos.obtenerConfiguracionSii();
    const porFirmar = certificadoVigente(config, this.ahora())
      ? await this.datos.obtenerBoletas('Pendiente de firma')
      : [];
    const ventas = new Set([...sinDocumento.map((b) => b.ventaId), ...porFirmar.map((b) => b.ventaId)]);
    for (const ventaId of [...ventas].sort((a, b) => a - b)) await this.emitir(ventaId);
  }

  /**
   * Before a restore replaces the database: the marks are raised to the highest folios the
   * data about to go away has used, so that the older file never gives them again.
   */
  async antesDeRestaurar(): Promise<void> {
    let maximos: Record<string, number>;
    try {
      maximos = await this.datos.maximosFolioPorCaf();
    } catch {
      // Data that cannot be opened has no folios to keep.
      return;
    }
    for (const [huella, folio] of Object.entries(maximos)) await this.marcas.subir(huella, folio);
  }
}

/** What a boleta is built from: the stored sale's, with the issuer as it is now. */
function datosBoleta(d: DatosParaEmitir, emisor: EmisorSii): DatosBoleta {
  return {
    folio: d.folio,
    fechaEmision: d.fecha,
    tmst: d.tmst,
    emisor,
    lineas: d.lineas,
    descuentoVenta: d.descuentoVenta,
    cafTed: d.cafTed,
  };
}
