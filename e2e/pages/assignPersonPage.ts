import type { Locator, Page } from 'playwright-core';
import { topScreen } from './screen';

/** The assignee picker: "请选择分派人员", "请选择转派人员" or "请选择增援人员". */
export class AssignPersonPage {
  constructor(
    private readonly page: Page,
    /** "分派", "转派" or "增援". */
    private readonly kind: string,
  ) {}

  get root(): Locator {
    return topScreen(this.page).locator('.kv-assign');
  }

  get title(): Locator {
    return this.root.getByText(`请选择${this.kind}人员`, { exact: true });
  }

  /** The "分组" / "个人" choice, shown for the company with work groups. */
  way(name: '分组' | '个人'): Locator {
    return this.root.getByText(name, { exact: true });
  }

  /** The tick box row of one person (the kit's box is a label around a hidden input). */
  person(nickname: string): Locator {
    return this.root.locator('label').filter({ hasText: nickname });
  }

  /** The title bar's action, named after the kind, which confirms. */
  get confirm(): Locator {
    return this.root.getByRole('button', { name: this.kind, exact: true });
  }
}
