/**
 * Facebook sign-in through Meta's SDK (@capacitor-community/facebook-login),
 * and Twitter's OAuth 1.0a in the in-app browser (twitterOAuth.ts).
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { FacebookLogin } from '@capacitor-community/facebook-login';
import type { Config } from '@/config';
import {
  FACEBOOK_NOT_SET_UP,
  facebookNotSetUp,
  type FacebookLoginResult,
  type FacebookTokenResult,
  type Http,
  type TwitterLoginResult,
} from '../platform';
import { twitterSignIn, type TwitterDevice } from '../twitterOAuth';
import { errorText } from './errors';

type Log = (...parts: unknown[]) => void;

/** The settings Facebook's SDK needs that this build was made without: without them it is not set up. */
function missingSettings(config: Config): string[] {
  return [
    ...(config.facebookAppId ? [] : ['NIMBREL_FACEBOOK_APP_ID']),
    ...(config.facebookClientTokenSet ? [] : ['NIMBREL_FACEBOOK_CLIENT_TOKEN']),
  ];
}

// The plugin is asked only in a build with the SDK's settings.
export async function facebookLogin(config: Config, permissions: readonly string[], log: Log): Promise<FacebookLoginResult> {
  const notSetUp = facebookNotSetUp(missingSettings(config), log);
  if (notSetUp) return notSetUp;
  try {
    const answer = await FacebookLogin.login({ permissions: [...permissions] });
    const token = answer?.accessToken?.token;
    // A cancelled sign-in resolves without a token.
    if (!token) return { ok: false, error: 'cancelled' };
    return { ok: true, data: { status: 'connected', authResponse: { accessToken: token } } };
  } catch (error) {
    return { ok: false, error: errorText(error) };
  }
}

export async function facebookAccessToken(config: Config): Promise<FacebookTokenResult> {
  if (missingSettings(config).length > 0) return { ok: false, error: FACEBOOK_NOT_SET_UP };
  try {
    const { accessToken } = await FacebookLogin.getCurrentAccessToken();
    if (!accessToken?.token) return { ok: false, error: 'not signed in' };
    if (accessToken.isExpired) return { ok: false, error: 'the access token has expired' };
    return { ok: true, accessToken: accessToken.token };
  } catch (error) {
    return { ok: false, error: errorText(error) };
  }
}

/** How long a closed sign-in browser waits for the app's callback address, which may come just after. */
export const RETURN_GRACE_MS = 1500;

/** Twitter's consent page in the in-app browser; the callback address comes back through `appUrlOpen`. */
function twitterDevice(http: Http, log: Log): TwitterDevice {
  return {
    http,
    openBrowser: (url) => Browser.open({ url }),
    closeBrowser: () => Browser.close(),
    // Resolves with the callback address, or with null once the browser has been closed for
    // `RETURN_GRACE_MS`; it never rejects. Both listeners end in `settle`, and the first call
    // wins: if the address arrives 200 ms after the close, the timer still fires at 1500 ms but
    // finds `settled` true and does nothing.
    waitForReturn(prefix) {
      return new Promise((resolve) => {
        const handles: Array<Promise<PluginListenerHandle>> = [];
        let settled = false;
        const settle = (url: string | null): void => {
          if (settled) return;
          settled = true;
          // A listener's handle comes as a promise, so its removal is chained to it and also works
          // when the event came before the handle did.
          for (const handle of handles) void handle.then((h) => h.remove()).catch(() => undefined);
          resolve(url);
        };
        handles.push(
          App.addListener('appUrlOpen', (event) => {
            // The app can be opened with other addresses too; those without the prefix leave the
            // wait running.
            if (typeof event?.url === 'string' && event.url.startsWith(prefix)) settle(event.url);
          }),
          Browser.addListener('browserFinished', () => setTimeout(() => settle(null), RETURN_GRACE_MS)),
        );
        // A listener that could not be added is only logged. The wait goes on, since the other
        // listener can still settle it.
        for (const handle of handles) handle.catch((error: unknown) => log('twitter sign-in', errorText(error)));
      });
    },
  };
}

export function twitterLogin(http: Http, log: Log, consumerKey: string, consumerSecret: string): Promise<TwitterLoginResult> {
  return twitterSignIn(twitterDevice(http, log), consumerKey, consumerSecret);
}
