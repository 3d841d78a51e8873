import { asObject, num, str, type Json } from './json';

/** The location service's result fields, in order; the app fills only three. */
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

/** A location picked on the map: longitude, latitude (decimal text) and the address. */
export class ELocationInfo {
  longitude?: string;
  latitude?: string;
  address?: string;

  static fromJson(value: unknown): ELocationInfo {
    const json = asObject(value, 'location');
    const info = new ELocationInfo();
    info.longitude = str(json, 'longitude');
    info.latitude = str(json, 'latitude');
    info.address = str(json, 'address');
    return info;
  }

  toJson(): Json {
    const json: Json = Object.fromEntries(LOCATION_KEYS.map((key) => [key, null]));
    json.longitude = this.longitude ?? null;
    json.latitude = this.latitude ?? null;
    json.address = this.address ?? null;
    return json;
  }
}

/** One hit of the address search. */
export class PosInfo {
  address?: string;
  location?: string;
  lng?: number;
  lat?: number;

  static fromJson(value: unknown): PosInfo {
    const json = asObject(value, 'address hit');
    const info = new PosInfo();
    info.address = str(json, 'address');
    info.location = str(json, 'location');
    info.lng = num(json, 'lng');
    info.lat = num(json, 'lat');
    return info;
  }

  toJson(): Json {
    return {
      address: this.address ?? null,
      location: this.location ?? null,
      lng: this.lng ?? null,
      lat: this.lat ?? null,
    };
  }
}
