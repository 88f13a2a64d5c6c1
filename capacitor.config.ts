import type { CapacitorConfig } from '@capacitor/cli';

/** The native shell's settings for a web build of the given environment word. */
export function capacitorConfig(appEnv: string | undefined): CapacitorConfig {
  // Only a local build talks http (to the local back end), which the https page may then fetch.
  const local = appEnv?.toLowerCase() === 'local';
  return {
    appId: 'com.kivora.mobile',
    appName: 'Kivora',
    // The web build `npm run android:sync` makes for the APK, apart from the local one in dist/.
    webDir: 'dist-android',
    // The app's own origin stays https://localhost, a secure context like the hosted back ends.
    server: { androidScheme: 'https' },
    android: {
      // The splash screen's ink behind the page until it first draws.
      backgroundColor: '#0F151D',
      allowMixedContent: local,
      // Tile requests should name the map component and the app; a web view sets one User-Agent
      // for every request, so the whole app's carries it.
      appendUserAgent: 'Leaflet (com.kivora.mobile)',
    },
  };
}

export default capacitorConfig(process.env.VITE_APP_ENV);
