// The shop console page. Every value from the server is written with textContent, never
// as HTML: names, addresses and notes are typed by people.
const CLE_STOCKEE = 'velmora.console.cle';
/**
 * A stage with no entry here is shown by `dessiner` as the raw value the server sent.
 */
const ETAPES = { '': 'à récupérer', recupere: 'récupérée', en_route: 'en route', arrive: 'arrivé' };

/**
 * The key in use, shared by the whole page: `appeler` sends it with each request, and `rafraichir`
 * does nothing while it is empty.
 */
let cle = '';

/**
 * A key given in the fragment wins over the one kept for the tab: `#cle=abc` loses its `#`, is
 * parsed as a query string and gives `abc`. It is stored before the address is cleaned, so a
 * reload still finds it.
 */
function lireCle() {
  const depuisAdresse = new URLSearchParams(location.hash.slice(1)).get('cle');
  if (depuisAdresse) {
    sessionStorage.setItem(CLE_STOCKEE, depuisAdresse);
    // Out of the address bar, so it is not shared with a copied link.
    history.replaceState(null, '', location.pathname);
  }
  return sessionStorage.getItem(CLE_STOCKEE) ?? '';
}

/**
 * The class is forced on or off by `erreur`, so a success message also clears the red state left
 * by an earlier failure.
 */
function annoncer(texte, erreur = false) {
  const zone = document.getElementById('message');
  zone.textContent = texte;
  zone.classList.toggle('erreur', erreur);
}

/**
 * Leaving out `corps` makes a GET; anything else, even `{}`, makes a POST. That is why the actions
 * with nothing to send still pass an empty object.
 */
async function appeler(chemin, corps) {
  const reponse = await fetch(`/boutique/api${chemin}`, {
    method: corps === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', 'x-cle-boutique': cle },
    body: corps === undefined ? undefined : JSON.stringify(corps),
  });
  // An answer that is not JSON becomes an empty object, so the status check below still decides,
  // and the error then reads for example "Erreur 502".
  const valeur = await reponse.json().catch(() => ({}));
  // A refused key is forgotten in both places, the tab's storage and `cle`, which also silences
  // the polling. The throw below still runs, so the caller shows the reason over the key form.
  if (reponse.status === 401) {
    sessionStorage.removeItem(CLE_STOCKEE);
    montrerCle();
  }
  if (!reponse.ok) throw new Error(typeof valeur.error === 'string' ? valeur.error : `Erreur ${reponse.status}`);
  return valeur;
}

function element(nom, texte, attributs = {}) {
  const e = document.createElement(nom);
  if (texte !== undefined) e.textContent = texte;
  for (const [a, v] of Object.entries(attributs)) e.setAttribute(a, v);
  return e;
}

/**
 * `action` must return a promise of the sentence to show. The lists are read again only once it
 * succeeds; a failure leaves them as they are and shows the error's message.
 */
function bouton(texte, action, discret = false) {
  const b = element('button', texte, { type: 'button' });
  if (discret) b.className = 'discret';
  b.addEventListener('click', () => {
    action().then(
      (t) => {
        annoncer(t);
        void rafraichir();
      },
      (e) => annoncer(e.message, true),
    );
  });
  return b;
}

function remplacer(id, enfants) {
  document.getElementById(id).replaceChildren(...enfants);
}

/**
 * Redraws the page from one `/etat` answer. Rows and buttons are rebuilt at each call, so nothing
 * may keep a reference to them or store state in them.
 */
function dessiner(etat) {
  // Offers and transfers carry a courier's id only; an id absent from the list is shown as it is.
  const noms = new Map(etat.livreurs.map((l) => [l.id, l.nom]));
  remplacer(
    'livreurs',
    etat.livreurs.map((l) => {
      const ligne = element('tr');
      const position = l.position ? `${l.position.lat.toFixed(4)}, ${l.position.lng.toFixed(4)} (${l.position.mode})` : '—';
      for (const texte of [
        l.nom,
        l.telephone,
        l.en_ligne ? 'oui' : 'non',
        String(l.sessions),
        l.push ? `jeton, ${l.ecoutes} à l'écoute` : 'aucun jeton',
        position,
      ]) {
        ligne.append(element('td', texte));
      }
      const actions = element('td');
      actions.append(
        bouton('Mettre hors ligne', async () => (await appeler(`/livreurs/${l.id}/hors-ligne`, {}), `${l.nom} est hors ligne.`), true),
        bouton('Fin de session', async () => `${(await appeler(`/livreurs/${l.id}/fin-session`, {})).sessions_terminees} session(s) terminée(s).`, true),
      );
      ligne.append(actions);
      return ligne;
    }),
  );
  // Replacing the options loses the selection, and this runs at each poll, so the chosen courier
  // is noted first and put back after. Without it, a form being filled in would jump back to the
  // first courier.
  for (const choix of document.querySelectorAll('.choix-livreur')) {
    const garde = choix.value;
    choix.replaceChildren(...etat.livreurs.map((l) => element('option', l.nom, { value: String(l.id) })));
    if (garde) choix.value = garde;
  }
  remplacer(
    'offres',
    etat.offres.length === 0
      ? [element('li', 'Aucune offre en attente.')]
      : etat.offres.map((o) => {
          const li = element('li', `${o.ref} · ${o.boutique} · pour ${noms.get(o.livreur) ?? o.livreur} · encore ${o.reste} s`);
          li.append(bouton('Retirer', async () => (await appeler(`/offres/${o.id}/retirer`, {}), `Offre ${o.ref} retirée.`), true));
          return li;
        }),
  );
  // Flattens the deliveries held under each courier into one list, each copy carrying the
  // courier's name under `livreur` for its row.
  const courses = etat.livreurs.flatMap((l) => l.courses.map((c) => ({ ...c, livreur: l.nom })));
  remplacer(
    'courses',
    courses.length === 0
      ? [element('li', 'Aucune course en cours.')]
      : courses.map((c) => {
          const li = element('li', `${c.ref} · ${c.client || 'Client'} · ${ETAPES[c.etape] ?? c.etape} · ${c.livreur}`);
          li.append(bouton('Reprendre', async () => (await appeler(`/courses/${c.id}/reprendre`, {}), `Course ${c.ref} reprise par la boutique.`), true));
          return li;
        }),
  );
  remplacer(
    'transferts',
    etat.transferts.length === 0
      ? [element('li', 'Aucune.')]
      : etat.transferts.map((t) => element('li', `${t.ref} · de ${noms.get(t.de) ?? t.de} · réponse du collègue dans ${t.reponse_dans} s`)),
  );
  remplacer(
    'reponses-transferts',
    etat.reponses_transferts.length === 0
      ? [element('li', 'Aucune.')]
      : etat.reponses_transferts.map((r) =>
          element('li', r.prise ? `${r.ref} · prise par ${r.collegue}` : `${r.ref} · pas prise par ${r.collegue} : revenue à la boutique`),
        ),
  );
  // Setting `checked` from a script fires no `change` event, so showing the server's switches does
  // not post them back.
  if (etat.carte) {
    document.getElementById('carte-tuiles').checked = etat.carte.tuiles;
    document.getElementById('carte-itineraires').checked = etat.carte.itineraires;
  }
  document.getElementById('version-actuelle').textContent = `Version publiée : ${etat.version.version} (code ${etat.version.code}).`;
}

