import { createElement } from 'react';
import { appControl } from '@/platform/appControl';
import { camera, type PictureSource } from '@/platform/camera';
import { navigatorKey, type OverlayHandle } from './navigator';
import { OverlayActionSheet } from './overlayKit';
import { PermissionUtils } from './permissionUtils';
import { showPrivacyAgreement } from './privacyAgreement';
import { ToastUtils } from './toastUtils';

const DIGITS = ['零', '壹', '贰', '叁', '肆', '伍', '陆', '柒', '捌', '玖'];
const PLACE_UNITS = ['', '拾', '佰', '仟'];
const GROUP_UNITS = ['', '万', '亿'];
const MAX_AMOUNT = 999999999999.99;

/** JPEG quality of album and camera pictures picked through the chooser. */
const CHOSEN_QUALITY = 65;

/** Prepends "零" unless the words are empty or already start with it. */
function withZero(words: string): string {
  return words === '' || words.startsWith('零') ? words : `零${words}`;
}

function groupWords(group: number): string {
  let words = '';
  for (let place = 0; place < 4 && group >= 1; place++) {
    const digit = group % 10;
    words = digit !== 0 ? DIGITS[digit] + PLACE_UNITS[place] + words : withZero(words);
    group = Math.floor(group / 10);
  }
  return words;
}

function integerWords(n: number): string {
  if (n === 0) return '零元';
  let words = '';
  for (let k = 0; k < GROUP_UNITS.length && n > 0; k++) {
    const group = n % 10000;
    words = group !== 0 ? groupWords(group) + GROUP_UNITS[k] + words : withZero(words);
    n = Math.floor(n / 10000);
  }
  return `${words}元`;
}

function fractionWords(cents: number): string {
  if (cents === 0) return '';
  const tenths = Math.floor(cents / 10) % 10;
  const hundredths = cents % 10;
  return (
    (tenths !== 0 ? `${DIGITS[tenths]}角` : '') +
    (hundredths !== 0 ? `${DIGITS[hundredths]}分` : '')
  );
}

export interface ChoosePictureOptions {
  /** 0: the user chooses camera or album; 1: camera only. */
  type?: number;
}

/** Small routines that several features share. */
export const AppTools = {
  /** The first-run privacy dialog; the handler runs once consent exists. */
  showPrivacyAgreement,

  /** A money amount in Chinese capital numerals; empty when out of 0..999999999999.99. */
  amountToChinese(amount: number): string {
    if (typeof amount !== 'number' || Number.isNaN(amount)) return '';
    if (amount < 0 || amount > MAX_AMOUNT) return '';
    let whole = Math.floor(amount);
    // Trimmed first so binary noise (12.34 - 12 = 0.33999...) does not decide a cent.
    let cents = Math.round(Number(((amount - whole) * 100).toFixed(4)));
    if (cents === 100) {
      // 1.999 rounds to two whole units, not to one.
      whole += 1;
      cents = 0;
    }
    return integerWords(whole) + fractionWords(cents);
  },

  /**
   * Picks a picture after the permission dialogue: the user chooses "拍照" or
   * "从相册选取" (type 0), or the camera opens at once (type 1). `onPicked` gets the
   * picture's local path; it does not run when the user backs out anywhere. The
   * promise settles when the flow is over.
   */
  async choosePicture(
    onPicked: (path: string) => void,
    explanation: string,
    options: ChoosePictureOptions = {},
  ): Promise<void> {
    const { type = 0 } = options;
    let granted = false;
    await PermissionUtils.checkPermissionNew(['camera', 'mediaLibrary'], explanation, () => {
      granted = true;
    });
    if (!granted || (type !== 0 && type !== 1)) return;

    const take = async (source: PictureSource, quality: number) => {
      const path = await camera.getPicture(source, quality);
      if (path) onPicked(path);
    };

    if (type === 1) return take('camera', 100);

    const owner = navigatorKey.currentOwner();
    await new Promise<void>((resolve) => {
      let chosen: Promise<void> | null = null;
      // Closing without a choice (a tap outside, the back key, the screen gone) picks nothing.
      const close = () => {
        handle.close();
        void (chosen ?? Promise.resolve()).finally(resolve);
      };
      const handle: OverlayHandle = navigatorKey.openOverlay({
        owner,
        onBack: close,
        onDismiss: resolve,
        element: createElement(OverlayActionSheet, {
          'aria-label': '选择图片',
          actions: [
            { key: 'camera', text: '拍照' },
            { key: 'album', text: '从相册选取' },
          ],
          onAction: (action) => {
            if (chosen || !handle.isOpen) return;
            chosen = take(action.key === 'camera' ? 'camera' : 'album', CHOSEN_QUALITY);
            close();
          },
          onClose: close,
        }),
      });
    });
  },

  /** Opens the dialler with the number (the call is not placed by itself). */
  async callPhone(phone: string): Promise<void> {
    let opened = false;
    try {
      opened = await appControl.openUrl(`tel:${phone}`);
    } catch {
      opened = false;
    }
    if (!opened) ToastUtils.showTip('无法拨打电话');
  },

  /** The value's text form; empty for none. */
  safeString(value: unknown): string {
    return value === null || value === undefined ? '' : String(value);
  },

  isJsonString(text: string): boolean {
    try {
      JSON.parse(text);
      return true;
    } catch {
      return false;
    }
  },
};
