// The electronic boleta's settings: the issuer as the SII authorised it, its CAFs, the
// certificate, and the switch that turns issuing on. The database keeps what travels with a
// backup (the issuer, each CAF without its RSASK, the certificate's public part); the key store
// keeps the two private keys, which never leave this phone. After a restore on another phone
// the database speaks of keys the key store lacks: that is told, and nothing is issued until
// the files are loaded again.
import { validarServidorEnvio } from './envio';
import { Excepcion } from '../../nucleo/errores';
import { leerCaf } from '../../nucleo/sii/caf';
import { normalizarRut } from '../../nucleo/sii/rut';
import { diaChile, diaDeFecha } from '../../nucleo/sii/tiempo';
import { TIPO_BOLETA, type Ambiente, type CertificadoInfo, type EmisorSii } from '../../nucleo/sii/tipos';
import { CLAVE_CERTIFICADO, nombreClaveCaf, type AlmacenClaves } from '../../plataforma/claves/claves';
import { guardarClaveCaf } from '../../plataforma/claves/importar';
import type { CafResumen, ConfiguracionSii, DatabaseHelper } from '../../db/database_helper';
import { IDK_AMBIENTE } from '../../db/boletas';

/** The issuer's fields as the screen holds them: text, the date as dd-mm-aaaa. */
export interface CamposEmisor {
  rut: string;
  razonSocial: string;
  giro: string;
  direccion: string;
  comuna: string;
  /** dd-mm-aaaa. */
  fechaResolucion: string;
  numeroResolucion: string;
  rutEnvia: string;
  ambiente: Ambiente;
}

export interface EstadoAjustesBoleta {
  configuracion: ConfiguracionSii;
  cafs: CafResumen[];
  /** Free folios of the issuer's CAFs for its ambiente. */
  folios: number;
  /** Whether the certificate stored in the database has its key on this phone. */
  claveCertificado: boolean;
  /** CAFs whose key this phone lacks (a backup restored here from another phone). */
  cafsSinClave: CafResumen[];
  /** What keeps the switch from turning on, as a sentence; null when nothing does. */
  falta: string | null;
  /** What must be loaded again on this phone, as a sentence; null when nothing. */
  cargarDeNuevo: string | null;
}

export type AbrirCertificado = (bytes: Uint8Array, clave: string) => Promise<CertificadoInfo>;

// The SII's numbers and text limits (SiiTypes_v10.xsd): longer texts fail the schema.
const LARGOS: Record<'razonSocial' | 'giro' | 'direccion' | 'comuna', [string, number]> = {
  razonSocial: ['Razón social', 100],
  giro: ['Giro', 80],
  direccion: ['Dirección', 70],
  comuna: ['Comuna', 20],
};

export const FALTA_EMISOR = 'Faltan los datos del emisor: complétalos y toca Guardar.';
export const FALTAN_FOLIOS = 'Faltan folios: carga un CAF del SII.';
export const FALTA_CERTIFICADO = 'Falta el certificado digital: toca Cargar certificado.';
export const EMISOR_ANTES_QUE_CAF = 'Guarda los datos del emisor antes de cargar folios.';

/** dd-mm-aaaa → AAAA-MM-DD, or null when it is no real day. */
export function fechaDeDia(texto: string): string | null {
  const m = /^(\d{2})-(\d{2})-(\d{4})$/.exec(texto.trim());
  if (!m) return null;
  const [, d, mes, a] = m;
  const fecha = new Date(Date.UTC(Number(a), Number(mes) - 1, Number(d)));
  if (fecha.getUTCDate() !== Number(d) || fecha.getUTCMonth() !== Number(mes) - 1) return null;
  return `${a}-${mes}-${d}`;
}

