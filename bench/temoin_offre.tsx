// The minimal offer page the cold offer launch is set against: what a lean hand-written
// offer screen costs. One small script, one request: the dashboard through the web host's
// relay with the stored session, then the offer's amount and addresses as text and a
// ticking countdown. It draws `.offre-rebours` as the app's offer screen does, so the
// bench marks "countdown painted" the same way for both.
import { render } from 'preact';
import { useEffect, useState } from 'preact/hooks';

interface OffreLue {
  readonly frais: number;
  readonly boutique: string;
  readonly adresse: string;
  /** When the time to answer runs out (Date.now()). */
  readonly fin: number;
}

type Lecture = { readonly offre: OffreLue } | { readonly absente: string };

function texte(valeur: unknown): string {
  return typeof valeur === 'string' ? valeur : '';
}

function nombre(valeur: unknown): number {
  return typeof valeur === 'number' && Number.isFinite(valeur) ? valeur : 0;
}

async function lireOffre(id: number): Promise<Lecture> {
  const cookie = localStorage.getItem('velmora.reglage.cookie');
  if (cookie === null) return { absente: 'pas de session' };
  const r = await fetch('/__relais', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    credentials: 'omit',
    cache: 'no-store',
    body: JSON.stringify({
      methode: 'GET',
      url: `${location.origin}/api/driver/courses`,
      entetes: { Accept: 'application/json', 'Content-Type': 'application/json', Cookie: cookie },
      corps: null,
    }),
  });
  const relais = (await r.json()) as { statut: number; corps: string };
  if (relais.statut !== 200) return { absente: `réponse ${String(relais.statut)}` };
  const octets = Uint8Array.from(atob(relais.corps), (c) => c.charCodeAt(0));
  const tableau = JSON.parse(new TextDecoder().decode(octets)) as { offres?: readonly Record<string, unknown>[] };
  const o = tableau.offres?.find((x) => x['id'] === id);
  if (o === undefined) return { absente: "Cette course n'est plus disponible." };
  return { offre: { frais: nombre(o['frais']), boutique: texte(o['boutique']), adresse: texte(o['adresse']), fin: Date.now() + nombre(o['reste']) * 1000 } };
}

function Rebours({ fin }: { readonly fin: number }) {
  const [maintenant, poser] = useState(Date.now);
  useEffect(() => {
    const minuterie = setInterval(() => poser(Date.now()), 250);
    return () => clearInterval(minuterie);
  }, []);
  const s = Math.max(0, Math.trunc((fin - maintenant) / 1000));
  return <p class="offre-rebours">{`${String(Math.trunc(s / 60))}:${String(s % 60).padStart(2, '0')}`}</p>;
}

function Page({ lecture }: { readonly lecture: Lecture }) {
  if ('absente' in lecture) return <p>{lecture.absente}</p>;
  const { offre } = lecture;
  return (
    <main>
      <h1>Nouvelle course</h1>
      <p>{`${offre.frais.toLocaleString('fr-FR')} FCFA`}</p>
      <p>{offre.boutique}</p>
      <p>{offre.adresse}</p>
      <Rebours fin={offre.fin} />
    </main>
  );
}

const racine = document.getElementById('page');
if (racine === null) throw new Error('no #page element');
const id = Number(new URLSearchParams(location.search).get('offre') ?? '0');
lireOffre(id).then(
  (lecture) => render(<Page lecture={lecture} />, racine),
  (erreur: unknown) => render(<Page lecture={{ absente: String(erreur) }} />, racine),
);
