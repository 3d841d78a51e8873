/** A place chosen on the map: coordinates and address as text. */
export class ELocationInfo {
  longitude?: string | null = null;
  latitude?: string | null = null;
  address?: string | null = null;
}

/** A point on the map in decimal degrees. */
export interface PosInfo {
  latitude: number;
  longitude: number;
}
