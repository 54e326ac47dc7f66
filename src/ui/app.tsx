// What the screens use of the world outside them: the data store and every browser facility,
// built once by the composition root (main.tsx, or a test's fixture) and handed down through
// React context. A screen asks `useApp()` for what it needs; nothing below it is a global.
import { createContext, useContext, type ReactNode } from 'react';
import type { DatabaseHelper } from '../db/database_helper';
import type { EspacioLibre } from '../plataforma/almacenamiento/espacio_libre';
import type { Compartir } from '../plataforma/archivos/compartir';
import type { Descargas } from '../plataforma/archivos/descargas';
import type { Documentos } from '../plataforma/archivos/documentos';
import type { SelectorArchivo } from '../plataforma/archivos/selector_archivo';
import type { SelectorImagen } from '../plataforma/archivos/selector_imagen';
import type { CanalImpresion } from '../plataforma/impresoras/canal';
import type { Preferencias } from '../plataforma/preferencias/preferencias';
import type { ColaImpresion } from '../servicios/impresion/trabajo';
import type { Vibracion } from '../plataforma/vibracion/vibracion';
import type { AjustesBoleta } from '../servicios/boleta/ajustes';
import type { ServicioEmision } from '../servicios/boleta/emision';
import type { FirmaBoletas } from '../servicios/boleta/firma_cliente';
import type { ServicioEnvio } from '../servicios/boleta/envio';

export interface App {
  datos: DatabaseHelper;
  preferencias: Preferencias;
  descargas: Descargas;
  compartir: Compartir;
  documentos: Documentos;
  selectorArchivo: SelectorArchivo;
  selectorImagen: SelectorImagen;
  espacioLibre: EspacioLibre;
  canalImpresion: CanalImpresion;
  /** The one print queue, over `canalImpresion` and `preferencias`: every ticket goes through it. */
  colaImpresion: ColaImpresion;
  vibracion: Vibracion;
  /** The electronic boleta's issuer, CAFs, certificate and switch, over the data store and the key store. */
  ajustesBoleta: AjustesBoleta;
  /** Issues the electronic boleta of each sale; absent where boletas are not issued (tests). */
  emision?: ServicioEmision;
  /** Signs with the certificate's and the CAF's keys in their worker: boletas, envíos, tokens. */
  firma?: FirmaBoletas;
  /** The outbox of electronic boletas; absent where nothing is sent to the SII. */
  envioBoletas?: ServicioEnvio;
}

const ContextoApp = createContext<App | null>(null);

export function ProveedorApp({ app, children }: { app: App; children: ReactNode }) {
  return <ContextoApp.Provider value={app}>{children}</ContextoApp.Provider>;
}

/** The app's data store and facilities; only under ProveedorApp. */
export function useApp(): App {
  const app = useContext(ContextoApp);
  if (!app) throw new Error('useApp() fuera de ProveedorApp');
  return app;
}
