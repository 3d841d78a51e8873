import type { Page } from 'playwright-core';

/** The login screen. */
export class LoginPage {
  constructor(private readonly page: Page) {}

  get phone() {
    return this.page.getByPlaceholder('请输入手机号');
  }

  get password() {
    return this.page.getByPlaceholder('请输入密码');
  }

  /** The agreement check box, named for what it agrees to. */
  get agreement() {
    return this.page.getByRole('checkbox', { name: '同意用户协议和隐私政策', exact: true });
  }

  get submit() {
    return this.page.getByRole('button', { name: '登录', exact: true });
  }

  /** Fills the form as a user would, optionally ticking the agreement box, and taps "登录". */
  async login(phone: string, password: string, options: { agree?: boolean } = {}): Promise<void> {
    await this.phone.fill(phone);
    await this.password.fill(password);
    if (options.agree ?? true) await this.agreement.click();
    await this.submit.click();
  }
}
