import { render } from 'preact';

/** The app root. Later work puts the theme, the phase switcher and the message host here. */
export function AppliLivreur() {
  return (
    <main class="appli-livreur" data-testid="appli-livreur">
      <h1>Velmora Livreur</h1>
    </main>
  );
}

/**
 * Starts the app in `conteneur`. Each host's own entry (the browser's in hote-web/, the
 * Android shell's later) installs its host pieces first, then calls this.
 */
export function lancer(conteneur: HTMLElement): void {
  document.documentElement.lang = 'fr';
  document.title = 'Velmora Livreur';
  render(<AppliLivreur />, conteneur);
}
