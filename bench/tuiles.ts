// What the map costs in data over a run: the deliveries tab's map, then each of ten
// deliveries' pages opened on its map and left, and tab switches. Every map is a new
// sandboxed frame; the aim is each tile downloaded once, and the map page once.
import type { ContexteBanc, Ligne } from './contexte.ts';
import { prendre } from './contenu_cache.ts';
import { attendre, ko, nouvellePage, seConnecter } from './outils.ts';

export async function tuiles(c: ContexteBanc): Promise<Ligne[]> {
  const b = await nouvellePage(c.navigateur, { ralenti: 1 });
  const telecharges: { chemin: string; statut: number; octets: number }[] = [];
  const enCours = new Map<string, { chemin: string; statut: number }>();
  try {
    await b.cdp.send('Network.enable');
    b.cdp.on('Network.responseReceived', ({ requestId, response }) => {
      // Answers from a cache came over no network.
      if (response.fromDiskCache || response.fromServiceWorker || response.fromPrefetchCache) return;
      enCours.set(requestId, { chemin: new URL(response.url).pathname, statut: response.status });
    });
    // A revalidated answer reaches the page as the cached 200: the status on the wire says 304.
    const surLeFil = new Map<string, number>();
    b.cdp.on('Network.responseReceivedExtraInfo', ({ requestId, statusCode }) => surLeFil.set(requestId, statusCode));
    b.cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
      const r = enCours.get(requestId);
      if (r) telecharges.push({ ...r, statut: surLeFil.get(requestId) ?? r.statut, octets: encodedDataLength });
      enCours.delete(requestId);
    });
    await seConnecter(b.page, c.serveur);
    await prendre(c, b.page, 10);
    for (let i = 0; i < 10; i++) {
      await b.page.locator('.carte-course').nth(i).click();
      await b.page.getByTestId('ecran-course').locator('iframe.vue-web').waitFor();
      await attendre(1500);
      await b.page.getByTestId('ecran-course').getByRole('button', { name: 'Retour' }).click();
      await b.page.getByTestId('ecran-course').waitFor({ state: 'detached' });
      if (i % 3 === 2) {
        await b.page.getByRole('tab', { name: 'Mon argent', exact: true }).click();
        await attendre(300);
        await b.page.getByRole('tab', { name: 'Courses', exact: true }).click();
      }
      await attendre(300);
    }
    // The next run, same phone: the page and the tiles are in the browser's cache; the map
    // page is asked again and answered 304.
    await b.page.reload();
    await b.page.locator('.carte-course').first().waitFor({ timeout: 20_000 });
    await b.page.locator('.carte-course').first().click();
    await b.page.getByTestId('ecran-course').locator('iframe.vue-web').waitFor();
    await attendre(1500);
  } finally {
    await b.contexte.close();
  }
  const demandes = telecharges.filter((t) => t.chemin.startsWith('/tuiles/'));
  const distinctes = new Set(demandes.map((t) => t.chemin)).size;
  const pages = telecharges.filter((t) => t.chemin === '/assets/carte.html');
  const pleines = pages.filter((t) => t.statut === 200).length;
  return [
    {
      quoi: 'map tiles downloaded over ten deliveries opened on their maps, with tab switches, then the app started again',
      mesure: `${demandes.length} downloads (${ko(demandes.reduce((s, t) => s + t.octets, 0))})`,
      temoin: `${distinctes} distinct tiles`,
      rapport: '',
      but: 'each tile once',
      atteint: demandes.length === distinctes,
    },
    {
      quoi: '  the map page over the same two runs',
      mesure: `${pleines} full download${pleines === 1 ? '' : 's'} (${ko(pages.filter((t) => t.statut === 200).reduce((s, t) => s + t.octets, 0))}), ${pages.length - pleines} × 304`,
      temoin: '',
      rapport: '',
      but: 'once per version',
      atteint: pleines <= 1,
    },
  ];
}
