let onLoginPage = false;

/**
 * True while the login page is the active screen; a 401/403 answer then does not
 * send the user to the login page again. Written only by the launch gate (with and
 * without a token), the login page when it opens and a successful login.
 */
export const session = {
  get onLoginPage(): boolean {
    return onLoginPage;
  },
  setOnLoginPage(value: boolean): void {
    onLoginPage = value;
  },
};
