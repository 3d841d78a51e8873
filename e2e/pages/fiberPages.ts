import type { Locator, Page } from 'playwright-core';
import type { FilePayload } from '../fixtures/pictures';
import { sheetOption, topScreen } from './screen';

/** "光纤管理": the register's cards, searched by project name. */
export class FiberListPage {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return topScreen(this.page).locator('.kv-fiber-list');
  }

  get addButton(): Locator {
    return this.root.getByRole('button', { name: '新增', exact: true });
  }

  get cards(): Locator {
    return this.root.locator('.kv-fiber-card');
  }

  /** The card of one fibre, by its number. */
  card(fiberNo: string): Locator {
    return this.cards.filter({ hasText: `光纤编号:${fiberNo}` });
  }

  deleteButton(card: Locator): Locator {
    return card.getByRole('button', { name: '删除', exact: true });
  }

  editButton(card: Locator): Locator {
    return card.getByRole('button', { name: '编辑', exact: true });
  }
}

/** "光纤详情": the rows of one fibre, read-only unless opened to edit. */
export class FiberDetailPage {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return topScreen(this.page).locator('.kv-fiber-detail');
  }

  text(label: string): Locator {
    return this.root.getByRole('textbox', { name: label, exact: true });
  }

  /** A choice row's button, named by its label and then what it shows. */
  choice(label: string): Locator {
    return this.root.getByRole('button', { name: new RegExp(`^${label}( |$)`) });
  }

  async choose(label: string, sheetTitle: string, option: string): Promise<void> {
    await this.choice(label).click();
    await sheetOption(this.page, sheetTitle, option).click();
  }

  /** Picks the invoice through the file picker's stand-in and waits for the upload. */
  async attachInvoice(file: FilePayload): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.choice('发票').click();
    const input = (await chooser).element();
    if ((await input.getAttribute('data-testid')) !== 'filePicker.input') {
      throw new Error('a file chooser opened, but not the file picker stand-in');
    }
    await input.setInputFiles(file);
  }

  get submit(): Locator {
    return this.root.getByRole('button', { name: '提交', exact: true });
  }
}
