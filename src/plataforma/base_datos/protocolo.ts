// The messages between the page and the database worker, typed on both sides from one place:
// each kind of request names the answer it gets, and a procedure's request carries the
// arguments its catalogue gives it and is answered with its result.
import type { Catalogo, NombreProcedimiento, SentenciaSql, ValorSql } from './base_datos';
import type { ResultadoCompacto } from './sqlite_sentencia';

/** Every request but a procedure's, by kind: what it carries and what it is answered with. */
export interface Operaciones {
  abrir: { datos: { archivo: string }; valor: void };
  ejecutar: { datos: { archivo: string; sql: string; args: ValorSql[] }; valor: ResultadoCompacto };
  /** Several statements run one after another, answered together; the first failure stops them. */
  'ejecutar-lote': { datos: { archivo: string; sentencias: SentenciaSql[] }; valor: ResultadoCompacto[] };
  exportar: { datos: { archivo: string }; valor: Uint8Array };
  'abrir-copia': { datos: { archivo: string; bytes: Uint8Array }; valor: void };
  'abrir-vacia-con-copia': {
    datos: { archivo: string; bytes: Uint8Array; esquema: string };
    valor: void;
  };
  restaurar: { datos: { archivo: string; bytes: Uint8Array }; valor: void };
  'restaurar-desde-copia': { datos: { archivo: string; copia: string }; valor: void };
  'adoptar-esquema': { datos: { archivo: string; esquema: string }; valor: void };
  cerrar: { datos: { archivo: string }; valor: void };
}

export type TipoOperacion = keyof Operaciones;

/** One request of kind T. */
export type PeticionDe<T extends TipoOperacion> = { id: number; tipo: T } & Operaciones[T]['datos'];

/** A procedure's request, K's arguments with it. */
export interface PeticionProcedimientoDe<C extends Catalogo, K extends NombreProcedimiento<C>> {
  id: number;
  tipo: 'procedimiento';
  archivo: string;
  nombre: K;
  args: C[K]['args'];
}

export type PeticionProcedimiento<C extends Catalogo> = {
  [K in NombreProcedimiento<C>]: PeticionProcedimientoDe<C, K>;
}[NombreProcedimiento<C>];

export type Peticion<C extends Catalogo> =
  { [T in TipoOperacion]: PeticionDe<T> }[TipoOperacion] | PeticionProcedimiento<C>;

/** The answer to a request of kind T that went well. */
export interface RespuestaDe<T extends TipoOperacion> {
  id: number;
  ok: true;
  tipo: T;
  valor: Operaciones[T]['valor'];
}

export interface RespuestaProcedimientoDe<C extends Catalogo, K extends NombreProcedimiento<C>> {
  id: number;
  ok: true;
  tipo: 'procedimiento';
  nombre: K;
  valor: C[K]['res'];
}

/** A procedure's answer, before the page has matched it to the call it made. */
export type RespuestaProcedimiento<C extends Catalogo> = RespuestaProcedimientoDe<C, NombreProcedimiento<C>>;

// A failure crosses as its message and its name: the name is what tells, say, the browser's
// storage quota refusing a write (QuotaExceededError) from any other failure.
export interface RespuestaFallida {
  id: number;
  ok: false;
  error: string;
  nombre?: string;
}

/**
 * Said by the worker once, before any answer: it is running and holds the Web Lock of that
 * name for as long as it lives, so the page learns of its end when it gets that lock.
 */
export interface AvisoVivo {
  tipo: 'vivo';
  candado: string;
}

export type Respuesta<C extends Catalogo> =
  { [T in TipoOperacion]: RespuestaDe<T> }[TipoOperacion] | RespuestaProcedimiento<C> | RespuestaFallida;

export type MensajeDelWorker<C extends Catalogo> = Respuesta<C> | AvisoVivo;

/** Any answer, seen before its kind is known. */
type RespuestaSinDistinguir<C extends Catalogo> =
  RespuestaDe<TipoOperacion> | RespuestaProcedimiento<C> | RespuestaFallida;

/** Whether `r` answers a request of kind T. */
export function esRespuestaDe<C extends Catalogo, T extends TipoOperacion>(
  r: RespuestaSinDistinguir<C>,
  tipo: T,
): r is RespuestaDe<T> {
  return r.ok && r.tipo === tipo;
}

/** Whether `r` answers a call of procedure K. */
export function esRespuestaDeProcedimiento<C extends Catalogo, K extends NombreProcedimiento<C>>(
  r: RespuestaSinDistinguir<C>,
  nombre: K,
): r is RespuestaProcedimientoDe<C, K> {
  return r.ok && r.tipo === 'procedimiento' && r.nombre === nombre;
}
