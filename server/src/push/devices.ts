import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { formatDateTime } from '../time';
import type { PushNotice } from './notices';
import { pluckStatement, statement } from '../db/statements';

/** A device listening for notices, on the stand-in's event stream. */
export interface Device {
  registrationId: string;
  /** The database its registration is bound in (one per running app). */
  db: Database;
  send(notice: PushNotice): void;
}

const connected = new Set<Device>();

/** Adds a listening device; the returned function removes it. */
export function connectDevice(device: Device): () => void {
  connected.add(device);
  return () => {
    connected.delete(device);
  };
}

export function connectedCount(): number {
  return connected.size;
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

/** The user a registration id is bound to: whoever last logged in with it as `pushId`. */
export function ownerOf(db: Database, registrationId: string): string | null {
  const id = pluckStatement(db, 'SELECT id FROM users WHERE push_id = ?').get(registrationId);
  return typeof id === 'string' ? id : null;
}

export interface Audience {
  /** Only devices bound to these users; every connected device when absent. */
  userIds?: readonly string[];
  /** Only devices registered in this database. */
  db?: Database;
}

/** Sends the notice to the devices of the audience; returns how many got it. */
export function sendToDevices(notice: PushNotice, audience: Audience = {}): number {
  const wanted = audience.userIds ? new Set(audience.userIds) : null;
  let sent = 0;
  for (const device of [...connected]) {
    if (audience.db && device.db !== audience.db) continue;
    if (wanted) {
      if (!device.db.open) continue;
      const owner = ownerOf(device.db, device.registrationId);
      if (owner === null || !wanted.has(owner)) continue;
    }
    try {
      device.send(notice);
      sent += 1;
    } catch {
      // A connection that broke mid-write is removed by its own close handler.
    }
  }
  return sent;
}
