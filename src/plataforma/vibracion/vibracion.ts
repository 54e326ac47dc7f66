// A short buzz of the device, for what the operator must notice without looking at the screen
// (a scanned code that matches nothing). Phones and tablets without a motor, and browsers
// without the Vibration API, simply stay still.

export interface Vibracion {
  /** Vibrates for `patron` (milliseconds on, off, on…) where the device can. */
  vibrar(patron: number | number[]): void;
}

export const vibracionNavegador: Vibracion = {
  vibrar(patron) {
    if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
    // Refused before the page has been touched, or in the background: nothing to tell.
    navigator.vibrate(patron);
  },
};
