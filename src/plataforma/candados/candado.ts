// A named lock shared by the tabs of this origin (Web Locks): work that must run in one tab at
// a time, such as the outbox, takes it only when free and is skipped in every other tab.
// Without Web Locks (Node, very old browsers) there is only one runner, so the work just runs.

export interface Candado {
  /** Runs `trabajo` holding the lock `nombre`; resolves null without running it when another holds it. */
  siEstaLibre<T>(nombre: string, trabajo: () => Promise<T>): Promise<T | null>;
}

export const candadoNavegador: Candado = {
  async siEstaLibre<T>(nombre: string, trabajo: () => Promise<T>): Promise<T | null> {
    const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
    if (!locks) return trabajo();
    let hecho = false;
    let resultado: T | null = null;
    await locks.request(nombre, { ifAvailable: true }, async (candado) => {
      if (!candado) return;
      resultado = await trabajo();
      hecho = true;
    });
    return hecho ? resultado : null;
  },
};

/** One lock per name inside this process: what tests use to stand for two tabs. */
export function candadoEnMemoria(): Candado {
  const tomados = new Set<string>();
  return {
    async siEstaLibre<T>(nombre: string, trabajo: () => Promise<T>): Promise<T | null> {
      if (tomados.has(nombre)) return null;
      tomados.add(nombre);
      try {
        return await trabajo();
      } finally {
        tomados.delete(nombre);
      }
    },
  };
}
