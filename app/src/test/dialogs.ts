import { Globals } from '@react-spring/web';
import { fireEvent, waitFor } from '@testing-library/react';
import { Dialog, Toast } from 'antd-mobile';
import { expect } from 'vitest';
import { navigatorKey } from '@/utils/navigator';

// The kit animates its popups with react-spring; tests need them to open and
// close at once, or a closing dialog is found in place of the next one.
Globals.assign({ skipAnimation: true });

/** The open kit dialog whose text contains `message`. */
export function findDialog(message: string): Promise<HTMLElement> {
  return waitFor(() => {
    const body = [...document.querySelectorAll<HTMLElement>('.adm-dialog-body')].find((element) =>
      element.textContent?.includes(message),
    );
    if (!body) throw new Error(`no dialog showing "${message}"`);
    return body;
  });
}

/** The labels of a dialog's buttons, left to right. */
export function dialogButtons(dialog: HTMLElement): string[] {
  return [...dialog.querySelectorAll('button.adm-dialog-button')].map((b) => b.textContent ?? '');
}

/**
 * Taps `button` in the dialog showing `message`. Unless `stays`, waits until that
 * dialog has gone, so the next call cannot find it again.
 */
export async function tapDialogButton(
  message: string,
  button: string,
  { stays = false }: { stays?: boolean } = {},
): Promise<HTMLElement> {
  const dialog = await findDialog(message);
  const target = [...dialog.querySelectorAll<HTMLElement>('button.adm-dialog-button')].find(
    (b) => b.textContent === button,
  );
  if (!target) throw new Error(`dialog "${message}" has no button "${button}"`);
  fireEvent.click(target);
  if (!stays) await waitFor(() => expect(dialog.isConnected).toBe(false));
  return dialog;
}

/** Taps the dimmed mask of the topmost kit popup (dialog or bottom sheet). */
export async function tapOutside(): Promise<void> {
  const mask = await waitFor(() => {
    const masks = document.querySelectorAll<HTMLElement>('.adm-mask-aria-button');
    if (masks.length === 0) throw new Error('no popup mask');
    return masks[masks.length - 1];
  });
  fireEvent.click(mask);
}

/**
 * Closes the kit dialogs and toasts a test left open and waits until every popup
 * has left the page, so the next test cannot find them. A bottom sheet has no
 * clear(): a test that opens one closes it.
 */
export async function clearDialogs(): Promise<void> {
  navigatorKey.dismissAllOverlays();
  Dialog.clear();
  Toast.clear();
  await waitFor(() => {
    if (document.querySelector('.adm-popup, .adm-center-popup, .adm-toast-mask')) {
      throw new Error('a popup is still open');
    }
  });
}
