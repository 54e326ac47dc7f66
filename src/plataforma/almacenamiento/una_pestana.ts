// Only one tab may hold the database: the OPFS pool keeps exclusive file handles, and a
// second tab would fail deep inside SQLite. A Web Lock held for the life of the tab
// lets a second tab find out at once and say so instead.
const CANDADO = 'vendrix-base-datos';

/** Takes the app's lock if it is free; resolves false when another tab holds it. */
export function tomarCandadoPestana(): Promise<boolean> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return Promise.resolve(true);
  return new Promise<boolean>((resolver) => {
    locks
      .request(CANDADO, { ifAvailable: true }, (candado) => {
        resolver(candado !== null);
        // Held until the tab closes.
        return candado ? new Promise<void>(() => undefined) : undefined;
      })
      .catch(() => resolver(true));
  });
}
