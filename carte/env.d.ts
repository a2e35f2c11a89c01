// The map page's build settings (see reglages.ts); each may be missing.
interface ImportMetaEnv {
  readonly VITE_TUILES?: string;
  readonly VITE_ITINERAIRE?: string;
  readonly VITE_ATTRIBUTION?: string;
  readonly VITE_LIEN_ATTRIBUTION?: string;
}
