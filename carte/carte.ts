// The map page: the app drives it through the global `carte` object. The drawing itself
// comes with the map work; until then every entry point accepts its call and does nothing.
export interface CartePage {
  init(options: unknown): void;
  maj(donnees: unknown): void;
  cadrer(): void;
  suivre(actif: unknown): void;
}

const carte: CartePage = {
  init() {},
  maj() {},
  cadrer() {},
  suivre() {},
};

declare global {
  interface Window {
    carte: CartePage;
  }
}

window.carte = carte;
