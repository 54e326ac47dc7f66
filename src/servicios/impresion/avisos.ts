// What printing tells the operator. Print jobs run outside any screen (a receipt is still
// printing after the payment screen has closed), so they speak through this one listener,
// which the application root turns into transient messages with their action.

export type AvisoImpresion =
  /** The job reached no printer, or the printer took nothing; tapping retries the same job. */
  | { tipo: 'fallo'; texto: string; reintentar: () => void }
  /** No printer is saved; `configurar` says whether to offer the printer settings. */
  | { tipo: 'sin_impresora'; texto: string; configurar: boolean };

let oyente: ((aviso: AvisoImpresion) => void) | null = null;

/** Installs the one listener; returns what removes it. */
export function escucharAvisosImpresion(fn: (aviso: AvisoImpresion) => void): () => void {
  oyente = fn;
  return () => {
    if (oyente === fn) oyente = null;
  };
}

export function avisarImpresion(aviso: AvisoImpresion): void {
  oyente?.(aviso);
}

/**
 * What the saved printer looks like from the last job that ended: none saved, or the job
 * failed. Null when the last job printed, or before any. The sale screen shows it as a small
 * printer icon once "No hay impresora configurada" has been said, instead of saying it again.
 */
export type EstadoImpresora = 'sin_impresora' | 'fallo' | null;
