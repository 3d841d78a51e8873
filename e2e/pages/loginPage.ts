import type { Page } from 'playwright-core';

/** The login screen. */
export class LoginPage {
  constructor(private readonly page: Page) {}

  /**
   * The app once React drives it. Before that the page may show the login page as drawn
   * at build time, whose inputs take nothing: a user, like these journeys, waits.
   */
  private get app() {
    return this.page.locator('#root[data-live]');
  }

  get phone() {
    return this.app.getByPlaceholder('请输入手机号');
  }

  get password() {
    return this.app.getByPlaceholder('请输入密码');
  }

  /** The agreement check box, named for what it agrees to. */
  get agreement() {
    return this.app.getByRole('checkbox', { name: '同意用户协议和隐私政策', exact: true });
  }

  get submit() {
    return this.app.getByRole('button', { name: '登录', exact: true });
  }

  /** Fills the form as a user would, optionally ticking the agreement box, and taps "登录". */
  async login(phone: string, password: string, options: { agree?: boolean } = {}): Promise<void> {
    await this.phone.fill(phone);
    await this.password.fill(password);
    if (options.agree ?? true) await this.agreement.click();
    await this.submit.click();
  }
}