/** The issuer's fields checked, in the SII's forms; refuses with the first fault found. */
export function validarEmisor(c: CamposEmisor): EmisorSii {
  const rut = normalizarRut(c.rut);
  if (!rut) throw new Excepcion('El RUT emisor no es válido: revisa su dígito verificador.');
  const textos = {} as Record<keyof typeof LARGOS, string>;
  for (const [campo, [etiqueta, largo]] of Object.entries(LARGOS) as [
    keyof typeof LARGOS,
    [string, number],
  ][]) {
    const v = c[campo].trim();
    if (v === '') throw new Excepcion(`Falta ${etiqueta.toLowerCase()}.`);
    if (v.length > largo) throw new Excepcion(`${etiqueta} admite hasta ${largo} caracteres.`);
    textos[campo] = v;
  }
  const fechaResolucion = fechaDeDia(c.fechaResolucion);
  if (!fechaResolucion) throw new Excepcion('La fecha de resolución debe escribirse dd-mm-aaaa.');
  const numero = c.numeroResolucion.trim();
  // Certification's resolution is number 0; production's is the one the SII gave.
  if (!/^\d{1,6}$/.test(numero)) throw new Excepcion('El número de resolución debe ser un número.');
  const rutEnvia = normalizarRut(c.rutEnvia);
  if (!rutEnvia) throw new Excepcion('El RUT de quien envía no es válido: revisa su dígito verificador.');
  if (c.ambiente !== 'certificacion' && c.ambiente !== 'produccion') {
    throw new Excepcion('Elige el ambiente: Certificación o Producción.');
  }
  return {
    rut,
    ...textos,
    fechaResolucion,
    numeroResolucion: Number(numero),
    rutEnvia,
    ambiente: c.ambiente,
  };
}

/** The issuer as the screen's fields show it. */
export function camposDeEmisor(e: EmisorSii): CamposEmisor {
  return {
    rut: e.rut,
    razonSocial: e.razonSocial,
    giro: e.giro,
    direccion: e.direccion,
    comuna: e.comuna,
    fechaResolucion: diaDeFecha(e.fechaResolucion),
    numeroResolucion: String(e.numeroResolucion),
    rutEnvia: e.rutEnvia,
    ambiente: e.ambiente,
  };
}

const AMBIENTE_DE_IDK: Record<number, string> = { 100: 'certificación', 300: 'producción' };

export class AjustesBoleta {
  constructor(
    private readonly datos: DatabaseHelper,
    private readonly almacen: AlmacenClaves,
    private readonly abrirCertificado: AbrirCertificado,
    private readonly ahora: () => Date = () => new Date(),
  ) {}

  /** Everything the settings screen shows, read together. */
  async estado(): Promise<EstadoAjustesBoleta> {
    const [configuracion, cafs, folios, nombres] = await Promise.all([
      this.datos.obtenerConfiguracionSii(),
      this.datos.obtenerCafs(),
      this.datos.foliosRestantes(),
      this.almacen.nombres(),
    ]);
    const guardadas = new Set(nombres);
    const claveCertificado = configuracion.certificado !== null && guardadas.has(CLAVE_CERTIFICADO);
    const emisor = configuracion.emisor;
    // Only the CAFs that could give a folio now matter: a CAF of the other ambiente or
    // another RUT issues nothing here, with or without its key.
    const cafsSinClave = cafs.filter(
      (c) =>
        c.quedan > 0 &&
        emisor !== null &&
        c.rutEmisor === emisor.rut &&
        c.tipo === TIPO_BOLETA &&
        c.idk === IDK_AMBIENTE[emisor.ambiente] &&
        !guardadas.has(nombreClaveCaf(c.huella)),
    );
    const cargar: string[] = [];
    if (cafsSinClave.length > 0) {
      cargar.push(`del archivo CAF de los folios ${cafsSinClave.map((c) => c.rango).join(', ')}`);
    }
    if (configuracion.certificado !== null && !claveCertificado) cargar.push('del certificado digital');
    const cargarDeNuevo =
      cargar.length === 0
        ? null
        : `Este teléfono no tiene las claves ${cargar.join(' ni ')}: cárgalos de nuevo para emitir boletas.`;
    // Folios are taken in the order of their ranges: one CAF without its key stops issuing,
    // whatever other CAF could follow it.
    const falta =
      cafsSinClave.length > 0 && cargarDeNuevo
        ? cargarDeNuevo
        : this.queFalta(configuracion, folios, claveCertificado);
    return { configuracion, cafs, folios, claveCertificado, cafsSinClave, falta, cargarDeNuevo };
  }

