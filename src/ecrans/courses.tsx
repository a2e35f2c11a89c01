// The deliveries tab: for now its title on an empty page; the list, the map and going online come next.
export function OngletCourses() {
  return (
    <section class="onglet-page">
      <h1 class="texte-titre-page onglet-titre">Courses</h1>
    </section>
  );
}
