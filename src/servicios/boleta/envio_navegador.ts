// The outbox as the app runs it: the relay over fetch, one tab through Web Locks, and its
// signatures made by the app's one signing worker with the certificate's key from the key store
// (refused once the certificate has expired). It starts once this tab holds the database
// (`iniciar`), when the connection comes back and whenever a boleta's Documento is stored.
import type { DatabaseHelper } from '../../db/database_helper';
import type { Boleta } from '../../db/boletas';
import { candadoNavegador } from '../../plataforma/candados/candado';
import type { AlmacenClaves } from '../../plataforma/claves/claves';
import { HttpFetch } from '../../plataforma/red/http_fetch';
import { firmaVigente, ServicioEnvio } from './envio';
import type { FirmaBoletas } from './firma_cliente';

export function crearServicioEnvio(
  datos: DatabaseHelper,
  almacen: AlmacenClaves,
  firma: FirmaBoletas,
  reconstruir?: (boleta: Boleta) => Promise<{ ted: string; documento: Uint8Array }>,
): ServicioEnvio {
  const servicio = new ServicioEnvio({
    datos,
    http: new HttpFetch(),
    candado: candadoNavegador,
    firma: firmaVigente(datos, almacen, firma),
    reconstruir,
    // Started by the app once this tab holds the database.
    iniciado: false,
  });
  datos.alGuardarBoleta = () => void servicio.despertar();
  if (typeof window !== 'undefined') window.addEventListener('online', () => void servicio.despertar());
  return servicio;
}
