import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { formatDateTime } from '../time';
import type { PushNotice } from './notices';
import { statement } from '../db/statements';

/** A device listening for notices, on the stand-in's event stream. */
export interface Device {
  registrationId: string;
  /** The database its registration is bound in (one per running app). */
  db: Database;
  send(notice: PushNotice): void;
}

// By database, then registration id: a notice finds its devices without a query each.
const connected = new Map<Database, Map<string, Set<Device>>>();

/** Adds a listening device; the returned function removes it. */
export function connectDevice(device: Device): () => void {
  let byId = connected.get(device.db);
  if (!byId) connected.set(device.db, (byId = new Map()));
  let same = byId.get(device.registrationId);
  if (!same) byId.set(device.registrationId, (same = new Set()));
  same.add(device);
  return () => {
    const ids = connected.get(device.db);
    const devices = ids?.get(device.registrationId);
    if (!ids || !devices?.delete(device)) return;
    if (devices.size === 0) ids.delete(device.registrationId);
    if (ids.size === 0) connected.delete(device.db);
  };
}

export function connectedCount(): number {
  let n = 0;
  for (const ids of connected.values()) for (const devices of ids.values()) n += devices.size;
  return n;
}

/** Whether a device listens on the registration id now. */
export function isListening(db: Database, registrationId: string): boolean {
  return connected.get(db)?.has(registrationId) ?? false;
}

/** A new registration id, long and random so that nobody can listen in on a guess. */
export function createRegistration(db: Database): string {
  const id = randomBytes(24).toString('base64url');
  statement(db, 'INSERT INTO push_registrations (id, create_time) VALUES (?, ?)').run(
    id,
    formatDateTime(),
  );
  return id;
}

export function isRegistration(db: Database, id: string): boolean {
  return statement(db, 'SELECT 1 FROM push_registrations WHERE id = ?').get(id) !== undefined;
}

/**
 * Removes registrations older than `maxAgeMs` that no login has bound (no user or live
 * token names them) and that no device listens on. Returns how many went.
 */
export function expireRegistrations(db: Database, maxAgeMs: number, now = Date.now()): number {
  const before = formatDateTime(new Date(now - maxAgeMs));
  const stale = db
    .prepare(
      `SELECT r.id FROM push_registrations r
       WHERE r.create_time < ?
         AND NOT EXISTS (SELECT 1 FROM users u WHERE u.push_id = r.id)
         AND NOT EXISTS (
           SELECT 1 FROM tokens t
           WHERE t.push_id = r.id AND t.revoked_at IS NULL AND t.expires_at > ?)`,
    )
    .pluck()
    .all(before, now) as string[];
  const remove = db.prepare('DELETE FROM push_registrations WHERE id = ?');
  let removed = 0;
  db.transaction(() => {
    for (const id of stale) if (!isListening(db, id)) removed += remove.run(id).changes;
  })();
  return removed;
}

export interface Audience {
  /** Only devices bound to these users; every connected device when absent. */
  userIds?: readonly string[];
  /** Only devices registered in this database. */
  db?: Database;
}

/** The registration ids the users are bound to: one query, whatever the number of devices. */
function boundIds(db: Database, userIds: readonly string[]): string[] {
  if (userIds.length === 0 || !db.open) return [];
  const ids = [...new Set(userIds)];
  return db
    .prepare(
      `SELECT push_id FROM users WHERE push_id IS NOT NULL
       AND id IN (SELECT value FROM json_each(?))`,
    )
    .pluck()
    .all(JSON.stringify(ids)) as string[];
}

/** Sends the notice to the devices of the audience; returns how many got it. */
export function sendToDevices(notice: PushNotice, audience: Audience = {}): number {
  const targets: Device[] = [];
  for (const [db, byId] of connected) {
    if (audience.db && db !== audience.db) continue;
    if (!audience.userIds) {
      for (const devices of byId.values()) targets.push(...devices);
      continue;
    }
    for (const id of boundIds(db, audience.userIds)) targets.push(...(byId.get(id) ?? []));
  }
  let sent = 0;
  for (const device of targets) {
    try {
      device.send(notice);
      sent += 1;
    } catch {
      // A connection that broke mid-write is removed by its own close handler.
    }
  }
  return sent;
}
