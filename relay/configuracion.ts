// The relay's settings, all from the environment: it keeps no state and no secret of its own.

export interface ConfiguracionRelay {
  /** One base URL for every SII call (tests point it at the stand-in); null: the real hosts. */
  urlSii: string | null;
  /** Origins that may call the relay from a browser; empty: none. */
  origenes: string[];
  /** How long the SII may take to answer, body included. */
  plazoMs: number;
  /** Largest body the relay carries; an envío of 50 boletas is far under it. */
  maxBytes: number;
  userAgent: string;
  /** One line per call; never given the XML, the token, the cookie or the form fields. */
  registrar: (linea: string) => void;
}

export const PLAZO_MS = 30_000;
export const MAX_BYTES = 10 * 1024 * 1024;
export const USER_AGENT = 'Vendrix-relay/1.0 (+Node)';

type Entorno = Record<string, string | undefined>;

export function leerConfiguracion(entorno: Entorno): ConfiguracionRelay {
  const origenes = (entorno.VENDRIX_ORIGENES ?? '')
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter(Boolean);
  const plazo = Number(entorno.VENDRIX_PLAZO_MS);
  return {
    urlSii: entorno.VENDRIX_SII_URL?.trim() || null,
    origenes,
    plazoMs: Number.isFinite(plazo) && plazo > 0 ? plazo : PLAZO_MS,
    maxBytes: MAX_BYTES,
    userAgent: USER_AGENT,
    registrar: (linea) => console.log(linea),
  };
}
