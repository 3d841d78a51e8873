import type { Permission, PermissionService, PermissionStatus } from './index';

export type StandInAnswer = 'grant' | 'deny' | 'denyForever';

/** Answers the journeys preset in localStorage; only builds for the journeys read them. */
function journeyAnswer(permission: Permission): StandInAnswer | undefined {
  if (import.meta.env.VITE_TEST_CONTROLS !== '1') return undefined;
  try {
    const stored = JSON.parse(localStorage.getItem('korvane.permissions') ?? '{}') as Record<
      string,
      StandInAnswer
    >;
    return stored[permission];
  } catch {
    return undefined;
  }
}

/**
 * Browser stand-in that behaves like the device: a permission starts undecided
 * (denied, may be asked) and a request is granted, a browser having nothing to ask.
 * Tests preset statuses and answers through their controls (test/platformControls.ts);
 * builds for the journeys (VITE_TEST_CONTROLS=1) also read answers from the localStorage
 * key "korvane.permissions" ({"camera":"deny"}). A user's build has neither.
 */
class StandInPermissions implements PermissionService {
  readonly statuses = new Map<Permission, PermissionStatus>();
  /** How a request is answered, per permission; granted when unset. */
  readonly answers = new Map<Permission, StandInAnswer>();
  /** How often the (absent) settings page was asked for. */
  settingsOpened = 0;

  async status(permission: Permission): Promise<PermissionStatus> {
    return this.statuses.get(permission) ?? 'denied';
  }

  async request(permission: Permission): Promise<PermissionStatus> {
    const current = this.statuses.get(permission);
    if (current === 'granted' || current === 'permanentlyDenied') return current;
    const answer = this.answers.get(permission) ?? journeyAnswer(permission) ?? 'grant';
    const next: PermissionStatus =
      answer === 'grant' ? 'granted' : answer === 'deny' ? 'denied' : 'permanentlyDenied';
    this.statuses.set(permission, next);
    return next;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened += 1;
  }
}

export const standInPermissions = new StandInPermissions();
