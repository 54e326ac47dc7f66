// A shop issuing real boletas for the outbox's tests: a CAF made by openssl, TEDs and
// Documentos signed by the app's own builders, over the real engine; the certificate saved as
// the settings screen saves it, its key in a key store over fake-indexeddb.
import { IDBFactory } from 'fake-indexeddb';
import { leerCaf } from '../../nucleo/sii/caf';
import { construirDocumento, construirTed } from '../../nucleo/sii/dte';
import type { EmisorSii, Firmante } from '../../nucleo/sii/tipos';
import { CLAVE_CERTIFICADO } from '../../plataforma/claves/claves';
import { AlmacenClavesIndexedDB } from '../../plataforma/claves/claves_indexeddb';
import { baseDePrueba, type BaseDePrueba } from '../base_datos';
import { carritoDe } from '../boletas';
import { crearCaf, EMISOR_PRUEBA, type CafPrueba } from './caf';
import { firmantePrueba } from './firmante';

export { mundoSii, iniciarRelay, type MundoSii, type Relay } from './mundo';

export interface TiendaSii extends BaseDePrueba {
  emisor: EmisorSii;
  caf: CafPrueba;
  firmante: Firmante;
  /** Where the certificate's key is kept, under its usual name. */
  almacen: AlmacenClavesIndexedDB;
  /** A sale of `total` with its boleta built and signed, as issuing leaves it: gives its folio. */
  vender(total?: number): Promise<number>;
  /** The boleta's Documento built again from its sale (what "Reintentar" needs). */
  reconstruir(boleta: { folio: number; fecha: string; tmst: string; total: number }): Promise<{
    ted: string;
    documento: Uint8Array;
  }>;
}

export const EMISOR_ENVIO: EmisorSii = { ...EMISOR_PRUEBA, rutEnvia: '12345678-5' };

export async function tiendaSii(
  emisor: EmisorSii = EMISOR_ENVIO,
  servidor: string | null = null,
): Promise<TiendaSii> {
  const base = await baseDePrueba();
  const caf = crearCaf({ desde: 1, hasta: 100, fecha: '2024-01-15' });
  const leido = leerCaf(caf.bytes);
  const { clavePrivadaPem: _clave, ...guardable } = leido;
  await base.helper.guardarEmisorSii(emisor, servidor);
  await base.helper.agregarCaf(guardable);
  await base.helper.ponerEmisionBoletas(true);
  await base.helper.abrirCaja(0);
  const { firmante, llave } = await firmantePrueba();
  const almacen = new AlmacenClavesIndexedDB(new IDBFactory());
  await almacen.guardar(CLAVE_CERTIFICADO, llave);
  const ahora = Date.now();
  await base.helper.guardarCertificadoSii({
    titular: 'Firmante de Prueba',
    rut: emisor.rutEnvia,
    desde: new Date(ahora - 86_400_000).toISOString(),
    hasta: new Date(ahora + 365 * 86_400_000).toISOString(),
    ...firmante.certificado,
  });

  const datos = (b: { folio: number; fecha: string; tmst: string; total: number }, e: EmisorSii) => ({
    folio: b.folio,
    fechaEmision: b.fecha,
    tmst: b.tmst,
    emisor: e,
    lineas: [{ nombre: 'Completo', cantidad: 1, precio: b.total }],
    cafTed: leido.cafTed,
  });

  return {
    ...base,
    emisor,
    caf,
    firmante,
    almacen,
    async vender(total = 2500) {
      const ventaId = await base.helper.registrarVenta(carritoDe(total), 'Efectivo', total);
      const b = (await base.helper.obtenerBoletaDeVenta(ventaId))!;
      const d = datos(b, (await base.helper.obtenerConfiguracionSii()).emisor!);
      const ted = await construirTed(d, caf.firmarCaf);
      await base.helper.guardarDocumentoBoleta(
        b.id,
        ted,
        await construirDocumento(d, ted, firmante),
        'Pendiente',
      );
      return b.folio;
    },
    async reconstruir(b) {
      const actual = (await base.helper.obtenerConfiguracionSii()).emisor!;
      const d = datos(b, actual);
      const ted = await construirTed(d, caf.firmarCaf);
      return { ted, documento: await construirDocumento(d, ted, firmante) };
    },
  };
}
