// npm start: builds what is missing, then serves the app on loopback.
import { construire, constructionPerimee } from './construction.ts';
import { demarrerServeur } from './serveur.ts';

/**
 * Unset or empty gives 5173; "0" passes, while "80.5" or "abc" (NaN) throws.
 */
function portDemande(): number {
  const texte = process.env['PORT'];
  if (texte === undefined || texte === '') return 5173;
  const port = Number(texte);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number (0 to 65535), not "${texte}"`);
  }
  return port;
}

/**
 * Read before the build, so a bad PORT stops the start before anything is built.
 */
const port = portDemande();
if (constructionPerimee()) construire();
const serveur = await demarrerServeur({ port });
console.log(`Velmora Livreur: ${serveur.adresse}/`);
console.log(`  demo courier: phone ${serveur.demo.telephone}, code ${serveur.demo.code}`);
console.log(`  shop console: ${serveur.adresse}/boutique#cle=${serveur.cleBoutique}`);
console.log(`  console key (x-cle-boutique header): ${serveur.cleBoutique}`);
console.log('  the code and the key are new at each start.');

// `once` drops the handler after its first call, so a second Ctrl+C during a slow close ends the
// process by the default action.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void serveur.fermer().then(() => process.exit(0));
  });
}
