// Site data is best-effort by default: under storage pressure the browser may evict it,
// database included. Persistent storage asks it not to.

let persistencia: Promise<boolean> | null = null;

/** Asks the browser, once per start, not to evict the app's data; resolves whether it agreed. */
export function pedirAlmacenamientoPersistente(): Promise<boolean> {
  persistencia ??= (async () => {
    try {
      if (!navigator.storage?.persist) return false;
      if (await navigator.storage.persisted()) return true;
      return await navigator.storage.persist();
    } catch {
      return false;
    }
  })();
  return persistencia;
}
