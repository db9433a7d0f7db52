/**
 * The signed-in user's own account: the profile screen and the profile edit
 * screen with its photo upload. The policy screen is driven by the home
 * screen's controller.
 */
import type { UploadResult } from '@/platform/platform';
import { withinRequestTime, type DataService } from '@/services/data';
import type { UserRecord } from '@/services/records';
import { listOf } from '@/services/records';
import { ALERTS, emailValue, formBody, passwordsMatch } from './apiController';
import { applyLanguage, languageSelected } from './language';
import { PAGE } from '@/pages';
import { Screen } from './screen';

const PROFILE_ALERTS = Object.freeze({
  passwordsDiffer: ALERTS.passwordsDiffer,
  updateRefused: 'error!',
  pickFailed: 'Failed because: ',
  noPath: 'error getting path',
  uploadFailed: 'Ha ocurrido un error al subir la foto ',
});

/** The first record of a user record list; an empty one when the list holds none. */
function firstUser(userInfo: unknown): UserRecord {
  const first = listOf<UserRecord>(userInfo)[0];
  return first !== null && typeof first === 'object' ? first : {};
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export class ProfileController extends Screen {
  languageSelected = '';
  userInfo: UserRecord[] | undefined = undefined;

  created(): void {
    this.takeLanguage();
    this.languageSelected = languageSelected(this.ctx.$data);
    this.userInfo = this.ctx.$data.userInfo;
  }

  get user(): UserRecord {
    return firstUser(this.userInfo);
  }

  /** Back arrow: the shared action refreshes the user record, then shows the home tab. */
  toHome(): void {
    this.ctx.app.toHome?.();
  }

  toUpdateProfile(): void {
    this.ctx.tabbar.loadPage(PAGE.updateProfile, { animation: 'none' });
  }

  /**
   * Shows the policy at once with the text held from before, and again with
   * the fresh text once it arrives. The address always has the Spanish segment.
   */
  toPolicy(): void {
    const { $data, tabbar, platform } = this.ctx;
    $data.__getRequest(
      $data.policyUrl(),
      (answer) => {
        $data.policy = answer as DataService['policy'];
        tabbar.loadPage(PAGE.policy, { animation: 'none' });
      },
      () => platform.log('Error getting policy'),
    );
    tabbar.loadPage(PAGE.policy, { animation: 'none' });
  }

  changeLan(code: string): void {
    applyLanguage(this.ctx.$data, code, this);
  }
}

export class UpdateProfileController extends Screen {
  userInfo: UserRecord[] | undefined = undefined;
  username = '';
  name = '';
  email = '';
  password = '';
  repassword = '';
  /** Address of the picture shown. */
  picData = '';
  /** The picked file, as the picker gave its address. */
  fileUrl = '';
  /** Fixed at creation, in the language current then. */
  uploadUrl = '';

  created(): void {
    const { $data } = this.ctx;
    this.takeLanguage();
    this.userInfo = $data.userInfo;
    const user = firstUser(this.userInfo);
    this.username = text(user.username);
    this.name = text(user.first_name);
    this.email = text(user.email);
    this.picData = text(user.image);
    this.uploadUrl = $data.photoUploadUrl();
  }

  /** Back arrow: the profile again, with the record already held. */
  toProfile(): void {
    this.ctx.tabbar.loadPage(PAGE.profile, { animation: 'none' });
  }

  updateProfile(): void {
    const { $data, platform } = this.ctx;
    $data.meanwhile();
    if (!passwordsMatch(this.password, this.repassword)) {
      platform.alert(PROFILE_ALERTS.passwordsDiffer);
      $data.hideLoading();
      return;
    }
    const body = formBody(
      [
        ['image', null],
        ['username', this.username],
        ['first_name', this.name],
        ['email', emailValue(this.email)],
        ['password', this.password],
      ],
      ['image'],
    );
    $data.updateUserInfo(
      body,
      () =>
        $data.getUserInfo(
          (userInfo) => {
            $data.userInfo = userInfo;
            this.ctx.tabbar.loadPage(PAGE.profile, { animation: 'slide' });
            $data.hideLoading();
          },
          (answer, status) => {
            platform.log('could not fetch the user record', status, answer);
            $data.hideLoading();
          },
        ),
      (answer, status) => {
        platform.log('profile update refused', status, answer);
        platform.alert(PROFILE_ALERTS.updateRefused);
        $data.hideLoading();
      },
    );
  }

  selectPicture(): void {
    const { platform } = this.ctx;
    platform
      .pickPhoto({ quality: 50 })
      .catch((error: unknown) => ({ error: String(error) }))
      .then((picked) => {
        if ('error' in picked) {
          platform.alert(PROFILE_ALERTS.pickFailed + picked.error);
          return;
        }
        this.checkPath(picked.fileUrl);
        this.fileUrl = picked.fileUrl;
        this.uploadPicture();
      });
  }

  uploadPicture(): void {
    const { $data, platform } = this.ctx;
    const request = {
      url: this.uploadUrl,
      fileUrl: this.fileUrl,
      fieldName: 'image',
      fileName: 'foto.jpg',
      headers: $data.tokenHeader(),
    };
    this.checkPath(this.fileUrl);
    $data.meanwhile();
    // An upload with no outcome in time fails as one that never reached the server.
    withinRequestTime<UploadResult>(platform.uploadFile(request), { ok: false, code: 0 }).then((result) => {
      if (!result.ok) {
        $data.hideLoading();
        platform.alert(PROFILE_ALERTS.uploadFailed + String(result.code));
        return;
      }
      $data.getUserInfo(
        (userInfo) => {
          $data.userInfo = userInfo;
          this.picData = text(firstUser(userInfo).image);
          $data.hideLoading();
        },
        (answer, status) => {
          platform.log('could not fetch the user record', status, answer);
          $data.hideLoading();
        },
      );
    });
  }

  /** Resolves the picked file's address; only a failure is shown, nothing waits for it. */
  private checkPath(fileUrl: string): void {
    const { platform } = this.ctx;
    platform
      .resolvePath(fileUrl)
      .catch(() => false)
      .then((ok) => {
        if (!ok) platform.alert(PROFILE_ALERTS.noPath);
      });
  }
}
