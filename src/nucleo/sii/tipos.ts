// The electronic boleta's shapes, shared by the document's builder, the keys, the data store,
// the sending and the screens. Dates the SII reads are Chile's local time, written as text:
// a date is AAAA-MM-DD and a stamp AAAA-MM-DDTHH:MM:SS.

/** Which of the SII's two worlds a shop speaks to; a CAF's IDK tells its own (100 or 300). */
export type Ambiente = 'certificacion' | 'produccion';

/** The issuer as the SII authorised it, typed on the settings screen and kept in the database. */
export interface EmisorSii {
  /** "76192083-9": digits, a hyphen and the check digit (K upper case), no dots. */
  rut: string;
  razonSocial: string;
  giro: string;
  direccion: string;
  comuna: string;
  /** AAAA-MM-DD (the screen shows and takes dd-mm-aaaa). */
  fechaResolucion: string;
  numeroResolucion: number;
  /** The certificate holder's RUT: the SII refuses an envío whose sender is anyone else. */
  rutEnvia: string;
  ambiente: Ambiente;
}

/** A CAF file as read: its authorisation data, and the texts the app keeps of it. */
export interface CafLeido {
  rutEmisor: string;
  razonSocial: string;
  /** The document type the folios are for: 39 for a boleta. */
  tipo: number;
  desde: number;
  hasta: number;
  /** AAAA-MM-DD, the day the SII authorised the range. */
  fechaAutorizacion: string;
  /** 100 certification, 300 production. */
  idk: number;
  /** The public key's modulus and exponent, base64 as in the file. */
  modulo: string;
  exponente: string;
  /** The `<CAF version="1.0">…</CAF>` element written flat, exactly as it goes into each TED. */
  cafTed: string;
  /** The whole file without its RSASK element: what the database and the backups keep. */
  xmlSinClave: string;
  /** The RSASK's PEM text ("RSA PRIVATE KEY", PKCS#1): imported once, then forgotten. */
  clavePrivadaPem: string;
  /** SHA-256 of `cafTed`, hex: the same CAF loaded twice is one CAF. */
  huella: string;
}

/** What the app keeps of a certificate: its public part and what the screen says of it. */
export interface CertificadoInfo {
  /** The holder's name (subject CN). */
  titular: string;
  /** The holder's RUT, from subjectAltName otherName 1.3.6.1.4.1.8321.1, as "12345678-5". */
  rut: string;
  /** ISO instants of the validity. */
  desde: string;
  hasta: string;
  /** The certificate, DER in base64, as it goes into each signature's X509Certificate. */
  certificadoB64: string;
  /** The public key's modulus and exponent, base64, for the signatures' RSAKeyValue. */
  modulo: string;
  exponente: string;
}

/** Signs bytes with a key kept on the phone: RSASSA-PKCS1-v1_5 with SHA-1, as the SII asks. */
export type FirmarBytes = (datos: Uint8Array) => Promise<Uint8Array>;

/** A certificate's key, as the XML signatures need it. */
export interface Firmante {
  firmar: FirmarBytes;
  certificado: Pick<CertificadoInfo, 'certificadoB64' | 'modulo' | 'exponente'>;
}

/** One line of a boleta: the name as sold and the unit price with IVA (may be negative). */
export interface LineaBoleta {
  nombre: string;
  cantidad: number;
  precio: number;
  /** Whole pesos the line's own discount takes off its quantity times its price; absent: none. */
  descuento?: number;
  /** What the item carries beyond its name (its extras and note), as its DscItem; absent: none. */
  descripcion?: string;
}

/** The sale's own discount, as a boleta states it: whole pesos off the lines, and why. */
export interface DescuentoBoleta {
  monto: number;
  motivo: string | null;
}

/** Everything a boleta's Documento is built from; the same data rebuild it byte for byte. */
export interface DatosBoleta {
  folio: number;
  /** AAAA-MM-DD in Chile. */
  fechaEmision: string;
  /** AAAA-MM-DDTHH:MM:SS in Chile: the TED's TSTED and the Documento's TmstFirma. */
  tmst: string;
  emisor: EmisorSii;
  lineas: readonly LineaBoleta[];
  /** The sale's own discount; absent or null when it had none. */
  descuentoVenta?: DescuentoBoleta | null;
  /** The `cafTed` of the CAF the folio belongs to. */
  cafTed: string;
}

/** Where a boleta stands with the SII; "Anulada en caja" is a mark beside it, not a state. */
export type EstadoBoleta =
  | 'Pendiente'
  | 'Pendiente de firma'
  | 'Enviando'
  | 'Enviada'
  | 'Aceptada'
  | 'Aceptada con reparos'
  | 'Rechazada';

/** RUT of the SII as the receiver of every envío, and of the anonymous final consumer. */
export const RUT_SII = '60803000-K';
export const RUT_CONSUMIDOR_FINAL = '66666666-6';
/** The SII's namespace: the only one an envelope declares. */
export const NS_SII = 'http://www.sii.cl/SiiDte';
export const TIPO_BOLETA = 39;
