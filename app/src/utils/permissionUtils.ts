import { permissions as service, type Permission } from '@/platform/permissions';
import { ToastUtils } from './toastUtils';

const ASK_AGAIN = '您拒绝了必要权限将会影响功能使用，是否重新申请?';
const OPEN_SETTINGS = '您禁用了应用的必要权限, 请到设置开启?';

async function allGranted(list: readonly Permission[]): Promise<boolean> {
  for (const permission of list) {
    if ((await service.status(permission)) !== 'granted') return false;
  }
  return true;
}

/** Runtime permissions, asked the same way everywhere. */
export const PermissionUtils = {
  /**
   * Requests first, without explaining, and argues afterwards (unlike `checkPermissionNew`,
   * which explains first and asks only after the user agrees). Resolves true when the caller may go on:
   * a refusal is argued until the user gives up; a permanent one sends the user
   * to the system settings and resolves false.
   */
  async checkPermission(list: readonly Permission[]): Promise<boolean> {
    let refused = false;
    for (const permission of list) {
      if ((await service.request(permission)) !== 'granted') {
        refused = true;
        break;
      }
    }
    if (!refused) return true;

    for (const permission of list) await service.request(permission);

    let denied = false;
    let permanentlyDenied = false;
    for (const permission of list) {
      const status = await service.status(permission);
      if (status === 'denied') denied = true;
      if (status === 'permanentlyDenied') permanentlyDenied = true;
    }

    if (denied) {
      const again = await ToastUtils.showConfirm(ASK_AGAIN);
      return again ? PermissionUtils.checkPermission(list) : false;
    }
    if (permanentlyDenied) {
      await ToastUtils.showConfirm(OPEN_SETTINGS, {
        confirmText: '去设置',
        onConfirm: () => void service.openAppSettings(),
      });
      return false;
    }
    return true;
  },

  /**
   * Explains first (with the caller's sentence) and requests only after the user agrees;
   * falls back to `checkPermission` when the user asks to be asked again. `onGranted` runs once access was obtained; a cancel at any step just
   * leaves it unrun.
   */
  async checkPermissionNew(
    list: readonly Permission[],
    explanation: string,
    onGranted: () => void,
  ): Promise<void> {
    if (await allGranted(list)) {
      onGranted();
      return;
    }

    const agreed = await ToastUtils.showConfirm(explanation, { confirmText: '同意' });
    if (!agreed) return;

    for (const permission of list) {
      const status = await service.request(permission);
      console.debug(`权限 ${permission}: ${status}`);
    }
    if (await allGranted(list)) {
      onGranted();
      return;
    }

    if (await ToastUtils.showConfirm(ASK_AGAIN)) {
      // The feature then meets whatever access the user left it.
      await PermissionUtils.checkPermission(list);
      onGranted();
    }
  },
};
