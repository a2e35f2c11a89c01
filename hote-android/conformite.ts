// The conformance page's entry in the Android bundle: the check runs on the shell's own
// VelmoraNatif plugin, so the shell's developer sees their side against the contract.
import { Capacitor } from '@capacitor/core';
import { lancerConformite } from '../conformite/page.ts';
import { NOM_PLUGIN, canalAndroid } from './canal_capacitor.ts';

// Outside the shell, or a shell without the plugin: every line would fail, so say why first.
const present = Capacitor.isPluginAvailable(NOM_PLUGIN);
void lancerConformite(
  canalAndroid(),
  present
    ? `Hôte Android (plugin ${NOM_PLUGIN})`
    : `Aucun plugin ${NOM_PLUGIN} dans cette WebView (plateforme ${Capacitor.getPlatform()}) : chaque appel échouera`,
);
