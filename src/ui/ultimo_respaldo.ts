// The last backup's moment for the screens, redrawn as soon as a new backup is recorded.
import { useCallback, useSyncExternalStore } from 'react';
import { msUltimoRespaldo, suscribirUltimoRespaldo } from '../servicios/respaldo/ultimo_respaldo';
import { useApp } from './app';

export function useUltimoRespaldo(): Date | null {
  const { preferencias } = useApp();
  const leer = useCallback(() => msUltimoRespaldo(preferencias), [preferencias]);
  const ms = useSyncExternalStore(suscribirUltimoRespaldo, leer);
  return ms === null ? null : new Date(ms);
}
