import type { Locator, Page } from 'playwright-core';
import type { FilePayload } from '../fixtures/pictures';
import { takePhoto } from './camera';
import { MapPage } from './mapPage';
import { dialogButton, overlay, sheetOption, topScreen } from './screen';

const PICTURE_EXPLANATION = '您需要授权《Korvane》调用相机和读取相册来上传报修图片';
const LOCATION_EXPLANATION = '您需要授权《Korvane》获取您的位置，来进行工单报修位置的选择';

/** The repair report form ("快速报修" / "重新编辑"). */
export class RepairPage {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return topScreen(this.page).locator('.kv-repair-page');
  }

  get title(): Locator {
    return this.root.locator('.kv-app-bar').getByText('快速报修', { exact: true });
  }

  /** A select row ("报修分类", "紧急程度", "所属项目", "故障设备"), by its test id. */
  select(testId: 'repairType' | 'level' | 'project' | 'devices'): Locator {
    return this.root.getByTestId(`repair.${testId}`);
  }

  async choose(
    testId: 'repairType' | 'level' | 'project',
    sheet: string,
    option: string,
  ): Promise<void> {
    await this.select(testId).click();
    await sheetOption(this.page, sheet, option).click();
  }

  get location(): Locator {
    return this.root.locator('input[aria-label="报修位置"]');
  }

  /** Opens the map picker with the pin of "报修位置", agreeing to the explanation the first time. */
  async openMap(): Promise<MapPage> {
    await this.root.getByRole('button', { name: '地图选点', exact: true }).click();
    const map = new MapPage(this.page);
    const agree = dialogButton(this.page, LOCATION_EXPLANATION, '同意');
    await agree.or(map.title('选择位置')).first().waitFor();
    if (await agree.isVisible()) await agree.click();
    await map.title('选择位置').waitFor();
    await map.ready();
    return map;
  }

  get details(): Locator {
    return this.root.getByPlaceholder('请输入报修详情');
  }

  get pictures(): Locator {
    return this.root.getByTestId('repair.pictures');
  }

  /** Adds a photo through "拍照"; the permission is explained and agreed to the first time. */
  async addPicture(picture: FilePayload): Promise<void> {
    const before = await this.pictures.locator('.kv-image-item').count();
    await this.pickPicture(picture);
    await this.pictures.locator('.kv-image-item').nth(before).waitFor();
  }

  /** Takes a photo through "拍照" and hands it over, without waiting for it to show. */
  async pickPicture(picture: FilePayload): Promise<void> {
    const addTile = this.pictures.getByRole('button', { name: '添加图片', exact: true });
    await takePhoto(this.page, addTile, PICTURE_EXPLANATION, picture);
  }

  get pictureCount(): Promise<number> {
    return this.pictures.locator('.kv-image-item').count();
  }

  /** The bottom "提交", without waiting for the answer. */
  get submitButton(): Locator {
    return this.root.locator('.kv-repair-buttons').getByRole('button', { name: '提交' });
  }

  /** The bottom "提交", waiting for the order to be created. */
  async submit(): Promise<void> {
    await this.submitButton.click();
    await overlay(this.page, '工单创建成功').waitFor();
  }
}
