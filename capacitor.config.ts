import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The native shell of Tarvi Benefits. `npx cap sync` reads this file and writes it into the Android and
 * iOS projects, so the deployment's Google client identifiers are taken from the environment of the
 * machine that syncs (the same variables as `npm run build`). The defaults are placeholders that can
 * never sign anyone in; a release is synced with the real values set.
 */
const googleWebClientId = setting('TARVI_GOOGLE_WEB_CLIENT_ID', 'tarvi-dev-web-client.apps.googleusercontent.com');
const googleIosClientId = setting('TARVI_GOOGLE_IOS_CLIENT_ID', '000000000000-placeholder.apps.googleusercontent.com');

/** Brand yellow of the splash screen. */
const tarviYellow = '#fac633';

const config: CapacitorConfig = {
  appId: 'mx.tarvi.benefits',
  appName: 'Tarvi Benefits',
  webDir: 'dist/app/browser',
  // Native and bridge logs only in debug builds: a release build writes nothing to the device log.
  loggingBehavior: 'debug',
  // The app is always served from the bundle inside the package: never from a development server
  // (no `server.url`), and never over cleartext HTTP.
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
  },
  ios: {
    contentInset: 'never',
  },
  plugins: {
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
    // Google is the only sign-in provider. This line of the plugin takes its identifiers from
    // `SocialLogin.initialize()` in the Google sign-in adapter; they are kept here so that the
    // deployment's values and the provider choice are written down once, beside the native projects.
    SocialLogin: {
      providers: { google: true, facebook: false, apple: false, twitter: false },
      google: {
        webClientId: googleWebClientId,
        iOSClientId: googleIosClientId,
        mode: 'online',
      },
    },
    // The app is drawn edge to edge, under the status bar and the navigation bar, on both platforms
    // (Android 16 allows nothing else). The web view gets the bars' sizes as env(safe-area-inset-*),
    // which Ionic's --ion-safe-area-* read, so each header and footer keeps its content clear of them.
    // The status bar's text follows the screen under it (the shell sets it on every navigation); the
    // first screen is drawn on the yellow splash, so it starts dark.
    SystemBars: {
      insetsHandling: 'native',
      initialViewportFitValueHint: 'cover',
      style: 'LIGHT',
    },
    SplashScreen: {
      // Start-up hides the splash screen itself once the shell is ready.
      launchAutoHide: false,
      backgroundColor: tarviYellow,
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
  },
};

function setting(name: string, placeholder: string): string {
  return process.env[name]?.trim() || placeholder;
}

export default config;
