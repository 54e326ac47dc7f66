// The SII stand-in on its own, for end-to-end runs in another process: `npm run sii-simulado`.
// SII_SIMULADO_PUERTO fixes its port (a free one otherwise); it prints its URL and waits.
import { iniciarSiiSimulado } from './index';

const sii = await iniciarSiiSimulado({ puerto: Number(process.env.SII_SIMULADO_PUERTO) || 0 });
console.log(`SII simulado en ${sii.url}`);
const terminar = () => void sii.detener().then(() => process.exit(0));
process.on('SIGINT', terminar);
process.on('SIGTERM', terminar);
