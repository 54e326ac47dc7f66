// How a product's name is drawn on the sale screen's cards and cart lines.

/**
 * Two lines at most, then an ellipsis. Lines break between words only: a name cut inside a
 * word ("Churrasc|o") reads as another product at a glance.
 */
export const NOMBRE_DOS_LINEAS = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'normal',
  wordBreak: 'normal',
  hyphens: 'manual',
} as const;
