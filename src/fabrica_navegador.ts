// This browser's database factory, built once for the page: the data store's worker over
// OPFS. The start-up module warms its engine before React loads and the composition root hands
// the same factory to the data store, so both reach the one worker; nothing else builds or
// finds a factory. A browser that cannot keep data still draws the app: every opening fails
// with the reason, which the menu shows as it shows any database that cannot be opened.
import type { FabricaVendrix } from './db/fabrica';
import type { Procedimientos } from './db/procedimientos';
import { FabricaOpfs } from './plataforma/base_datos/base_datos.navegador';

export const fabricaNavegador: FabricaVendrix & Pick<FabricaOpfs<Procedimientos>, 'alDetenerse'> =
  new FabricaOpfs<Procedimientos>(
    () => new Worker(new URL('./db/sqlite.worker.ts', import.meta.url), { type: 'module' }),
  );
