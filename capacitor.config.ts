import { existsSync, readFileSync } from 'node:fs';
import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';
import { ERROR_PAGE, WEBVIEW_FLOOR } from './build/webViewFloor.ts';

/**
 * The Android shell around the built app (`npm run build:android`, which
 * builds it into dist-android/). The app's requests go through the phone's
 * own HTTP stack (CapacitorHttp), so the server needs no CORS rules for the
 * phone. The launch splash stays up until the app hides it, as soon as the
 * first splash picture is drawn. A web view older than the app's floor gets
 * the error page instead, which asks for an update.
 */

/**
 * A build setting: the environment, else .env.local, else .env. At a sync
 * through `npm run cap`, NIMBREL_SERVER_URL is the address the Android build
 * was made for (scripts/cap.mjs).
 */
function setting(name: string): string {
  const fromEnv = process.env[name];
  if (fromEnv !== undefined) return fromEnv;
  for (const file of ['.env.local', '.env']) {
    if (!existsSync(file)) continue;
    const line = readFileSync(file, 'utf8')
      .split(/\r?\n/)
      .find((l) => l.startsWith(name + '='));
    if (line !== undefined) return line.slice(name.length + 1).trim();
  }
  return '';
}

const config: CapacitorConfig = {
  appId: 'com.nimbrel.app',
  appName: 'Nimbrel',
  webDir: 'dist-android',
  server: { errorPath: ERROR_PAGE },
  android: {
    minWebViewVersion: WEBVIEW_FLOOR,
    // The app is served from https://localhost; pictures from a plain-http
    // server (the stand-in server during development) would be blocked.
    allowMixedContent: setting('NIMBREL_SERVER_URL').startsWith('http:'),
  },
  plugins: {
    CapacitorHttp: { enabled: true },
    SplashScreen: {
      launchAutoHide: false,
      launchFadeOutDuration: 200,
      backgroundColor: '#ffffff',
      androidScaleType: 'CENTER_INSIDE',
      showSpinner: false,
    },
    // The web view shrinks above the keyboard; the sign-in screens add their own spacer. (SystemBars keeps it
    // clear of the system bars: the keyboard plugin's own resizing on a full screen would only be in its way.)
    Keyboard: { resize: 'native' as KeyboardResize },
    // Edge to edge: the page gets the system bars' insets (from WebView 140 on) and keeps its content clear of
    // them itself. It asks for viewport-fit=cover, which SystemBars may assume before it has read the page.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
    PushNotifications: { presentationOptions: ['alert', 'sound'] },
  },
};

export default config;
