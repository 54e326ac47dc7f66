// The only calls the relay carries: the SII's boleta API as the app uses it. Anything else is
// refused here, so the relay can never be used as an open proxy towards other SII services.

export type Ambiente = 'certificacion' | 'produccion';

export interface Ruta {
  metodo: 'GET' | 'POST';
  /** What the log shows: the SII's path with its variable parts named, never their values. */
  patron: string;
  exp: RegExp;
  /** The envío goes to its own hosts (pangal, rahue) when no single base URL is configured. */
  envio?: boolean;
}

const RUT = String.raw`\d{1,8}-[\dkK]`;

export const RUTAS: readonly Ruta[] = [
  { metodo: 'GET', patron: 'boleta.electronica.semilla', exp: /^boleta\.electronica\.semilla$/ },
  { metodo: 'POST', patron: 'boleta.electronica.token', exp: /^boleta\.electronica\.token$/ },
  { metodo: 'POST', patron: 'boleta.electronica.envio', exp: /^boleta\.electronica\.envio$/, envio: true },
  {
    metodo: 'GET',
    patron: 'boleta.electronica.envio/{rut}-{dv}-{trackid}',
    exp: new RegExp(String.raw`^boleta\.electronica\.envio/${RUT}-\d{1,15}$`),
  },
  {
    metodo: 'GET',
    patron: 'boleta.electronica/{rut}-{dv}-{tipo}-{folio}/estado',
    exp: new RegExp(String.raw`^boleta\.electronica/${RUT}-\d{1,3}-\d{1,10}/estado$`),
  },
];

export interface Destino {
  ambiente: Ambiente;
  ruta: Ruta;
  /** The SII's own path, from "/recursos/v1/" on. */
  rutaSii: string;
}

const PREFIJO = /^\/(certificacion|produccion)\/recursos\/v1\/(.+)$/;

export function encontrarRuta(metodo: string, ruta: string): Destino | null {
  const m = PREFIJO.exec(ruta);
  if (!m) return null;
  const [, ambiente, resto] = m;
  const encontrada = RUTAS.find((r) => r.metodo === metodo && r.exp.test(resto));
  if (!encontrada) return null;
  return { ambiente: ambiente as Ambiente, ruta: encontrada, rutaSii: `/recursos/v1/${resto}` };
}

const HOSTS: Record<Ambiente, { api: string; envio: string }> = {
  certificacion: { api: 'https://apicert.sii.cl', envio: 'https://pangal.sii.cl' },
  produccion: { api: 'https://api.sii.cl', envio: 'https://rahue.sii.cl' },
};

/** The SII's base for a call: the configured one for every call, or the environment's real host. */
export function baseSii(destino: Pick<Destino, 'ambiente' | 'ruta'>, urlConfigurada: string | null): string {
  if (urlConfigurada) return urlConfigurada.replace(/\/+$/, '');
  const hosts = HOSTS[destino.ambiente];
  return destino.ruta.envio ? hosts.envio : hosts.api;
}
