// The Capacitor settings of the Android app, read by the Capacitor CLI at `cap sync` time and
// copied into the native project.
//
// A release sync (`npm run cap:sync`) gets the hardened settings. The development settings —
// the page served by the dev server on the loopback, which talks to the stand-in on the
// loopback, web-view debugging and the bridge's logging — come only from the switch
// `BAZYAFT_ANDROID_DEV=1` in the environment of the sync, and the release build of the
// Android project refuses a copy of these settings that carries any of them.
//
// Loaded both by the CLI (under Node 22, compiled with the project's TypeScript) and by the
// tests, so it imports nothing at run time.
import type { CapacitorConfig } from '@capacitor/cli';

/** The environment variable that turns the development settings on for one sync. */
export const DEV_SWITCH = 'BAZYAFT_ANDROID_DEV';

/** `npm run dev` on the loopback; a phone reaches it through `adb reverse tcp:5173 tcp:5173`. */
export const DEV_SERVER_URL = 'http://127.0.0.1:5173';

export function isDevelopmentSync(env: Record<string, string | undefined>): boolean {
  return env[DEV_SWITCH] === '1';
}

export function capacitorConfig(development: boolean): CapacitorConfig {
  return {
    appId: 'app.bazyaft.citizen',
    appName: 'بازیافت',
    webDir: 'dist',
    loggingBehavior: development ? 'debug' : 'none',
    server: {
      // The page is served from http://localhost (a secure context all the same), so the
      // plain-HTTP pictures and the older collection-point host are not mixed content; whether
      // the app may speak plain HTTP to a host is then decided by the network security config
      // alone, which names only those hosts.
      androidScheme: 'http',
      hostname: 'localhost',
      // (`server.cleartext` would only set the manifest's flag, which the network security
      // config overrides: the development sync writes one that lets the loopback in.)
      ...(development ? { url: DEV_SERVER_URL } : {}),
    },
    android: {
      allowMixedContent: false,
      webContentsDebuggingEnabled: development,
      loggingBehavior: development ? 'debug' : 'none',
      backgroundColor: '#ffffff',
    },
    plugins: {
      LocalNotifications: {
        smallIcon: 'ic_stat_bazyaft',
        iconColor: '#4caf50',
      },
    },
  };
}

export default capacitorConfig(isDevelopmentSync(process.env));
