// The relay on a Node server: `npm run relay`. PORT, VENDRIX_ORIGENES, VENDRIX_SII_URL and
// VENDRIX_PLAZO_MS come from the environment.
import { serve } from '@hono/node-server';
import { crearApp } from './app';
import { leerConfiguracion } from './configuracion';

const cfg = leerConfiguracion(process.env);
const puerto = Number(process.env.PORT) || 8787;

if (cfg.origenes.length === 0) {
  console.warn(
    'VENDRIX_ORIGENES está vacío: ningún navegador puede usar el relay. Indique el origen de la app, p. ej. VENDRIX_ORIGENES=https://caja.ejemplo.cl',
  );
} else {
  console.log(`Orígenes permitidos: ${cfg.origenes.join(', ')}`);
}
console.log(`SII: ${cfg.urlSii ?? 'servidores del SII según el ambiente'}`);

serve({ fetch: crearApp(cfg).fetch, port: puerto }, (info) => {
  console.log(`Relay del SII escuchando en el puerto ${info.port}`);
});
