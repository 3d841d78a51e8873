// Stands in for the map screens until they land; the map branch owns the real openers.
import type { ELocationInfo } from '@/model/map';

/** Opens the map in choose mode; resolves undefined when left by back. */
export function openMapPicker(_location?: string | null): Promise<ELocationInfo | undefined> {
  return Promise.resolve(undefined);
}

/** Opens the map in view mode on a stored location. */
export function openMapView(_location?: string | null): void {}
