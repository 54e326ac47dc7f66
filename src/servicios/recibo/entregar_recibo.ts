// How the receipt's PDF leaves the phone: the share sheet where the browser can hand files to
// other apps, a download where it cannot, and a download as well when sharing fails, since the
// customer is still at the counter and the file can be sent from Descargas.
import { registro } from '../../nucleo/registro';
import { textoError } from '../../nucleo/errores';
import { esToqueVencido, type Compartir } from '../../plataforma/archivos/compartir';
import type { Descargas } from '../../plataforma/archivos/descargas';

export type Entrega =
  | { como: 'compartido' }
  /** The operator closed the share sheet without choosing an app. */
  | { como: 'cerrado' }
  /** The tap was too old for the browser: one more tap shares the ready file. */
  | { como: 'toque_vencido' }
  | { como: 'descargado'; carpeta: string; trasFallo: boolean };

/**
 * Hands the PDF over. Nothing is awaited before the share sheet is asked for: the browser's
 * permission from the tap lasts only a moment.
 */
export async function entregarRecibo(
  entorno: { compartir: Compartir; descargas: Descargas },
  archivo: File,
): Promise<Entrega> {
  const descargar = async (trasFallo: boolean): Promise<Entrega> => ({
    como: 'descargado',
    carpeta: await entorno.descargas.guardar(archivo.name, archivo, archivo.type),
    trasFallo,
  });
  if (!entorno.compartir.puedeCompartir(archivo)) return descargar(false);
  try {
    return { como: (await entorno.compartir.compartir(archivo)) ? 'compartido' : 'cerrado' };
  } catch (e) {
    if (esToqueVencido(e)) return { como: 'toque_vencido' };
    registro.error('❌ El navegador no compartió la boleta: ' + textoError(e));
    return descargar(true);
  }
}
