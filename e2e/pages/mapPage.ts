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

  /**
   * Waits until the map has drawn its base layer. Off the island no road is in view,
   * so drawn is enough, seen is not asked.
   */
  async ready(): Promise<void> {
    await this.view.locator('.kv-map-road').first().waitFor({ state: 'attached' });
  }

  /** Taps the map at a fraction of its width and height (0.5, 0.5 is its centre). */
  async tapAt(fx: number, fy: number): Promise<void> {
    const box = await this.view.boundingBox();
    if (!box) throw new Error('the map is not on screen');
    await this.page.mouse.click(box.x + box.width * fx, box.y + box.height * fy);
  }

  get confirm(): Locator {
    return this.root.getByRole('button', { name: '确定', exact: true });
  }
}
