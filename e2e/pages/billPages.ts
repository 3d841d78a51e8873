import type { Locator, Page } from 'playwright-core';
import type { FilePayload } from '../fixtures/pictures';
import { takePhoto } from './camera';
import { dialogButton, overlay, sheetOption, topScreen } from './screen';

/** A document list ("采购单", "事故单", ...) of one order. */
export class BillListPage {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return topScreen(this.page).locator('.kv-bill-list');
  }

  title(name: string): Locator {
    return this.root.locator('.kv-app-bar').getByText(name, { exact: true });
  }

  get add(): Locator {
    return this.root.getByRole('button', { name: '新增', exact: true });
  }

  get empty(): Locator {
    return this.root.getByText('暂无数据', { exact: true });
  }

  get cards(): Locator {
    return this.root.locator('.kv-bill-card');
  }

  card(text: string): Locator {
    return this.cards.filter({ hasText: text });
  }

  download(card: Locator): Locator {
    return card.getByRole('button', { name: '下载', exact: true });
  }

  /** "删除" on the card, confirmed with "删除" in the dialog asking `question`. */
  async remove(card: Locator, question: string): Promise<void> {
    await card.getByRole('button', { name: '删除', exact: true }).click();
    await dialogButton(this.page, question, '删除').click();
    await overlay(this.page, '删除成功').waitFor();
  }
}

/** One document form, found by its title ("采购单详情", ...). */
export class BillFormPage {
  constructor(
    private readonly page: Page,
    readonly titleText: string,
  ) {}

  get root(): Locator {
    return topScreen(this.page).locator('.kv-bill-form');
  }

  get title(): Locator {
    return this.root.locator('.kv-app-bar').getByText(this.titleText, { exact: true });
  }

  /** A text row by its label, in the form or in one item card. */
  field(label: string, within: Locator = this.root): Locator {
    return within.getByLabel(label, { exact: true });
  }

  /** The item cards, in order. */
  get lines(): Locator {
    return this.root.getByTestId('bill.line');
  }

  /** A selection row by its label. */
  select(label: string): Locator {
    return this.root.locator('.kv-bill-select').filter({ hasText: label });
  }

  async chooseProject(name: string): Promise<void> {
    await this.select('项目').click();
    await sheetOption(this.page, '请选择项目', name).click();
  }

  /** Opens a date row's picker and takes the moment it offers first. */
  async pickDate(label: string): Promise<void> {
    await this.select(label).click();
    await this.page.locator('.adm-picker').getByText('确定', { exact: true }).click();
  }

  /** The photos of the accident form's grid. */
  get photos(): Locator {
    return this.root.getByTestId('bill.photos').locator('.kv-image-item');
  }

  /** Adds a photo through "拍照" and waits for it to show. */
  async addPhoto(picture: FilePayload): Promise<void> {
    const before = await this.photos.count();
    const addTile = this.root.getByRole('button', { name: '添加照片', exact: true });
    await takePhoto(
      this.page,
      addTile,
      '您需要授权《Korvane》调用相机和读取相册来上传报修图片',
      picture,
    );
    await this.photos.nth(before).waitFor();
  }

  async save(): Promise<void> {
    await this.root.locator('.kv-app-bar').getByRole('button', { name: '保存' }).click();
  }
}
