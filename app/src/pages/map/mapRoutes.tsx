import { lazy, Suspense } from 'react';
import type { ELocationInfo } from '@/model/map';
import { navigatorKey } from '@/utils/navigator';

// The map's code loads only when a map screen opens.
const MapPage = lazy(() => import('./MapPage'));

/**
 * Opens the map to pick a point, starting at `location` ("longitude,latitude"), or
 * at the device's position when it is empty. Resolves with the picked location, or
 * undefined when the screen was left by back.
 */
export function openMapPicker(location?: string | null): Promise<ELocationInfo | undefined> {
  return navigatorKey.push<ELocationInfo>(
    <Suspense fallback={null}>
      <MapPage location={location} choose />
    </Suspense>,
    'map',
  );
}

/** Opens the map to show a stored location with its marker. */
export function openMapView(location?: string | null): void {
  void navigatorKey.push(
    <Suspense fallback={null}>
      <MapPage location={location} choose={false} />
    </Suspense>,
    'map',
  );
}
