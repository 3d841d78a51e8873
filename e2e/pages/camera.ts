import type { Locator, Page } from 'playwright-core';
import type { FilePayload } from '../fixtures/pictures';
import { dialogButton } from './screen';

/**
 * Taps an add-photo tile, agrees to the explanation the first time, takes "拍照" and
 * hands the camera stand-in `picture`. Does not wait for the upload.
 */
export async function takePhoto(
  page: Page,
  addTile: Locator,
  explanation: string,
  picture: FilePayload,
): Promise<void> {
  const camera = page.getByRole('option', { name: '拍照', exact: true });
  // The chooser of the photo before may still be sliding out.
  await camera.waitFor({ state: 'detached' });
  await addTile.click();
  const agree = dialogButton(page, explanation, '同意');
  await agree.or(camera).first().waitFor();
  if (await agree.isVisible()) await agree.click();
  // Headless Chromium would cancel the stand-in's chooser at once: catch it and fill it.
  const chooser = page.waitForEvent('filechooser');
  await camera.click();
  const input = (await chooser).element();
  if ((await input.getAttribute('data-testid')) !== 'camera.input') {
    throw new Error('a file chooser opened, but not the camera stand-in');
  }
  await input.setInputFiles(picture);
}
