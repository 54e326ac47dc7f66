// The key store: signing keys kept on the phone as WebCrypto CryptoKeys that cannot be
// exported. A CryptoKey is structured-cloneable, so IndexedDB keeps the key object itself,
// private part included, without its bytes ever reaching JavaScript: once imported with
// extractable false, not even this app can read the key back out, only sign with it.

export interface AlmacenClaves {
  /** Keeps `clave` under `nombre`, replacing what was there. Refuses an extractable key. */
  guardar(nombre: string, clave: CryptoKey): Promise<void>;
  /** The key kept under `nombre`, or null. */
  cargar(nombre: string): Promise<CryptoKey | null>;
  /** Forgets the key under `nombre`; nothing happens when there is none. */
  borrar(nombre: string): Promise<void>;
  /** The names of the keys kept, in order. */
  nombres(): Promise<string[]>;
}

/** The name the shop's certificate key is kept under. */
export const CLAVE_CERTIFICADO = 'sii.certificado';

/** The name a CAF's key is kept under: one per CAF, by its huella. */
export const nombreClaveCaf = (huella: string): string => `sii.caf.${huella}`;
