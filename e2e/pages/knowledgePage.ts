/*
 * Locates the article list and a single article for the journeys. Both classes look inside the top
 * screen and build locators afresh on each access, so they follow navigation.
 */
import type { Locator, Page } from 'playwright-core';
import { topScreen } from './screen';

/** The "知识库" tab: tabs by article type, the search and the rows. */
export class KnowledgePage {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return topScreen(this.page).locator('.kv-knowledge');
  }

  async searchFor(keyword: string): Promise<void> {
    const box = this.root.getByPlaceholder('请输入关键字搜索');
    await box.fill(keyword);
    await box.press('Enter');
  }

  row(title: string): Locator {
    return this.root.locator('.kv-article-row').filter({ hasText: title });
  }
}

/** "知识详情": one article. */
export class ArticleDetailPage {
  constructor(private readonly page: Page) {}

  get root(): Locator {
    return topScreen(this.page).locator('.kv-article');
  }

  get body(): Locator {
    return this.root.getByTestId('article.body');
  }

  get collect(): Locator {
    // Anchored at the start only, so text after "收藏" still matches while a name such as "已收藏" does
    // not.
    return this.root.getByRole('button', { name: /^收藏/ });
  }
}
