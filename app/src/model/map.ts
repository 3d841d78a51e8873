import { asObject, JsonTypeError, num, str, type Json } from './json';

/** A point on the map in decimal degrees. */
export interface LngLat {
  longitude: number;
  latitude: number;
}

const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)\s*$/;

/**
 * A point as it travels, "longitude,latitude" with no blank: exactly two decimal
 * numbers, longitude first, inside the globe's ranges; anything else is no point.
 */
export function parseLngLat(text: string | null | undefined): LngLat | null {
  if (!text) return null;
  const parts = text.split(',');
  if (parts.length !== 2 || !parts.every((p) => DECIMAL.test(p))) return null;
  const longitude = Number(parts[0]);
  const latitude = Number(parts[1]);
  if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) return null;
  return { longitude, latitude };
}

/** The travelling text of a point: longitude, ",", latitude. */
export function formatLngLat(longitude: number | string, latitude: number | string): string {
  return `${longitude},${latitude}`;
}

/** The reverse lookup's answer: text, anything else fails the parse. */
export function addressText(data: unknown): string {
  if (typeof data !== 'string') throw new JsonTypeError('address', 'a string', data);
  return data;
}

const LOCATION_KEYS = [
  'locTime',
  'province',
  'callbackTime',
  'district',
  'country',
  'street',
  'speed',
  'latitude',
  'city',
  'streetNumber',
  'bearing',
  'accuracy',
  'adCode',
  'altitude',
  'locationType',
  'longitude',
  'cityCode',
  'address',
  'description',
] as const;

/**
 * A picked location. It mirrors the location service's result; the app fills only
 * `longitude`, `latitude` (decimal text) and `address`, the rest stay null.
 */
export class ELocationInfo {
  locTime?: string;
  province?: string;
  callbackTime?: string;
  district?: string;
  country?: string;
  street?: string;
  speed?: string;
  latitude?: string;
  city?: string;
  streetNumber?: string;
  bearing?: string;
  accuracy?: string;
  adCode?: string;
  altitude?: string;
  locationType?: string;
  longitude?: string;
  cityCode?: string;
  address?: string;
  description?: string;

  static fromJson(value: unknown): ELocationInfo {
    const json = asObject(value, 'location');
    const l = new ELocationInfo();
    for (const key of LOCATION_KEYS) {
      const v = json[key];
      // The service's own numbers are kept as their text, as the picker writes them.
      l[key] = typeof v === 'number' ? String(v) : str(json, key);
    }
    return l;
  }

  toJson(): Json {
    const out: Json = {};
    for (const key of LOCATION_KEYS) out[key] = this[key] ?? null;
    return out;
  }

  /** The picked point as travelling text; undefined until both halves are there. */
  get point(): string | undefined {
    if (!this.longitude || !this.latitude) return undefined;
    return formatLngLat(this.longitude, this.latitude);
  }

  copy(): ELocationInfo {
    return Object.assign(new ELocationInfo(), this);
  }
}

/** One hit of the address search. */
export class PosInfo {
  address?: string;
  /** "longitude,latitude". */
  location?: string;
  lng?: number;
  lat?: number;

  static fromJson(value: unknown): PosInfo {
    const json = asObject(value, 'address hit');
    const p = new PosInfo();
    p.address = str(json, 'address');
    p.location = str(json, 'location');
    p.lng = num(json, 'lng');
    p.lat = num(json, 'lat');
    return p;
  }

  toJson(): Json {
    return {
      address: this.address ?? null,
      location: this.location ?? null,
      lng: this.lng ?? null,
      lat: this.lat ?? null,
    };
  }

  /** What the hit list shows. */
  toString(): string {
    return this.address ?? '';
  }
}
