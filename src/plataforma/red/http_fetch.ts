// The HTTP port over the browser's fetch (Node's too, so tests run it against a real local
// server). fetch alone has no deadline: an AbortController ends the call when its time is up,
// and the answer's body is read under the same deadline, since a server can send its headers
// and then stall. fetch tells a network failure only as a bare TypeError ("Failed to fetch"),
// which is what no connection, an unreachable host and a refused connection all look like.

import { ErrorRed, SIN_CONEXION, SIN_RESPUESTA, type Http, type PedidoHttp, type RespuestaHttp } from './red';

/** Long enough for a slow mobile network, short enough that the operator is not left waiting. */
export const PLAZO_HTTP_MS = 30_000;

export class HttpFetch implements Http {
  constructor(
    private readonly plazoPorDefectoMs = PLAZO_HTTP_MS,
    private readonly fetchDe: typeof fetch = (entrada, init) => globalThis.fetch(entrada, init),
  ) {}

  async enviar(pedido: PedidoHttp): Promise<RespuestaHttp> {
    const plazo = pedido.plazoMs ?? this.plazoPorDefectoMs;
    if (!Number.isFinite(plazo) || plazo <= 0) {
      throw new ErrorRed('pedido_invalido', `Plazo no válido: ${plazo}`);
    }
    let url: URL;
    try {
      url = new URL(pedido.url);
    } catch (e) {
      throw new ErrorRed('pedido_invalido', `Dirección no válida: ${pedido.url}`, e);
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new ErrorRed('pedido_invalido', `Dirección no válida: ${pedido.url}`);
    }

    const cuerpo = cuerpoFetch(pedido);
    const control = new AbortController();
    let vencido = false;
    const reloj = setTimeout(() => {
      vencido = true;
      control.abort();
    }, plazo);
    try {
      const r = await this.fetchDe(url, {
        method: pedido.metodo,
        headers: pedido.encabezados ? { ...pedido.encabezados } : undefined,
        body: cuerpo,
        signal: control.signal,
      });
      const bytes = new Uint8Array(await r.arrayBuffer());
      const encabezados: Record<string, string> = {};
      r.headers.forEach((valor, nombre) => (encabezados[nombre.toLowerCase()] = valor));
      return { estado: r.status, ok: r.ok, encabezados, bytes };
    } catch (e) {
      if (vencido) throw new ErrorRed('plazo', SIN_RESPUESTA, e);
      if (e instanceof TypeError) throw new ErrorRed('sin_conexion', SIN_CONEXION, e);
      throw e;
    } finally {
      clearTimeout(reloj);
    }
  }
}

function cuerpoFetch(pedido: PedidoHttp): BodyInit | undefined {
  const { cuerpo } = pedido;
  if (cuerpo === undefined) return undefined;
  if (pedido.metodo === 'GET' || pedido.metodo === 'HEAD') {
    throw new ErrorRed('pedido_invalido', `Un pedido ${pedido.metodo} no lleva cuerpo`);
  }
  // A copy in a buffer of its own: fetch takes only bytes backed by a plain ArrayBuffer, and
  // the caller's array may be a view into a larger or shared one.
  if (cuerpo instanceof Uint8Array) return cuerpo.slice();
  return cuerpo;
}
