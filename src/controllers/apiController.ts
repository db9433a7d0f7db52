/**
 * The three screens outside the tab bar that let a user in: sign-in,
 * registration and password recovery. Each showing creates a new instance,
 * so every field starts empty.
 */
import type { PageId } from './context';
import { applyLanguage, languageSelected } from './language';
import { PAGE } from '@/pages';
import { Screen } from './screen';

export const ALERTS = Object.freeze({
  passwordsDiffer: 'No coinciden las contraseñas',
  registered: 'Te has registrado correctamente!',
  registrationRefused: 'Los datos introducidos no son válidos. Sólo introduzca caracteres alfanuméricos',
});

// The browser's own rule for <input type="email"> (WHATWG "valid e-mail address").
const WELL_FORMED_EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

/**
 * What an e-mail field holds for the app: the address when it is well formed,
 * otherwise the empty text (a malformed address counts as no address).
 */
export function emailValue(text: unknown): string {
  if (typeof text !== 'string') return '';
  const trimmed = text.trim();
  return WELL_FORMED_EMAIL.test(trimmed) ? trimmed : '';
}

/** A form field that holds something; never-typed and cleared fields hold nothing. */
function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * A request body with the fields in the given order, leaving out those
 * without a value; `keep` names the fields sent even when they are null.
 */
export function formBody(
  fields: ReadonlyArray<readonly [string, unknown]>,
  keep: readonly string[] = [],
): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const [name, value] of fields) {
    if (keep.includes(name) ? value !== undefined : hasValue(value)) body[name] = value;
  }
  return body;
}

/** Both password fields: two empty ones count as equal. */
export function passwordsMatch(password: unknown, repassword: unknown): boolean {
  const text = (v: unknown): string => (typeof v === 'string' ? v : '');
  return text(password) === text(repassword);
}

export class ApiController extends Screen {
  username = '';
  password = '';
  name = '';
  email = '';
  repassword = '';
  recoveryPassEmail = '';
  recoveryError = false;

  languageSelected = '';

  created(): void {
    this.takeLanguage();
    this.languageSelected = languageSelected(this.ctx.$data);
    this.ctx.$data.getCsrfToken('closingQuote');
  }

  login(username: unknown = this.username, password: unknown = this.password): void {
    const { $data } = this.ctx;
    $data.meanwhile();
    // Not awaited: this sign-in carries the token held now, the new one serves later requests.
    $data.getCsrfToken('closingQuote');
    $data.login(
      { username, password },
      (token) => {
        // An answer without a token is no sign-in: nothing is stored.
        if (typeof token !== 'string' || token === '') {
          this.ctx.platform.log('sign-in answer without a token');
          $data.hideLoading();
          return;
        }
        $data.rememberToken(token);
        $data.getUserInfo(
          (userInfo) => {
            $data.userInfo = userInfo;
            this.ctx.myNavigator.resetToPage(PAGE.tabbar, { animation: 'slide' });
            $data.hideLoading();
          },
          () => $data.onError(),
        );
      },
      () => $data.hideLoading(),
    );
  }

  register(): void {
    const { $data, $pushService, platform } = this.ctx;
    $data.meanwhile();
    if (!passwordsMatch(this.password, this.repassword)) {
      platform.alert(ALERTS.passwordsDiffer);
      $data.hideLoading();
      return;
    }
    $data.getCsrfToken('closingQuote');
    const body = formBody(
      [
        ['image', null],
        ['username', this.username],
        ['first_name', this.name],
        ['email', this.email],
        ['password', this.password],
        ['registration_id', $pushService.storedRegId()],
        ['mobile_type', $pushService.getDevice()],
      ],
      ['image', 'registration_id'],
    );
    $data.signup(
      body,
      () => {
        this.ctx.myNavigator.resetToPage(PAGE.login, { animation: 'slide' });
        platform.alert(ALERTS.registered);
        $data.hideLoading();
      },
      (answer, status) => {
        platform.log('registration refused', status, answer);
        platform.alert(ALERTS.registrationRefused);
        $data.hideLoading();
      },
    );
  }

  recoveryPass(email: unknown = this.recoveryPassEmail): void {
    const address = emailValue(email);
    if (address === '') return;
    const { $data } = this.ctx;
    $data.meanwhile();
    $data.recovery(
      { email: address },
      () => {
        this.ctx.myNavigator.resetToPage(PAGE.login, { animation: 'slide' });
        $data.hideLoading();
      },
      () => {
        this.recoveryError = true;
        $data.hideLoading();
      },
    );
  }

  onDeviceBackButton(page: PageId): void {
    this.ctx.myNavigator.resetToPage(page, { animation: 'slide' });
  }

  toForgotPassword(): void {
    this.onDeviceBackButton(PAGE.forgotPassword);
  }

  toRegister(): void {
    this.onDeviceBackButton(PAGE.register);
  }

  changeLan(code: string): void {
    applyLanguage(this.ctx.$data, code, this);
  }

  // The shell installs the social sign-ins at device ready; before that the icons do nothing.
  facebookSign(): void {
    this.ctx.app.facebookSign?.();
  }

  twitterSign(): void {
    this.ctx.app.twitterSign?.();
  }
}
