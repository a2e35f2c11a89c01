// The money tab: for now its title on an empty page; the money summary comes next.
export function OngletArgent() {
  return (
    <section class="onglet-page">
      <h1 class="texte-titre-page onglet-titre">Mon argent</h1>
    </section>
  );
}
