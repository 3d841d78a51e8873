/**
 * Browser stand-in. The browser's own back button plays the system back key:
 * one sentinel history entry is kept on top, and each "back" re-arms it.
 * Leaving the app shows a plain closed page, since a tab cannot close itself: the
 * app's view is taken down first, so nothing of it can act any more.
 */
export const browserControl = {
  exited: false,
  openedUrls: [] as string[],
  exitHandlers: [] as Array<() => void>,
  /** History steps the app takes itself; their pops are no press of the key. */
  ownPops: 0,
  /** The next popstate comes from the app's own walk through history. */
  expectOwnPop() {
    this.ownPops += 1;
  },
  /** Runs once the app is left: the app takes its view and its services down here. */
  onExit(handler: () => void): void {
    this.exitHandlers.push(handler);
  },
  exit() {
    if (this.exited) return;
    this.exited = true;
    for (const handler of this.exitHandlers) {
      try {
        handler();
      } catch (error) {
        console.debug('exit handler failed', error);
      }
    }
    document.body.setAttribute('data-app-exited', 'true');
    const root = document.getElementById('root');
    if (root) root.style.display = 'none';
    const note = document.createElement('div');
    note.className = 'kv-exited';
    note.textContent = '应用已退出';
    document.body.appendChild(note);
  },
  onBackButton(handler: () => void) {
    const arm = () => window.history.pushState({ korvaneBack: true }, '');
    if (!(window.history.state as { korvaneBack?: boolean } | null)?.korvaneBack) arm();
    const listener = () => {
      if (browserControl.exited) return;
      if (browserControl.ownPops > 0) {
        browserControl.ownPops -= 1;
        return;
      }
      arm();
      handler();
    };
    window.addEventListener('popstate', listener);
    return () => window.removeEventListener('popstate', listener);
  },
  async openUrl(url: string) {
    this.openedUrls.push(url);
    if (url.startsWith('tel:') || url.startsWith('market:')) {
      // No dialler or market in a browser: record the attempt where journeys can see it.
      document.body.setAttribute('data-last-opened-url', url);
      return true;
    }
    return window.open(url, '_blank') !== null;
  },
};
