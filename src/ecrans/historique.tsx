// The history tab: for now its title on an empty page; the day's finished deliveries come next.
export function OngletHistorique() {
  return (
    <section class="onglet-page">
      <h1 class="texte-titre-page onglet-titre">Historique</h1>
    </section>
  );
}