/**
 * Failures are announced here and not thrown, which lets the timer and the other callers drop the
 * promise with `void`.
 */
async function rafraichir() {
  if (!cle) return;
  try {
    dessiner(await appeler('/etat'));
  } catch (e) {
    annoncer(e.message, true);
  }
}

function montrerCle() {
  cle = '';
  document.getElementById('section-cle').hidden = false;
  document.getElementById('console').hidden = true;
}

function ouvrir() {
  document.getElementById('section-cle').hidden = true;
  document.getElementById('console').hidden = false;
  void rafraichir();
}

/**
 * The form-side twin of `bouton`: `action` gets the fields as they stand at submit and resolves to
 * the sentence to show. `preventDefault` keeps the browser from leaving the page.
 */
function surEnvoi(id, action) {
  const form = document.getElementById(id);
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    action(new FormData(form)).then(
      (t) => {
        annoncer(t);
        void rafraichir();
      },
      (erreur) => annoncer(erreur.message, true),
    );
  });
}

// The key is not checked here: `ouvrir` starts a refresh, and a 401 to it removes the key again
// and brings this form back. The empty sentence returned clears an older message.
surEnvoi('form-cle', async (f) => {
  cle = String(f.get('cle')).trim();
  sessionStorage.setItem(CLE_STOCKEE, cle);
  ouvrir();
  return '';
});
// Form fields arrive as strings, so the id and the delay are turned into numbers before they go
// into the JSON.
surEnvoi('form-offre', async (f) => {
  const r = await appeler('/offres', { livreur: Number(f.get('livreur')), modele: f.get('modele'), delai: Number(f.get('delai')) });
  return `Offre ${r.ref} proposée.`;
});
surEnvoi('form-remise', async (f) => {
  await appeler('/remises', { livreur: Number(f.get('livreur')), montant: Number(f.get('montant')), note: String(f.get('note')) });
  return 'Remise enregistrée.';
});
surEnvoi('form-code', async (f) => {
  const r = await appeler(`/livreurs/${Number(f.get('livreur'))}/code`, { code: String(f.get('code')) });
  return `Code changé ; ${r.sessions_terminees} session(s) terminée(s).`;
});
surEnvoi('form-version', async (f) => {
  const r = await appeler('/version', { version: String(f.get('version')), code: Number(f.get('code')) });
  // The app asks for updates only when it starts, never at a refresh.
  return `Version ${r.version.version} publiée : le livreur la verra au prochain démarrage de l'application.`;
});

// Each row ties a checkbox to its field in the `/carte` body and to its two sentences. Only the
// changed switch is sent, such as `{ tuiles: false }`.
for (const [id, champ, oui, non] of [
  ['carte-tuiles', 'tuiles', 'Tuiles de la carte servies.', 'Tuiles de la carte coupées.'],
  ['carte-itineraires', 'itineraires', 'Itinéraires servis.', 'Itinéraires coupés.'],
]) {
  const caseACocher = document.getElementById(id);
  caseACocher.addEventListener('change', () => {
    const actif = caseACocher.checked;
    // If the request fails, the box keeps the user's click until the next successful refresh sets
    // it back to the server's state.
    appeler('/carte', { [champ]: actif }).then(
      () => {
        annoncer(actif ? oui : non);
        void rafraichir();
      },
      (e) => annoncer(e.message, true),
    );
  });
}

// `cle` must be set before `ouvrir`, whose first refresh would otherwise return without asking
// anything.
cle = lireCle();
if (cle) ouvrir();
else montrerCle();
// The timer is never stopped: while the key form is shown its ticks end at the empty-key check,
// and polling resumes by itself once a key is entered.
setInterval(() => void rafraichir(), 2000);