  private queFalta(c: ConfiguracionSii, folios: number, claveCertificado: boolean): string | null {
    if (!c.emisor) return FALTA_EMISOR;
    if (folios <= 0) return FALTAN_FOLIOS;
    if (!c.certificado || !claveCertificado) return FALTA_CERTIFICADO;
    if (new Date(c.certificado.hasta).getTime() < this.ahora().getTime()) {
      return `El certificado venció el ${diaChile(c.certificado.hasta)}: carga uno vigente.`;
    }
    if (c.certificado.rut !== c.emisor.rutEnvia) {
      return `El RUT de quien envía (${c.emisor.rutEnvia}) no es el del certificado (${c.certificado.rut}).`;
    }
    return null;
  }

  /**
   * Saves the issuer; "RUT de quien envía" must be the certificate holder's. `servidorEnvio`,
   * when given, is the relay's address ("" clears it); left out, the stored one stays.
   */
  async guardarEmisor(campos: CamposEmisor, servidorEnvio?: string): Promise<EmisorSii> {
    const emisor = validarEmisor(campos);
    const servidor = servidorEnvio?.trim();
    if (servidor) {
      const problema = validarServidorEnvio(servidor);
      if (problema) throw new Excepcion(problema);
    }
    const actual = await this.datos.obtenerConfiguracionSii();
    if (actual.certificado && actual.certificado.rut !== emisor.rutEnvia) {
      throw new Excepcion(
        `El RUT de quien envía debe ser el del titular del certificado (${actual.certificado.rut}): el SII rechaza otro.`,
      );
    }
    await this.datos.guardarEmisorSii(
      emisor,
      servidor === undefined ? actual.servidorEnvio : servidor === '' ? null : servidor,
    );
    return emisor;
  }

  /**
   * Loads a CAF file: refused unless it is the issuer's, for boletas, of the ambiente chosen,
   * with a key that matches. Its key goes to the key store, the rest to the database. The same
   * file again changes nothing, save bringing back a key this phone lacked.
   */
  async cargarCaf(bytes: Uint8Array): Promise<{ caf: CafResumen; nuevo: boolean }> {
    const caf = leerCaf(bytes);
    const { emisor } = await this.datos.obtenerConfiguracionSii();
    if (!emisor) throw new Excepcion(EMISOR_ANTES_QUE_CAF);
    if (caf.rutEmisor !== emisor.rut) {
      throw new Excepcion(`El CAF es del RUT ${caf.rutEmisor}, no del emisor ${emisor.rut}.`);
    }
    if (caf.tipo !== TIPO_BOLETA) {
      throw new Excepcion(
        `El CAF es para documentos de tipo ${caf.tipo}, no para boletas electrónicas (39).`,
      );
    }
    const idk = IDK_AMBIENTE[emisor.ambiente];
    if (caf.idk !== idk) {
      const suyo = AMBIENTE_DE_IDK[caf.idk];
      throw new Excepcion(
        suyo
          ? `El CAF es del ambiente de ${suyo}, y el ambiente elegido es ${AMBIENTE_DE_IDK[idk]}.`
          : `El CAF es de un ambiente desconocido (IDK ${caf.idk}).`,
      );
    }
    const nombre = nombreClaveCaf(caf.huella);
    const teniaClave = (await this.almacen.cargar(nombre)) !== null;
    // Checks that the key is the CAF's own before anything is stored.
    await guardarClaveCaf(this.almacen, caf);
    let nuevo: boolean;
    try {
      ({ nuevo } = await this.datos.agregarCaf(caf));
    } catch (e) {
      if (!teniaClave) await this.almacen.borrar(nombre);
      throw e;
    }
    const cafs = await this.datos.obtenerCafs();
    const resumen = cafs.find((c) => c.huella === caf.huella);
    if (!resumen) throw new Excepcion('El CAF no quedó guardado.');
    return { caf: resumen, nuevo };
  }

