// The stand-in SII and the project's relay in front of it, each on a free port of 127.0.0.1:
// the world the outbox sends to, in Node tests and end to end.
import { serve, type ServerType } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { crearApp } from '../../../relay/app';
import { USER_AGENT } from '../../../relay/configuracion';
import { iniciarSiiSimulado, type OpcionesSiiSimulado, type SiiSimulado } from '../../../relay/sii_simulado';

export interface Relay {
  url: string;
  detener(): Promise<void>;
}

/** The relay on a free port, carrying calls to `urlSii`. */
export async function iniciarRelay(urlSii: string, origenes: string[] = [], plazoMs = 5_000): Promise<Relay> {
  const app = crearApp({
    urlSii,
    origenes,
    plazoMs,
    maxBytes: 10 * 1024 * 1024,
    userAgent: USER_AGENT,
    registrar: () => undefined,
  });
  let servidor: ServerType | undefined;
  const puerto = await new Promise<number>((resolver) => {
    servidor = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, (info: AddressInfo) =>
      resolver(info.port),
    );
  });
  return {
    url: `http://127.0.0.1:${puerto}`,
    detener: () =>
      new Promise<void>((resolver) => {
        servidor?.close(() => resolver());
        (servidor as { closeAllConnections?: () => void } | undefined)?.closeAllConnections?.();
      }),
  };
}

export interface MundoSii {
  sii: SiiSimulado;
  relay: Relay;
  detener(): Promise<void>;
}

export async function mundoSii(
  origenes: string[] = [],
  opciones: OpcionesSiiSimulado = {},
): Promise<MundoSii> {
  const sii = await iniciarSiiSimulado({ reintentarSegundos: 1, ...opciones });
  const relay = await iniciarRelay(sii.url, origenes);
  return {
    sii,
    relay,
    async detener() {
      await relay.detener();
      await sii.detener();
    },
  };
}
