import type { CapacitorConfig } from '@capacitor/cli';

// The Android shell, for `npx cap add android` and `npx cap sync`: it wraps dist/, the
// bundle `npm run build` makes. The android/ project it generates belongs to the shell's
// developer and stays out of this repository; docs/android.md is their contract.
const config: CapacitorConfig = {
  appId: 'ci.velmora.livreur',
  appName: 'Velmora Livreur',
  webDir: 'dist',
  server: {
    // The app's pages are served as https://localhost/: a secure origin (Web Audio,
    // wake lock, crypto), and nothing of the app reachable over plain http.
    androidScheme: 'https',
  },
  android: {
    // Chromium 92 is the app's floor; below it the page says how to update the WebView.
    minWebViewVersion: 92,
  },
  plugins: {
    // The app sends its session cookie itself and reads the one the server sets: only
    // native HTTP lets a page do that, so the shell routes the page's fetch through it.
    CapacitorHttp: { enabled: true },
    // The app keeps the cookie in its settings store; the WebView's own jar stays out of it.
    CapacitorCookies: { enabled: false },
  },
};

export default config;
