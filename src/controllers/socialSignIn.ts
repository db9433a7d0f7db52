/**
 * Sign-in with Facebook or Twitter: the network's own sign-in gives a
 * credential, the server's social token address exchanges it for the app's
 * token, and from there it goes on like a password sign-in. The shell
 * installs these actions when the device is ready.
 */
import type { AppContext } from './context';
import type { FacebookLoginResult, FacebookTokenResult, TwitterLoginResult } from '@/platform/platform';
import { encodeQueryValue } from '@/services/data';
import type { UserRecord } from '@/services/records';
import { PAGE } from '@/pages';

interface SocialSignInActions {
  facebookSign(): void;
  /** Second half of the Facebook road, once the network's sign-in succeeded (its user data is not used). */
  fbLoginSuccess(userData?: unknown): void;
  twitterSign(): void;
}

/** The error a sign-in facility reports, as alert text. */
function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  if (error === undefined || error === null) return '';
  try {
    return JSON.stringify(error);
  } catch {
    return String(error);
  }
}

/**
 * The server's answer is the token as a whole. It normally arrives as a JSON
 * text; any other answer is kept as its JSON text, so that the token header
 * never carries "[object Object]".
 */
export function tokenOfAnswer(answer: unknown): string {
  if (typeof answer === 'string') return answer;
  try {
    return JSON.stringify(answer) ?? '';
  } catch {
    return String(answer);
  }
}

export function socialSignInActions(ctx: AppContext): SocialSignInActions {
  const { $data, $pushService, platform, myNavigator, config } = ctx;

  /** Both roads end here: keep the token, fetch the user, open the tab bar. */
  const signedIn = (answer: unknown): void => {
    $data.rememberToken(tokenOfAnswer(answer));
    $data.getUserInfo(
      (user) => {
        $data.userInfo = user as UserRecord[];
        myNavigator.resetToPage(PAGE.tabbar, { animation: 'slide' });
      },
      () => $data.onError(),
    );
  };

  const refused = (_body: unknown, status: number): void => platform.log('social sign-in refused', status);

  const fbLoginSuccess = (_userData?: unknown): void => {
    platform.facebook
      .getAccessToken()
      .catch((error: unknown): FacebookTokenResult => ({ ok: false, error: errorText(error) }))
      .then((outcome) => {
        if (!outcome.ok) {
          platform.alert('Could not get access token: ' + errorText(outcome.error));
          return;
        }
        $data.getCsrfToken('fixedLength');
        const regId = $data.storage.getItem($pushService.getRegIdStorageName());
        $data.socialLogin(
          {
            access_token: outcome.accessToken,
            registration_id: regId ?? 'null',
            mobile_type: $pushService.getDevice(),
          },
          signedIn,
          refused,
        );
      });
  };

  const facebookSign = (): void => {
    $data.getCsrfToken('fixedLength');
    platform.facebook
      .login(config.facebookPermissions)
      .catch((error: unknown): FacebookLoginResult => ({ ok: false, error: errorText(error) }))
      .then((outcome) => {
        if (outcome.ok) actions.fbLoginSuccess(outcome.data);
        else platform.alert(errorText(outcome.error));
      });
  };

  const twitterSign = (): void => {
    platform.twitter
      .login(config.twitterConsumerKey, config.twitterConsumerSecret)
      .catch((error: unknown): TwitterLoginResult => ({ ok: false, error: errorText(error) }))
      .then((outcome) => {
        if (!outcome.ok) {
          platform.alert('Error de autenticación en Twitter' + errorText(outcome.error));
          return;
        }
        $data.getCsrfToken('fixedLength');
        const r = outcome.result;
        const value = (v: unknown): string =>
          encodeQueryValue(typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
        const query =
          'oauth_token=' +
          value(r?.oauth_token) +
          '&oauth_token_secret=' +
          value(r?.oauth_token_secret) +
          '&screen_name=' +
          value(r?.screen_name) +
          '&user_id=' +
          value(r?.user_id);
        $data.socialLoginViaGET(query, signedIn, refused);
      });
  };

  const actions: SocialSignInActions = { facebookSign, fbLoginSuccess, twitterSign };
  return actions;
}
