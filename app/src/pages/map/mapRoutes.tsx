import type { ELocationInfo } from '@/model/map';

// Placeholder until the map screen lands: the picker is left at once, as by back.

/** Opens the map in choose mode; resolves undefined when left by back. */
export function openMapPicker(location?: string | null): Promise<ELocationInfo | undefined> {
  void location;
  return Promise.resolve(undefined);
}

/** Opens the map in view mode. */
export function openMapView(location?: string | null): void {
  void location;
}
