// A confirmation question as the code that asks it describes it: the screens' dialog draws it
// and answers true for the action, false for "Cancelar" or a dismissal. Long-running work
// (backup, restore, sharing) asks through it without knowing how it is drawn.
export interface Confirmacion<Mensaje = string> {
  titulo: string;
  mensaje: Mensaje;
  /** Caption of the action button. */
  accion: string;
  colorAccion?: 'primary' | 'error' | 'success' | 'warning';
  colorCancelar?: 'primary' | 'error' | 'inherit';
}
