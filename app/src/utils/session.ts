/**
 * True while the login page is the active screen; the pipeline then does not
 * redirect a 401/403 answer to the login page.
 */
export const session = {
  onLoginPage: false,
};
