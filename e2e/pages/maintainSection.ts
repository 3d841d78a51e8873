import type { Locator, Page } from 'playwright-core';
import { dialogButton, overlay, sheetOption, topScreen } from './screen';

/** "维修信息", the on-site maintenance record inside the order detail. */
export class MaintainSection {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return topScreen(this.page).locator('section').filter({ hasText: '维修信息' });
  }

  /** An engineer row, e.g. "王海涛 (接)". */
  engineer(label: string): Locator {
    return this.root.getByText(label, { exact: true });
  }

  /** "是" or "否" of "是否出警：". */
  alarm(answer: '是' | '否'): Locator {
    return this.root.getByRole('button', { name: answer, exact: true });
  }

  /** The fault type shown ("请选择 >" while none is chosen). */
  get faultType(): Locator {
    return this.root
      .locator('.kv-maintain-row')
      .filter({ hasText: '故障类型：' })
      .getByRole('button');
  }

  async chooseFaultType(name: string): Promise<void> {
    await this.faultType.click();
    await sheetOption(this.page, '请选择故障类型', name).click();
  }

  get description(): Locator {
    return this.root.getByPlaceholder('请输入');
  }

  get photos(): Locator {
    return this.root.getByTestId('maintain.photos');
  }

  get pictures(): Locator {
    return this.photos.getByRole('button', { name: '查看图片', exact: true });
  }

  /**
   * Adds a site photo through the camera: agrees to the explanation, chooses "拍照"
   * and hands the browser's camera stand-in the picture.
   */
  async addPhoto(picture: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    await this.photos.getByRole('button', { name: '添加照片', exact: true }).click();
    await dialogButton(
      this.page,
      '您需要授权《Korvane》调用相机和读取您的相册来上传现场维修照片',
      '同意',
    ).click();
    // The stand-in opens a file input; headless Chromium would cancel its chooser at
    // once, so the chooser is caught and the file given to that input.
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByRole('option', { name: '拍照', exact: true }).click();
    const input = (await chooser).element();
    if ((await input.getAttribute('data-testid')) !== 'camera.input') {
      throw new Error('a file chooser opened, but not the camera stand-in');
    }
    // "拍照" asks the browser for the camera, not the album.
    if ((await input.getAttribute('capture')) === null) throw new Error('the input is no camera');
    await input.setInputFiles(picture);
  }

  async save(): Promise<void> {
    await this.root.getByRole('button', { name: '保存', exact: true }).click();
    await overlay(this.page, '保存成功').waitFor();
  }
}
