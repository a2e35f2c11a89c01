// The default transport, on the standard fetch (Node 20 and the Android shell). A browser
// page may neither send Cookie nor read Set-Cookie, which is why the web host brings its own.
import type { Reponse, Requete, Transport } from '../transport.ts';

export const transportFetch: Transport = async (requete: Requete, signal: AbortSignal): Promise<Reponse> => {
  const reponse = await fetch(requete.url, {
    method: requete.methode,
    headers: requete.entetes,
    body: requete.corps,
    signal,
  });
  const entetes: Record<string, string> = {};
  reponse.headers.forEach((valeur, nom) => {
    if (nom !== 'set-cookie') entetes[nom] = valeur;
  });
  // Each Set-Cookie line kept whole, then joined the way the cookie reader expects.
  const cookies = reponse.headers.getSetCookie();
  if (cookies.length > 0) entetes['set-cookie'] = cookies.join(', ');
  const corps = new Uint8Array(await reponse.arrayBuffer());
  return { statut: reponse.status, entetes, corps };
};
