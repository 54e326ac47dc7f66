// The outbox as the app runs it: the relay over fetch, one tab through Web Locks, and the
// certificate's key from the key store (refused once the certificate has expired). It starts
// once this tab holds the database (`iniciar`), when the connection comes back and whenever a
// boleta's Documento is stored.
import type { DatabaseHelper } from '../../db/database_helper';
import type { Boleta } from '../../db/boletas';
import { candadoNavegador } from '../../plataforma/candados/candado';
import type { AlmacenClaves } from '../../plataforma/claves/claves';
import { CLAVE_CERTIFICADO } from '../../plataforma/claves/claves';
import { HttpFetch } from '../../plataforma/red/http_fetch';
import { ServicioEnvio, type FirmaEnvio } from './envio';
import { firmaEnWorker } from './envio_firma';

export function crearServicioEnvio(
  datos: DatabaseHelper,
  almacen: AlmacenClaves,
  reconstruir?: (boleta: Boleta) => Promise<{ ted: string; documento: Uint8Array }>,
): ServicioEnvio {
  const firma = async (): Promise<FirmaEnvio | null> => {
    const { certificado } = await datos.obtenerConfiguracionSii();
    if (!certificado || new Date(certificado.hasta).getTime() <= Date.now()) return null;
    // Asked here only whether a key is kept: the worker reads it for itself.
    if (!(await almacen.nombres()).includes(CLAVE_CERTIFICADO)) return null;
    return firmaEnWorker(certificado);
  };
  const servicio = new ServicioEnvio({
    datos,
    http: new HttpFetch(),
    candado: candadoNavegador,
    firma,
    reconstruir,
    // Started by the app once this tab holds the database.
    iniciado: false,
  });
  datos.alGuardarBoleta = () => void servicio.despertar();
  if (typeof window !== 'undefined') window.addEventListener('online', () => void servicio.despertar());
  return servicio;
}
