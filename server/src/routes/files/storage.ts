import { randomBytes } from 'node:crypto';

/**
 * Extensions a stored file may carry, with the Content-Type it is served with. Maps, not
 * plain objects: a name or type like "constructor" must find nothing.
 */
export const FILE_TYPES: ReadonlyMap<string, string> = new Map([
  ['jpg', 'image/jpeg'],
  ['png', 'image/png'],
  ['gif', 'image/gif'],
  ['webp', 'image/webp'],
  ['bmp', 'image/bmp'],
  ['heic', 'image/heic'],
  ['pdf', 'application/pdf'],
  ['doc', 'application/msword'],
  ['docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
  ['xls', 'application/vnd.ms-excel'],
  ['xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
  ['ppt', 'application/vnd.ms-powerpoint'],
  ['pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
  ['txt', 'text/plain; charset=utf-8'],
  ['csv', 'text/csv; charset=utf-8'],
  ['zip', 'application/zip'],
]);

const ALIASES: ReadonlyMap<string, string> = new Map([
  ['jpeg', 'jpg'],
  ['jpe', 'jpg'],
  ['heif', 'heic'],
]);

const BY_CONTENT_TYPE: ReadonlyMap<string, string> = new Map([
  ...[...FILE_TYPES].map(([ext, type]) => [type.split(';')[0], ext] as [string, string]),
  ['image/jpg', 'jpg'],
  ['image/pjpeg', 'jpg'],
  ['image/heif', 'heic'],
  ['image/x-ms-bmp', 'bmp'],
  ['application/x-zip-compressed', 'zip'],
]);

/** A generated name: 128 random bits in hex and an allowed extension. */
export const STORED_NAME = new RegExp(`^[0-9a-f]{32}\\.(${[...FILE_TYPES.keys()].join('|')})$`);

/**
 * The extension to store a part under. The app labels every part "image/jpeg", even
 * documents, so an allowed extension of the original name wins over the content type;
 * the name itself is never used for anything else.
 */
export function storedExtension(filename: string | undefined, contentType: string | undefined) {
  const match = /\.([A-Za-z0-9]{1,5})$/.exec(filename ?? '');
  if (match) {
    const ext = match[1].toLowerCase();
    const known = ALIASES.get(ext) ?? ext;
    if (FILE_TYPES.has(known)) return known;
  }
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  return BY_CONTENT_TYPE.get(type) ?? null;
}

export function generateName(ext: string): string {
  return `${randomBytes(16).toString('hex')}.${ext}`;
}

export function contentTypeOf(name: string): string {
  return FILE_TYPES.get(name.slice(name.lastIndexOf('.') + 1)) ?? 'application/octet-stream';
}
