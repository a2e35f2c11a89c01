// The settings tab: for now its title on an empty page; the phone checks come next.
export function OngletReglages() {
  return (
    <section class="onglet-page">
      <h1 class="texte-titre-page onglet-titre">Réglages</h1>
    </section>
  );
}
