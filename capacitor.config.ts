import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.harrowfen',
  appName: 'Harrowfen',
  webDir: 'dist/harrowfen/browser',
  plugins: {
    // The app never hides the launch image itself; the native shell takes it away once the web
    // view is up, and the sign-in screen shows the app's own splash from there.
    SplashScreen: {
      launchAutoHide: true,
      launchShowDuration: 500,
      backgroundColor: '#e79c76',
    },
  },
};

export default config;
