// The conformance page's entry in the Android bundle: the check runs on the shell's own
// VelmoraNatif plugin, so the shell's developer sees their side against the contract.
import { lancerConformite } from '../conformite/page.ts';
import { canalAndroid } from './canal_capacitor.ts';

void lancerConformite(canalAndroid(), 'Hôte Android (plugin VelmoraNatif)');
