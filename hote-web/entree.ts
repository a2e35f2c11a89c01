// The browser build's entry: installs the web host, then starts the app. The Android
// build has an entry of its own that installs the native pieces instead.
import { lancer } from '../src/main.tsx';

const conteneur = document.getElementById('appli');
if (!conteneur) throw new Error('index.html has no #appli element');
lancer(conteneur);
