import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.dunvara.kavrel.rfc2544',
  appName: 'RFC-2544',
  webDir: 'dist/app',
  server: {
    // The test service speaks plain HTTP on the platform; a page served over https could not reach it.
    androidScheme: 'http',
    cleartext: true,
  },
  plugins: {
    SplashScreen: {
      // The app hides it once its configuration has loaded.
      launchAutoHide: false,
    },
  },
};

export default config;
