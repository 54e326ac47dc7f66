// The first module of the entry, run before React and the toolkit are evaluated. Once the app
// is installed its files come from the service worker's cache, and the database engine (its
// worker, and the .wasm compiled there) takes longer to get ready than the menu to draw: it
// is started here so both go on at once. On a first visit everything comes over the network,
// where the engine's megabyte would only slow down the code that draws the first screen, so
// it is left for the opening to start, after the menu.
import { usarFabricaBaseDatos } from './db/fabrica';
import type { Procedimientos } from './db/procedimientos';
import { FabricaOpfs } from './plataforma/base_datos/base_datos.navegador';

/** The browser's database: the data store's worker over OPFS. */
export const fabricaNavegador = new FabricaOpfs<Procedimientos>(
  () => new Worker(new URL('./db/sqlite.worker.ts', import.meta.url), { type: 'module' }),
);
usarFabricaBaseDatos(fabricaNavegador);

if (typeof navigator !== 'undefined' && navigator.serviceWorker?.controller) {
  try {
    fabricaNavegador.precalentar();
  } catch {
    // A browser that cannot keep data: the opening says so on the menu.
  }
}
