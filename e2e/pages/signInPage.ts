import type { Locator, Page } from 'playwright-core';
import type { FilePayload } from '../fixtures/pictures';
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

  /** Takes the site photo with the camera stand-in, after agreeing to the explanation. */
  async takePhoto(picture: FilePayload): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.root.getByRole('button', { name: '拍摄签到照片', exact: true }).click();
    await dialogButton(
      this.page,
      '您需要授权《Korvane》调用相机来拍摄您的现场签到照片',
      '同意',
    ).click();
    const input = (await chooser).element();
    if ((await input.getAttribute('capture')) === null) throw new Error('the input is no camera');
    await input.setInputFiles(picture);
    await this.root.locator('.kv-sign-in-photo img').waitFor();
  }
}
