// The last backup's moment for the screens, redrawn as soon as a new backup is recorded.
import { useSyncExternalStore } from 'react';
import { msUltimoRespaldo, suscribirUltimoRespaldo } from '../servicios/respaldo/ultimo_respaldo';

export function useUltimoRespaldo(): Date | null {
  const ms = useSyncExternalStore(suscribirUltimoRespaldo, msUltimoRespaldo);
  return ms === null ? null : new Date(ms);
}
