// The preference store over localStorage (or any Storage). Each value is kept with its
// type, so a key reads back as the type it was written with and an absent key as null.

export interface Preferencias {
  getString(clave: string): string | null;
  getInt(clave: string): number | null;
  getBool(clave: string): boolean | null;
  setString(clave: string, valor: string): void;
  setInt(clave: string, valor: number): void;
  setBool(clave: string, valor: boolean): void;
  remove(clave: string): void;
}

type Guardado = { t: 's'; v: string } | { t: 'i'; v: number } | { t: 'b'; v: boolean };

const PREFIJO = 'vendrix.';

export class PreferenciasStorage implements Preferencias {
  constructor(private readonly storage: Storage) {}

  private leer(clave: string): Guardado | null {
    const texto = this.storage.getItem(PREFIJO + clave);
    if (texto === null) return null;
    try {
      const g = JSON.parse(texto) as Guardado;
      return g && typeof g === 'object' && 't' in g ? g : null;
    } catch {
      return null;
    }
  }

  private escribir(clave: string, g: Guardado): void {
    this.storage.setItem(PREFIJO + clave, JSON.stringify(g));
  }

  getString(clave: string): string | null {
    const g = this.leer(clave);
    return g?.t === 's' ? g.v : null;
  }
  getInt(clave: string): number | null {
    const g = this.leer(clave);
    return g?.t === 'i' ? g.v : null;
  }
  getBool(clave: string): boolean | null {
    const g = this.leer(clave);
    return g?.t === 'b' ? g.v : null;
  }
  setString(clave: string, valor: string): void {
    this.escribir(clave, { t: 's', v: valor });
  }
  setInt(clave: string, valor: number): void {
    if (!Number.isInteger(valor)) throw new Error(`No es un número entero: ${valor}`);
    this.escribir(clave, { t: 'i', v: valor });
  }
  setBool(clave: string, valor: boolean): void {
    this.escribir(clave, { t: 'b', v: valor });
  }
  remove(clave: string): void {
    this.storage.removeItem(PREFIJO + clave);
  }
}

/** A Storage kept in memory, for tests and for browsers that refuse localStorage. */
export class StorageEnMemoria implements Storage {
  private readonly datos = new Map<string, string>();
  get length(): number {
    return this.datos.size;
  }
  clear(): void {
    this.datos.clear();
  }
  getItem(k: string): string | null {
    return this.datos.get(k) ?? null;
  }
  key(i: number): string | null {
    return [...this.datos.keys()][i] ?? null;
  }
  removeItem(k: string): void {
    this.datos.delete(k);
  }
  setItem(k: string, v: string): void {
    this.datos.set(k, String(v));
  }
}

/**
 * The browser's preferences over localStorage. A browser that refuses it (storage blocked
 * for the site) keeps them in memory for this visit rather than failing every screen.
 */
export function preferenciasNavegador(): Preferencias {
  let storage: Storage;
  try {
    storage = globalThis.localStorage ?? new StorageEnMemoria();
  } catch {
    storage = new StorageEnMemoria();
  }
  return new PreferenciasStorage(storage);
}
