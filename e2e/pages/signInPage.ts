import type { Locator, Page } from 'playwright-core';
import type { FilePayload } from '../fixtures/pictures';
import { pullDown } from '../fixtures/touch';
import { dialogButton, topScreen } from './screen';

/** "签到": the sign-in panel and the earlier sign-ins below it. */
export class SignInPage {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return topScreen(this.page).locator('.kv-sign-in');
  }

  get place(): Locator {
    return this.root.getByTestId('signIn.place');
  }

  get signInButton(): Locator {
    return this.root.getByRole('button', { name: '签到', exact: true });
  }

  get records(): Locator {
    return this.root.getByTestId('signIn.record');
  }

  /** The photo taken for this sign-in, once it is stored. */
  get photo(): Locator {
    return this.root.locator('.kv-sign-in-photo img');
  }

  /** Pulls the records list down to reload it. */
  async pullToRefresh(): Promise<void> {
    await pullDown(this.page, this.root.locator('.kv-sign-in-body'));
  }

  /** Takes the site photo with the camera stand-in and waits until it is stored. */
  async takePhoto(picture: FilePayload): Promise<void> {
    await this.shootPhoto(picture);
    await this.photo.waitFor();
  }

  /**
   * Takes the site photo with the camera stand-in, after agreeing to the explanation
   * when it is asked (only until the camera has been allowed).
   */
  async shootPhoto(picture: FilePayload): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.root.getByRole('button', { name: '拍摄签到照片', exact: true }).click();
    const agree = dialogButton(
      this.page,
      '您需要授权《Korvane》调用相机来拍摄您的现场签到照片',
      '同意',
    );
    const asked = await Promise.race([
      chooser.then(() => false),
      agree.waitFor().then(
        () => true,
        () => false,
      ),
    ]);
    if (asked) await agree.click();
    const input = (await chooser).element();
    if ((await input.getAttribute('capture')) === null) throw new Error('the input is no camera');
    await input.setInputFiles(picture);
  }
}