  /**
   * Opens a .p12/.pfx with its password (in the certificate's worker, which keeps its key)
   * and stores its public part. A wrong password or an expired certificate is refused there.
   */
  async cargarCertificado(bytes: Uint8Array, clave: string): Promise<CertificadoInfo> {
    const info = await this.abrirCertificado(bytes, clave);
    await this.datos.guardarCertificadoSii(info);
    return info;
  }

  /** Turns issuing on, once nothing is missing; off always. */
  async ponerEmision(emitir: boolean): Promise<void> {
    if (emitir) {
      const { falta, cargarDeNuevo } = await this.estado();
      if (falta) throw new Excepcion(cargarDeNuevo ?? falta);
    }
    await this.datos.ponerEmisionBoletas(emitir);
  }

  /**
   * The main menu's notices. With the switch on, a restore of another phone's backup is found
   * here (its keys are missing) and the switch goes off. With it off this is one read for a
   * shop that never set the boleta up; one that did is still told of the keys this phone
   * lacks, start after start: the switch went off for them, and every sale goes without a
   * boleta until both files are loaded again.
   */
  async avisos(): Promise<AvisosBoleta> {
    const c = await this.datos.obtenerConfiguracionSii();
    if (!c.emitir) {
      if (c.emisor === null) return SIN_AVISOS;
      const claves = (await this.estado()).cargarDeNuevo;
      return claves ? { ...SIN_AVISOS, claves } : SIN_AVISOS;
    }
    const claves = await this.revisarClaves();
    if (claves) return { ...SIN_AVISOS, claves };
    return avisosBoleta(c, await this.datos.foliosRestantes(), this.ahora());
  }

  /**
   * Turns the switch off when the keys it needs are not on this phone (a backup of another
   * phone restored here): a sale would take a folio it could not stamp. Gives the sentence
   * saying what to load again, or null.
   */
  async revisarClaves(): Promise<string | null> {
    const estado = await this.estado();
    if (estado.cargarDeNuevo && estado.configuracion.emitir && estado.falta) {
      await this.datos.ponerEmisionBoletas(false);
    }
    return estado.cargarDeNuevo;
  }
}

/** The main menu's notices of the electronic boleta, each a sentence or null. */
export interface AvisosBoleta {
  folios: string | null;
  certificado: string | null;
  /** Keys this phone lacks, after a restore: what to load again. */
  claves: string | null;
}

const SIN_AVISOS: AvisosBoleta = { folios: null, certificado: null, claves: null };
const DIA_MS = 86_400_000;

/** "Quedan N folios" at 10 or fewer; the certificate's end from 30 days before it. */
export function avisosBoleta(
  c: Pick<ConfiguracionSii, 'emitir' | 'certificado'>,
  folios: number,
  ahora: Date,
): AvisosBoleta {
  if (!c.emitir) return SIN_AVISOS;
  const textoFolios =
    folios <= 0
      ? 'No quedan folios: carga un nuevo CAF'
      : folios <= 10
        ? folios === 1
          ? 'Queda 1 folio'
          : `Quedan ${folios} folios`
        : null;
  let certificado: string | null = null;
  if (c.certificado) {
    const hasta = new Date(c.certificado.hasta).getTime();
    if (hasta < ahora.getTime()) {
      certificado = 'Certificado vencido: las boletas esperan su firma hasta que cargues uno nuevo.';
    } else if (hasta - ahora.getTime() <= 30 * DIA_MS) {
      certificado = `El certificado vence el ${diaChile(c.certificado.hasta)}`;
    }
  }
  return { folios: textoFolios, certificado, claves: null };
}
