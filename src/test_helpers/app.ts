// The app as a test runs it: the same `App` the composition root builds, made of real parts
// that run in Node — SQLite in memory, a temporary folder for documents, preferences in
// memory, a print channel that records what it is sent — and fakes only at the browser's
// edge for what Node lacks (the file choosers, the share sheet). Each test gets its own,
// made on first use and dropped when the test ends; the fixtures below put their parts into
// it, and `renderPantalla` renders under it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import { DatabaseHelper } from '../db/database_helper';
import { CARPETA_DESCARGAS } from '../plataforma/archivos/descargas';
import { DocumentosNodo } from '../plataforma/archivos/documentos.nodo';
import { PreferenciasStorage, StorageEnMemoria } from '../plataforma/preferencias/preferencias';
import { IDBFactory } from 'fake-indexeddb';
import { guardarCertificado } from '../plataforma/claves/certificado_trabajo';
import { AlmacenClavesIndexedDB } from '../plataforma/claves/claves_indexeddb';
import { AjustesBoleta } from '../servicios/boleta/ajustes';
import { ColaImpresion } from '../servicios/impresion/trabajo';
import type { App } from '../ui/app';
import type { Vibracion } from '../plataforma/vibracion/vibracion';
import { fabricaDeVendrix } from './base_datos';
import { CanalGrabador } from './impresion';

/** A device that keeps every vibration it is asked for, for the test to read. */
export class VibracionGrabada implements Vibracion {
  readonly patrones: Array<number | number[]> = [];
  vibrar(patron: number | number[]): void {
    this.patrones.push(patron);
  }
}

let actual: App | null = null;
const carpetas: string[] = [];

// The end-to-end tests borrow this folder's file readers outside Vitest, where there is no
// test to end.
if (process.env.VITEST) {
  afterEach(() => {
    actual = null;
    for (const c of carpetas.splice(0)) rmSync(c, { recursive: true, force: true });
  });
}

/** A folder of its own for this test, removed when it ends. */
export function carpetaDePrueba(prefijo = 'vendrix-'): string {
  const c = mkdtempSync(join(tmpdir(), prefijo));
  carpetas.push(c);
  return c;
}

function nuevaApp(): App {
  const preferencias = new PreferenciasStorage(new StorageEnMemoria());
  const canalImpresion = new CanalGrabador();
  // IndexedDB is the browser's: a fresh fake one per test keeps the keys as a browser would.
  const almacen = new AlmacenClavesIndexedDB(new IDBFactory());
  let ajustes: { datos: DatabaseHelper; servicio: AjustesBoleta } | null = null;
  const app: App = {
    datos: new DatabaseHelper(fabricaDeVendrix()),
    preferencias,
    // Files handed to the user land nowhere unless a test keeps them (descargasDePrueba).
    descargas: { guardar: async () => CARPETA_DESCARGAS },
    // A browser without the share sheet.
    compartir: { puedeCompartir: () => false, compartir: async () => false },
    documentos: new DocumentosNodo(carpetaDePrueba('vendrix-documentos-')),
    // The operator closes a chooser without picking, unless a test picks for them.
    selectorArchivo: { elegir: async () => null },
    selectorImagen: { elegir: async () => null },
    espacioLibre: async () => null,
    canalImpresion,
    colaImpresion: new ColaImpresion(canalImpresion, preferencias),
    vibracion: new VibracionGrabada(),
    get ajustesBoleta(): AjustesBoleta {
      // Over whichever data store the test has put in (baseDePrueba swaps it); the
      // certificate is opened in place, by the code the browser's worker runs.
      if (ajustes?.datos !== app.datos) {
        ajustes = {
          datos: app.datos,
          servicio: new AjustesBoleta(app.datos, almacen, (bytes, clave) =>
            guardarCertificado(bytes, clave, new Date(), almacen),
          ),
        };
      }
      return ajustes.servicio;
    },
  };
  return app;
}

/** This test's app: the same object on every call until the test ends. */
export function appDePrueba(): App {
  actual ??= nuevaApp();
  return actual;
}
