// Stands in for the map records until the map screens land; the map branch owns the full ones.

/** A place chosen on the map: coordinates (GCJ-02) and the server's address, as text. */
export class ELocationInfo {
  longitude: string | null = null;
  latitude: string | null = null;
  address: string | null = null;
}

/** A map position. */
export interface PosInfo {
  latitude?: number;
  longitude?: number;
}
