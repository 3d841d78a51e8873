/*
 * Drives a project's list of survey points and the editor of one device. Controls are looked up on
 * the top screen, while dialogs, the action sheet and the loading overlay are sought on the whole
 * page. Removing and saving return only after their success notice has shown, so a caller may
 * check the result next.
 */
import type { Locator, Page } from 'playwright-core';
import type { FilePayload } from '../fixtures/pictures';
import { dialogButton, overlay, topScreen } from './screen';

/** A project's survey points, one card each. */
export class ProjectDetailPage {
  constructor(private readonly page: Page) {}

  /** The card of the point named `name`. */
  card(name: string): Locator {
    return topScreen(this.page)
      .getByTestId('survey.card')
      .filter({ hasText: `设备名称：${name}` });
  }

  get cards(): Locator {
    return topScreen(this.page).getByTestId('survey.card');
  }

  get add(): Locator {
    return topScreen(this.page).getByRole('button', { name: '新增', exact: true });
  }

  async remove(name: string): Promise<void> {
    await this.card(name).getByRole('button', { name: '删除', exact: true }).click();
    // The question carries the point's name, so agreeing also confirms that the right card was
    // hit.
    await dialogButton(this.page, `确认要删除${name}?`, '删除').click();
    await overlay(this.page, '删除成功').waitFor();
  }
}

/** "设备详情", the device editor. */
export class DeviceEditPage {
  constructor(private readonly page: Page) {}

  get name(): Locator {
    return topScreen(this.page).getByLabel('设备名称');
  }

  get address(): Locator {
    return topScreen(this.page).getByLabel('设备地址');
  }

  get pictures(): Locator {
    return topScreen(this.page)
      .getByTestId('device.photos')
      .getByRole('button', { name: '查看图片', exact: true });
  }

  /** Agrees to the explanation, chooses "拍照" and hands the camera stand-in the picture. */
  async addPhoto(picture: FilePayload): Promise<void> {
    await topScreen(this.page).getByRole('button', { name: '添加照片', exact: true }).click();
    // Clicked unconditionally, so the explanation has to appear on every call; without it the
    // click waits until it times out.
    await dialogButton(
      this.page,
      '您需要授权《Korvane》调用相机和读取相册来上传设备图片',
      '同意',
    ).click();
    // Listening starts before the tap, since a chooser that opens with no listener would be
    // missed.
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByRole('option', { name: '拍照', exact: true }).click();
    await (await chooser).element().setInputFiles(picture);
  }

  async save(): Promise<void> {
    await topScreen(this.page).getByRole('button', { name: '保存', exact: true }).click();
    await overlay(this.page, '保存成功').waitFor();
  }
}
