// This browser's database factory, built once for the page. The start-up module warms its
// engine before React loads and the composition root hands the same factory to the data
// store, so both reach the one worker; nothing else builds or finds a factory.
import type { FabricaBaseDatos } from './plataforma/base_datos/base_datos';
import { FabricaOpfs } from './plataforma/base_datos/base_datos.navegador';

const SIN_ALMACENAMIENTO = 'Este navegador no permite guardar datos en el dispositivo';

function puedeGuardarDatos(): boolean {
  return (
    typeof Worker !== 'undefined' && typeof navigator !== 'undefined' && !!navigator.storage?.getDirectory
  );
}

// A browser that cannot keep data still draws the app: every opening fails with the reason,
// which the menu shows as it shows any database that cannot be opened.
function fabricaSinAlmacenamiento(): FabricaBaseDatos {
  const rechazar = () => Promise.reject(new Error(SIN_ALMACENAMIENTO));
  return {
    getDatabasesPath: rechazar,
    openDatabase: rechazar,
    abrirCopiaEnMemoria: rechazar,
    abrirVaciaConCopia: rechazar,
  };
}

export const fabricaNavegador: FabricaBaseDatos = puedeGuardarDatos()
  ? new FabricaOpfs()
  : fabricaSinAlmacenamiento();
