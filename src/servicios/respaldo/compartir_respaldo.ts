// "Compartir respaldo": the same archive the settings screen downloads, handed to another app
// so that the data leaves the phone. The backup code is loaded only when a backup is made.
import { Excepcion, textoError } from '../../nucleo/errores';
import { registro } from '../../nucleo/registro';
import type { Confirmacion } from '../../nucleo/confirmacion';
import { registrarRespaldo } from './ultimo_respaldo';
import { esToqueVencido, type Compartir } from '../../plataforma/archivos/compartir';
import type { Preferencias } from '../../plataforma/preferencias/preferencias';
import type { OrigenRespaldo } from './respaldo';

const NOMBRE_RESPALDO = 'backup_pos.zip';
const TIPO_ZIP = 'application/zip';

/** What sharing needs of the screen that runs it. */
export interface PantallaCompartir {
  mostrarMensaje(texto: string): void;
  confirmar(c: Confirmacion): Promise<boolean>;
  /** Shows work in progress with its text, or hides it with null. */
  progreso(texto: string | null): void;
  /** How far the archive is, in whole percent, while it is made. */
  avance?(porcentaje: number): void;
}

/**
 * Whether this browser can share the backup. Asked with an empty file of the backup's name
 * and type: browsers decide by those, and the archive is only made once the operator asks.
 */
export function puedeCompartirRespaldo(compartir: Compartir): boolean {
  return compartir.puedeCompartir(new File([], NOMBRE_RESPALDO, { type: TIPO_ZIP }));
}

/** Opens the share sheet; a refusal other than an old tap is said with the way that still works. */
async function entregar(compartir: Compartir, archivo: File): Promise<boolean> {
  try {
    return await compartir.compartir(archivo);
  } catch (e) {
    if (esToqueVencido(e)) throw e;
    registro.error('❌ El navegador no compartió el respaldo: ' + textoError(e));
    throw new Excepcion(
      'No se pudo compartir el respaldo. Puedes guardarlo en Descargas desde Configuración → Respaldar base de datos.',
    );
  }
}

/**
 * Makes the backup and opens the share sheet with it. The browser shares only within a few
 * seconds of a tap; a long backup can outlast that, and then the ready file is offered once
 * more, so that the operator's next tap shares it. Closing the sheet says nothing and records
 * no backup.
 */
export async function compartirRespaldo(
  entorno: OrigenRespaldo & { compartir: Compartir; preferencias: Preferencias },
  pantalla: PantallaCompartir,
): Promise<void> {
  try {
    pantalla.progreso('Preparando respaldo…');
    const { crearArchivoRespaldo } = await import('./respaldo');
    const zip = await crearArchivoRespaldo(entorno, new Date(), (f) =>
      pantalla.avance?.(Math.round(f * 100)),
    );
    const archivo = new File([zip as BlobPart], NOMBRE_RESPALDO, { type: TIPO_ZIP });
    pantalla.progreso(null);
    let compartido: boolean;
    try {
      compartido = await entregar(entorno.compartir, archivo);
    } catch (e) {
      if (!esToqueVencido(e)) throw e;
      const otraVez = await pantalla.confirmar({
        titulo: 'Respaldo listo',
        mensaje: 'El respaldo está listo para enviarlo a Drive, WhatsApp o al correo.',
        accion: 'Compartir',
      });
      if (!otraVez) return;
      compartido = await entregar(entorno.compartir, archivo);
    }
    if (!compartido) return;
    registrarRespaldo(entorno.preferencias);
    pantalla.mostrarMensaje('✅ Respaldo compartido');
  } catch (e) {
    registro.error('❌ Error al compartir respaldo: ' + textoError(e));
    pantalla.mostrarMensaje(e instanceof Excepcion ? '❌ ' + e.message : '❌ Error: ' + textoError(e));
  } finally {
    pantalla.progreso(null);
  }
}
