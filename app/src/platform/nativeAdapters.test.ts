/*
 * Runs the Android adapters for permissions and app control against mocked Capacitor plugins. The
 * mocks answer from the shared `plugins` object and log their calls in it, so a test sets the
 * device's state there, then checks both the result and which plugin calls were made.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeControl } from './appControl/native';
import { capacitorPermissions } from './permissions/native';

/**
 * Vitest lifts `vi.mock` above the imports, so the state its factories use must be lifted with it
 * through `vi.hoisted`.
 */
const plugins = vi.hoisted(() => ({
  display: 'prompt' as string,
  canOpen: true,
  calls: [] as string[],
}));

vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    // Not logged, unlike the request: an entry in `calls` therefore means the user would have been
    // asked.
    checkPermissions: async () => ({ display: plugins.display }),
    requestPermissions: async () => {
      plugins.calls.push('requestNotifications');
      return { display: plugins.display };
    },
  },
}));
vi.mock('capacitor-native-settings', () => ({
  AndroidSettings: { ApplicationDetails: 'application_details' },
  NativeSettings: {
    openAndroid: async ({ option }: { option: string }) => {
      plugins.calls.push(`settings ${option}`);
      return { status: true };
    },
  },
}));
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    canOpenUrl: async ({ url }: { url: string }) => {
      plugins.calls.push(`can ${url}`);
      return { value: plugins.canOpen };
    },
    openUrl: async ({ url }: { url: string }) => {
      plugins.calls.push(`open ${url}`);
      return { completed: true };
    },
  },
}));

beforeEach(() => {
  // A new array works here because the mocks look up `plugins.calls` at each call.
  plugins.calls = [];
  plugins.canOpen = true;
  plugins.display = 'prompt';
});

describe('Android adapters', () => {
  it.each([
    ['prompt', 'denied'],
    ['granted', 'granted'],
    ['denied', 'permanentlyDenied'],
  ])('the notification permission (Android 13+) reported %s reads %s', async (state, status) => {
    plugins.display = state;
    await expect(capacitorPermissions.status('notification')).resolves.toBe(status);
    await expect(capacitorPermissions.request('notification')).resolves.toBe(status);
    // One entry after both calls shows that `status` asked nothing.
    expect(plugins.calls).toEqual(['requestNotifications']);
  });

  it('notification-policy access is no runtime permission: granted, nothing asked', async () => {
    await expect(capacitorPermissions.request('notificationPolicy')).resolves.toBe('granted');
    expect(plugins.calls).toEqual([]);
  });

  it('"去设置" opens the app\'s own page in the system settings', async () => {
    await capacitorPermissions.openAppSettings();
    expect(plugins.calls).toEqual(['settings application_details']);
  });

  // In the second row the check answers false, so the adapter returns false and `openUrl` is never
  // reached.
  it.each([
    [true, true, ['can tel:10086', 'open tel:10086']],
    [false, false, ['can tel:10086']],
  ])('tel: that can be opened (%s) is opened: %s', async (canOpen, opened, calls) => {
    plugins.canOpen = canOpen;
    await expect(nativeControl.openUrl('tel:10086')).resolves.toBe(opened);
    expect(plugins.calls).toEqual(calls);
  });
});
