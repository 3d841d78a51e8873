/**
 * The longest text the server stores, by kind. Each is well above what the app's forms
 * and the seed produce: reasons and descriptions take 500 characters in the app's input
 * dialog and maintenance record, and a picture list holds at most 10 addresses.
 */
export const MAX_LENGTH = {
  /** Record ids (19 digits), process ids and task ids ("<process>-<n>"). */
  id: 64,
  /** Dictionary codes, area codes, the report's source. */
  code: 40,
  /** Names of people, dictionary entries and projects. */
  name: 100,
  phone: 30,
  /** Addresses, areas and typed places. */
  place: 200,
  /** A map point, "longitude,latitude". */
  point: 60,
  /** A time or date as text. */
  time: 40,
  /** Reasons and descriptions. */
  text: 500,
  /** A report's description, typed in a box of its own. */
  details: 2000,
  /** One stored file's address. */
  address: 1000,
  /** Ids of people joined by ",". */
  people: 2000,
} as const;

/** Addresses in a picture list. */
export const MAX_PICTURES = 10;

/** The joined form of a full picture list. */
export const MAX_PICTURE_TEXT = MAX_PICTURES * (MAX_LENGTH.address + 1);

/** Devices named by one report. */
export const MAX_DEVICES = 500;
