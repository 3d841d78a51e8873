import { readdir, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';

/** How long an exported file stays fetchable: the app fetches it the moment it is made. */
export const EXPORT_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** An export's folder: its random token, nothing else lives there. */
export const EXPORT_TOKEN = /^[0-9a-f]{32}$/;

/**
 * Removes the export folders older than the lifetime, so stored exports do not pile up
 * across runs; answers how many went. A missing folder means nothing was exported yet.
 */
export async function removeStaleExports(
  exportDir: string,
  now = Date.now(),
  lifetimeMs = EXPORT_LIFETIME_MS,
): Promise<number> {
  const entries = await readdir(exportDir, { withFileTypes: true }).catch(() => []);
  let removed = 0;
  for (const entry of entries) {
    if (!entry.isDirectory() || !EXPORT_TOKEN.test(entry.name)) continue;
    const folder = join(exportDir, entry.name);
    const info = await stat(folder).catch(() => null);
    if (!info || now - info.mtimeMs <= lifetimeMs) continue;
    await rm(folder, { recursive: true, force: true });
    removed++;
  }
  return removed;
}
