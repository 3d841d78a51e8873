/**
 * One position fix in GCJ-02, the coordinates the map and the addresses use. Either
 * half may be missing when the device could not tell where it is.
 */
export interface PositionFix {
  latitude?: number;
  longitude?: number;
}

/** One-shot position fixes. */
export interface LocationService {
  /** A single fix; never rejects, a failure is a fix without coordinates. */
  getPositionFix(): Promise<PositionFix>;
}
