import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.kivora.mobile',
  appName: 'Kivora',
  // The web build `npm run android:sync` makes for the APK, apart from the local one in dist/.
  webDir: 'dist-android',
  // The app's own origin stays https://localhost, a secure context like the hosted back ends.
  server: { androidScheme: 'https' },
};

export default config;
