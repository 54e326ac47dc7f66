// How a product's name is drawn on the sale screen's cards and cart lines.

/**
 * Two lines at most, then an ellipsis. Lines break between words: a name cut inside a word
 * ("Churrasc|o") reads as another product at a glance. Only a run longer than a whole line (a
 * pasted code, a key held down) is broken, where it would otherwise be cut off unseen.
 */
export const NOMBRE_DOS_LINEAS = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'break-word',
  wordBreak: 'normal',
  hyphens: 'manual',
} as const;
