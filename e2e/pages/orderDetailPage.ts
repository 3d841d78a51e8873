import type { Locator, Page } from 'playwright-core';
import { pullDown } from '../fixtures/touch';
import { dialog, dialogButton, overlay, sheetOption, topScreen } from './screen';

/** One work order: header band, report card, dispatch card, on-site record and actions. */
export class OrderDetailPage {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return topScreen(this.page).locator('.kv-order-detail');
  }

  /** The app bar titled with the order number. */
  title(repairNo: string): Locator {
    return this.root.locator('.kv-app-bar').getByText(repairNo, { exact: true });
  }

  get currentStep(): Locator {
    return this.root.getByTestId('orderDetail.currentStep');
  }

  get previousStep(): Locator {
    return this.root.getByTestId('orderDetail.previousStep');
  }

  /** An action button of the bottom bar or the action column. */
  button(name: string): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }

  /** Scrolls back to the top, as a finger would, and pulls the screen down to reload it. */
  async pullToRefresh(): Promise<void> {
    const body = this.root.locator('.kv-order-detail-body');
    await body.evaluate((element) => element.scrollTo({ top: 0 }));
    await pullDown(this.page, body);
  }

  /** Waits until the order has loaded and stands at `step`. */
  async shows(repairNo: string, step: string): Promise<void> {
    await this.title(repairNo).waitFor();
    await this.currentStep.filter({ hasText: new RegExp(`^${step}$`) }).waitFor();
  }

  /**
   * The common submission: the button, "确认<name>任务?" answered with `name`, then the
   * success notice "<name>成功!".
   */
  async submit(button: string, name: string): Promise<void> {
    await this.button(button).click();
    await this.confirmTask(name);
  }

  async confirmTask(name: string): Promise<void> {
    await dialogButton(this.page, `确认${name}任务?`, name).click();
    await overlay(this.page, `${name}成功!`).waitFor();
  }

  /** A reason dialog ("请输入<label>原因") filled and sent with its `label` button. */
  async giveReason(label: string, reason: string): Promise<void> {
    const box = dialog(this.page, `请输入${label}原因`);
    await box.getByPlaceholder('请输入').fill(reason);
    await box.getByRole('button', { name: label, exact: true }).click();
  }

  // ---- dispatch card -----------------------------------------------------------

  get dispatchCard(): Locator {
    return this.root.locator('section').filter({ hasText: '工单分派' });
  }

  async chooseCompany(name: string): Promise<void> {
    await this.dispatchCard.getByRole('button').filter({ hasText: '分派公司' }).click();
    await sheetOption(this.page, '请选择分派公司', name).click();
  }

  get choosePeople(): Locator {
    return this.dispatchCard.getByRole('button').filter({ hasText: '指派人员' });
  }

  /** The chip of a chosen engineer (its delete mark is named after him). */
  chip(nickname: string): Locator {
    return this.dispatchCard.getByRole('button', { name: `删除${nickname}`, exact: true });
  }
}
