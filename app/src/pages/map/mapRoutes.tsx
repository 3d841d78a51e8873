import type { ELocationInfo } from '@/model/map';

/** Opens the map to choose a place; resolves undefined when left by back. */
export function openMapPicker(location?: string | null): Promise<ELocationInfo | undefined> {
  void location;
  return Promise.resolve(undefined);
}

/** Opens the map showing a stored place. */
export function openMapView(location?: string | null): void {
  void location;
}
