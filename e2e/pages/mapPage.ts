import type { Locator, Page } from 'playwright-core';
import { topScreen } from './screen';

/** The map screen, "选择位置" or "查看位置". */
export class MapPage {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return topScreen(this.page).locator('.kv-map-page');
  }

  title(text: '选择位置' | '查看位置'): Locator {
    return this.root.locator('.kv-app-bar').getByText(text, { exact: true });
  }

  get view(): Locator {
    return this.root.getByTestId('map.view');
  }

  get markers(): Locator {
    return this.view.getByTestId('map.marker');
  }

  /** Waits until the map has drawn its base layer. */
  async ready(): Promise<void> {
    await this.view.locator('.kv-map-road').first().waitFor();
  }

  /**
   * Taps the map at a fraction of its width and height (0.5, 0.5 is its centre), once
   * nothing lies over that point (a closing dialog's mask would take the tap).
   */
  async tapAt(fx: number, fy: number): Promise<void> {
    const box = await this.view.boundingBox();
    if (!box) throw new Error('the map is not on screen');
    const point = { x: box.x + box.width * fx, y: box.y + box.height * fy };
    await this.page.waitForFunction(
      ({ x, y }) => !!document.elementFromPoint(x, y)?.closest('[data-testid="map.view"]'),
      point,
    );
    await this.page.mouse.click(point.x, point.y);
  }

  /** Searches an address; the hits open in an action sheet. */
  async search(text: string): Promise<void> {
    const box = this.root.getByPlaceholder('输入关键字模糊检索、选择地址');
    await box.fill(text);
    await box.press('Enter');
  }

  /** A hit of the last search in its action sheet. */
  hit(address: string): Locator {
    return this.page
      .locator('.adm-action-sheet')
      .getByRole('option', { name: address, exact: true });
  }

  get confirm(): Locator {
    return this.root.getByRole('button', { name: '确定', exact: true });
  }
}
