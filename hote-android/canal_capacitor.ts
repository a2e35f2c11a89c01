// The host channel of the Android build: one Capacitor plugin, VelmoraNatif, written by
// the shell (docs/android.md). Each method of the contract (src/natif_protocole.ts) is a
// plugin method of the same name without its dots ("reglage.lire" → reglageLire), called
// with the method's arguments as its options; it resolves { valeur } (nothing when the
// method answers nothing). Each event is a plugin event of the contract's name whose data
// is { valeur: the event's arguments }. Capacitor objects only go both ways: the wrapper
// carries the contract's bare booleans, texts and nulls.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { ErreurPlateforme, HoteAbsent, type Canal } from '../src/natif.ts';
import { EVENEMENTS_HOTE, METHODES_HOTE, type NomMethode } from '../src/natif_protocole.ts';

/** The plugin's name, as the shell registers it (@CapacitorPlugin(name = "VelmoraNatif")). */
export const NOM_PLUGIN = 'VelmoraNatif';

/** The plugin method that carries a contract method: its name without dots, in lower camel case. */
export function methodePlugin(methode: string): string {
  return methode.replace(/\.([a-zA-Z])/g, (_, lettre: string) => lettre.toUpperCase());
}

/** Every plugin method, by contract method. */
export const METHODES_PLUGIN: Readonly<Record<NomMethode, string>> = Object.fromEntries(METHODES_HOTE.map((m) => [m, methodePlugin(m)])) as Record<
  NomMethode,
  string
>;

/** What a plugin method resolves and what an event carries. */
export interface Enveloppe {
  readonly valeur?: unknown;
}

/** The plugin as Capacitor's proxy presents it. */
export interface PluginVelmora {
  [methode: string]: unknown;
  addListener(evenement: string, ecouteur: (donnees: Enveloppe | null | undefined) => void): Promise<PluginListenerHandle>;
}

// Capacitor's own codes for a plugin or method the native side does not have.
const _ABSENT = new Set(['UNIMPLEMENTED', 'UNAVAILABLE']);

function _code(erreur: unknown): string {
  return typeof erreur === 'object' && erreur !== null && 'code' in erreur ? String((erreur as { code: unknown }).code) : '';
}

function _valeur(enveloppe: unknown): unknown {
  if (typeof enveloppe !== 'object' || enveloppe === null || !('valeur' in enveloppe)) return null;
  return (enveloppe as Enveloppe).valeur ?? null;
}

export class CanalCapacitor implements Canal {
  private _ecoutes: Promise<PluginListenerHandle | null>[] = [];

  constructor(private readonly plugin: PluginVelmora) {}

  async invoquer(methode: string, args?: Record<string, unknown>): Promise<unknown> {
    const nom = methodePlugin(methode);
    let appel: unknown;
    try {
      appel = this.plugin[nom];
    } catch (erreur) {
      throw new HoteAbsent(String(erreur));
    }
    if (typeof appel !== 'function') throw new HoteAbsent(`${NOM_PLUGIN}.${nom} absent`);
    try {
      // Capacitor's proxy throws at once or rejects for a plugin or method the shell lacks.
      const reponse: unknown = await (appel as (options: Record<string, unknown>) => unknown)(args ?? {});
      return _valeur(reponse);
    } catch (erreur) {
      const message = erreur instanceof Error ? erreur.message : String(erreur);
      if (_ABSENT.has(_code(erreur))) throw new HoteAbsent(message);
      // Whatever else the shell rejects with is its failure: the app takes the method's default.
      throw new ErreurPlateforme(message);
    }
  }

  gerer(gestionnaire: ((methode: string, args: unknown) => unknown) | null): void {
    const anciennes = this._ecoutes;
    this._ecoutes = [];
    for (const ecoute of anciennes) void ecoute.then((h) => h?.remove()).catch(() => undefined);
    if (gestionnaire === null) return;
    for (const nom of EVENEMENTS_HOTE) {
      const ecoute = this.plugin
        .addListener(nom, (donnees) => {
          try {
            gestionnaire(nom, _valeur(donnees));
          } catch {
            // The app's own fault must not break the bridge's dispatch of the next events.
          }
        })
        // A shell without the plugin: no events, as with no host at all.
        .catch(() => null);
      this._ecoutes.push(ecoute);
    }
  }
}

/** The channel over the shell's plugin, registered with Capacitor at the first call. */
export function canalAndroid(): CanalCapacitor {
  return new CanalCapacitor(registerPlugin<PluginVelmora>(NOM_PLUGIN));
}
