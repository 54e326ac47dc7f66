// The HTTP port: one call out to a server and its whole answer back. Every call has a
// deadline, since a phone on a weak signal can wait for ever on a server that never answers,
// and every way a call can fail reaches the caller as an error in Spanish. An answer with an
// error status is still an answer: it comes back as data, for the caller to read.

import { Excepcion } from '../../nucleo/errores';

export type MetodoHttp = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD';

/** Text goes as UTF-8; bytes as they are; a form as multipart/form-data with its boundary. */
export type CuerpoHttp = string | Uint8Array | FormData;

export interface PedidoHttp {
  metodo: MetodoHttp;
  url: string;
  encabezados?: Readonly<Record<string, string>>;
  cuerpo?: CuerpoHttp;
  /** How long the whole call may take, answer body included; the port's default otherwise. */
  plazoMs?: number;
}

export interface RespuestaHttp {
  estado: number;
  /** Whether the status is a success (200–299). */
  ok: boolean;
  /** Header names in lower case. */
  encabezados: Readonly<Record<string, string>>;
  /** The body exactly as it came. */
  bytes: Uint8Array;
}

export interface Http {
  /** Resolves with the server's answer, whatever its status; rejects with an `ErrorRed`. */
  enviar(pedido: PedidoHttp): Promise<RespuestaHttp>;
}

export const SIN_RESPUESTA = 'El servidor no respondió a tiempo. Intenta de nuevo.';
export const SIN_CONEXION = 'Sin conexión con el servidor. Revisa la conexión a internet e intenta de nuevo.';

export type MotivoErrorRed = 'plazo' | 'sin_conexion' | 'pedido_invalido';

/**
 * A call that got no answer: out of time, no network (or a server that cannot be reached),
 * or a request that could not be sent at all. An error of the application's own, so it
 * prints as "Exception: " + message, as the screens expect.
 */
export class ErrorRed extends Excepcion {
  constructor(
    readonly motivo: MotivoErrorRed,
    message: string,
    causa?: unknown,
  ) {
    super(message);
    if (causa !== undefined) this.cause = causa;
  }
}

/** The body of an answer as text, in the encoding the server used (UTF-8 unless told). */
export function textoRespuesta(r: RespuestaHttp, codificacion = 'utf-8'): string {
  return new TextDecoder(codificacion).decode(r.bytes);
}
