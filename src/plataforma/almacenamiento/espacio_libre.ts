// How much more the app may store: the browser's quota for this site minus what the site
// already uses. A browser that does not say (or a test in Node) gives null, and callers then
// skip the check rather than refuse.

export type EspacioLibre = () => Promise<number | null>;

/** Bytes the app can still write, or null when the browser does not tell. */
export async function espacioDelNavegador(): Promise<number | null> {
  try {
    if (typeof navigator === 'undefined' || !navigator.storage?.estimate) return null;
    const { quota, usage } = await navigator.storage.estimate();
    if (quota === undefined || usage === undefined) return null;
    return Math.max(0, quota - usage);
  } catch {
    return null;
  }
}
