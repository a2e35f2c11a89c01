// When the tracking service spends a position: the contract's policy (POLITIQUE_SUIVI of
// src/natif_protocole.ts) as one pure decision, so the web host, its tests and the bench
// apply exactly the same rule the Android service is asked to follow.
import { distanceKm } from '../src/distance.ts';
import { POLITIQUE_SUIVI, type ModeSuivi } from '../src/natif_protocole.ts';

export interface Politique {
  readonly distanceMin: number;
  readonly intervalleMin: number;
  readonly intervalleMax: number;
}

/** The last position spent: where, when (ms) and in which mode. */
export interface DernierEnvoi {
  readonly lat: number;
  readonly lng: number;
  readonly a: number;
  readonly mode: ModeSuivi;
}

/** True when the fix taken at `maintenant` in `mode` is to be reported and sent. */
export function aEnvoyer(
  dernier: DernierEnvoi | null,
  fix: { readonly lat: number; readonly lng: number },
  mode: ModeSuivi,
  maintenant: number,
  politique: Politique = POLITIQUE_SUIVI,
): boolean {
  if (dernier === null || dernier.mode !== mode) return true;
  const ecoule = maintenant - dernier.a;
  // A clock set back: the last send's time means nothing any more.
  if (ecoule < 0 || ecoule >= politique.intervalleMax) return true;
  if (ecoule < politique.intervalleMin) return false;
  return distanceKm(dernier.lat, dernier.lng, fix.lat, fix.lng) * 1000 >= politique.distanceMin;
}
