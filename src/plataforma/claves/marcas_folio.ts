// The highest folio used of each CAF, kept beside the keys and away from the sales database:
// a restore puts back an older database whose boletas stop at an older folio, and a folio
// the SII has already received must never be stamped a second time. These marks only rise.

export interface MarcasFolio {
  /** The highest folio used of the CAF of `huella`, or null when none has been. */
  leer(huella: string): Promise<number | null>;
  /** Raises the CAF's mark to `folio`; a lower or equal folio leaves it as it is. */
  subir(huella: string, folio: number): Promise<void>;
  /** Every mark, by the CAF's huella. */
  todas(): Promise<Record<string, number>>;
}
