/*
 * Sends injected HTTP requests to a test app to check the upload endpoints and the public file
 * route, and tests the extension rule directly. One app with small limits and one engineer's token
 * serve all the tests, so files stored by one test are still in the upload folder for the next.
 * The refusal tests therefore compare the folder listing before and after the request instead of
 * expecting it to be empty. `upload` returns the raw response and the decoded envelope together,
 * because a refused upload is HTTP 200 with a failing code inside.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ApiResult } from '@/http/apiResult';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DEMO_USERS } from '../src/db/seed';
import { storedExtension } from '../src/routes/files/storage';
import { createTestApp, multipart, PUBLIC_URL, type FilePart, type TestApp } from './helpers';

const engineer = DEMO_USERS[1];
/**
 * The per-endpoint suite runs once for each address; the limit and refusal tests below use the
 * first one.
 */
const ENDPOINTS = ['/wo/repair/upload', '/workflow/fibers/upload'];
/**
 * The dots of PUBLIC_URL are escaped so that they match literally. The anchors leave room for
 * nothing but 32 lower-case hex digits and a lower-case extension.
 */
const ADDRESS = new RegExp(`^${PUBLIC_URL.replace(/\./g, '\\.')}/files/[0-9a-f]{32}\\.[a-z]+$`);

let t: TestApp;
let token: string;
beforeAll(async () => {
  // Small limits keep the boundary cases cheap: 1024 against 1025 bytes, and four files against
  // three. The refusal texts quote these values as 1 KB and 3, so changing them here means
  // changing those texts.
  t = await createTestApp({ uploadMaxBytes: 1024, uploadMaxFiles: 3 });
  token = await t.login(engineer.username);
});
afterAll(() => t.close());

/**
 * The default for `auth` is evaluated at each call, so it picks up the token that beforeAll sets.
 */
async function upload(url: string, parts: FilePart[], auth = token) {
  const body = await multipart(parts);
  const res = await t.as(auth, { method: 'POST', url, ...body });
  return { res, envelope: ApiResult.fromFileJson(res.json()) };
}

/**
 * Sorted because directory order is not guaranteed and toEqual compares lists position by
 * position.
 */
const stored = () => readdirSync(t.config.uploadDir).sort();
const fileName = (address: string) => address.slice(address.lastIndexOf('/') + 1);

describe.each(ENDPOINTS)('upload to %s', (url) => {
  test('three files come back as three addresses, in upload order, served without a token', async () => {
    // All three parts claim image/jpeg while their names differ, so the types expected below show
    // that the name's extension wins over the declared type.
    const parts: FilePart[] = [
      { name: 'site-1.jpg', content: 'first picture', type: 'image/jpeg' },
      { name: 'site-2.png', content: 'second picture', type: 'image/jpeg' },
      { name: 'invoice.pdf', content: '%PDF-1.4 third', type: 'image/jpeg' },
    ];
    const { res, envelope } = await upload(url, parts);
    expect(res.statusCode).toBe(200);
    expect(envelope.code).toBe(200);
    const addresses = envelope.data as string[];
    expect(addresses).toHaveLength(3);
    expect(new Set(addresses).size).toBe(3);

    const expectedTypes = ['image/jpeg', 'image/png', 'application/pdf'];
    for (const [i, address] of addresses.entries()) {
      expect(address).toMatch(ADDRESS);
      expect(address).not.toContain('site');
      // inject takes a path, so the public origin is cut off the address. No token goes with this
      // request.
      const back = await t.app.inject({ method: 'GET', url: address.slice(PUBLIC_URL.length) });
      expect(back.statusCode).toBe(200);
      expect(back.body).toBe(parts[i].content);
      expect(back.headers['content-type']).toBe(expectedTypes[i]);
      expect(back.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  test('needs a token', async () => {
    const body = await multipart([{ name: 'a.jpg', content: 'x' }]);
    const res = await t.app.inject({ method: 'POST', url, ...body });
    expect(res.statusCode).toBe(401);
  });
});

describe('upload limits and refusals', () => {
  const url = ENDPOINTS[0];

  // The limit is inclusive: 1024 bytes pass here, and 1025 are refused in the table below.
  test('a file of exactly the limit is taken', async () => {
    const { envelope } = await upload(url, [{ name: 'max.jpg', content: Buffer.alloc(1024, 1) }]);
    expect(envelope.code).toBe(200);
  });

  // In the first row a valid file precedes the oversized one, so the unchanged listing also shows
  // that a refused request leaves none of its earlier files behind.
  test.each([
    [
      'one byte over the size limit',
      [
        { name: 'ok.jpg', content: 'small' },
        { name: 'big.jpg', content: Buffer.alloc(1025, 1) },
      ],
      '单个文件不能超过 1 KB',
    ],
    [
      'more files than allowed',
      ['a', 'b', 'c', 'd'].map((n) => ({ name: `${n}.jpg`, content: n })),
      '一次最多上传 3 个文件',
    ],
    ['an empty file', [{ name: 'empty.jpg', content: '' }], '文件内容为空：empty.jpg'],
    [
      'a type outside the allow-list',
      [{ name: 'page.svg', content: '<svg/>', type: 'image/svg+xml' }],
      '不支持的文件类型：page.svg',
    ],
    [
      'another field name',
      [{ name: 'a.jpg', content: 'x', field: 'image' }],
      '上传文件的字段名应为 file',
    ],
    ['no files at all', [], '请选择要上传的文件'],
  ])('%s: an envelope failure and nothing stored', async (_case, parts, msg) => {
    const before = stored();
    const { res, envelope } = await upload(url, parts as FilePart[]);
    expect(res.statusCode).toBe(200);
    expect(envelope.code).not.toBe(200);
    expect(envelope.msg).toBe(msg);
    expect(stored()).toEqual(before);
  });

  test('a body that is not multipart', async () => {
    const res = await t.as(token, { method: 'POST', url, payload: { file: 'x' } });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      code: 400,
      success: false,
      msg: '请以 multipart/form-data 方式上传文件',
    });
  });

  test('uploads are recorded with their uploader', async () => {
    const { envelope } = await upload(url, [{ name: 'rec.jpg', content: 'record me' }]);
    const name = fileName((envelope.data as string[])[0]);
    const row = t.db.prepare('SELECT * FROM uploads WHERE name = ?').get(name);
    // The size is counted in bytes: "record me" has 9.
    expect(row).toMatchObject({ user_id: engineer.id, original_name: 'rec.jpg', size: 9 });
  });
});

describe('stored extension', () => {
  // A known extension in the name decides, normalised as in photo.JPEG to jpg. Otherwise the
  // declared type does, so page.html sent as image/jpeg becomes jpg. If neither is known the
  // result is null.
  test.each([
    ['photo.JPEG', 'image/jpeg', 'jpg'],
    ['shot.png', 'image/jpeg', 'png'],
    ['invoice.pdf', 'image/jpeg', 'pdf'],
    ['sheet.xlsx', 'image/jpeg', 'xlsx'],
    ['no-extension', 'image/png', 'png'],
    ['page.html', 'image/jpeg', 'jpg'],
    ['run.sh', 'application/x-sh', null],
    ['../../etc/passwd', 'text/html', null],
    ['image.svg', 'image/svg+xml', null],
    // Names of Object.prototype's members are no content types or extensions.
    ['blob', 'constructor', null],
    ['blob', '__proto__', null],
    ['blob', 'toString; charset=x', null],
    ['x.valueOf', 'hasOwnProperty', null],
    ['x.proto', 'isPrototypeOf', null],
  ])('%s sent as %s is stored as %s', (name, type, ext) => {
    expect(storedExtension(name, type)).toBe(ext);
  });

  // Takes one inherited name from the table above through the whole upload path, where a null
  // extension has to end as a refusal naming the file.
  test('an upload typed "constructor" is refused and leaves nothing', async () => {
    const before = stored();
    const { envelope } = await upload(ENDPOINTS[0], [
      { name: 'blob', content: 'bytes', type: 'constructor' },
    ]);
    expect(envelope).toMatchObject({ code: 400, msg: '不支持的文件类型：blob' });
    expect(stored()).toEqual(before);
  });
});

describe('serving files', () => {
  test('a stored name that does not exist is a 404 envelope', async () => {
    const res = await t.app.inject({ method: 'GET', url: `/files/${'0'.repeat(32)}.jpg` });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 404, success: false });
  });

  // %2F and %5C keep the separators inside one path segment, so the name arrives whole. The later
  // rows each break one part of a stored name: its length, its letter case, its extension or its
  // end.
  test.each([
    '..%2Fkorvane.db',
    '..%2F..%2Fetc%2Fpasswd',
    '%2E%2E%2Fkorvane.db',
    '..%5Ckorvane.db',
    'planted.jpg',
    `${'A'.repeat(32)}.jpg`,
    `${'a'.repeat(32)}.html`,
    `${'a'.repeat(32)}.jpg%00.html`,
  ])('%s is refused', async (name) => {
    // A real file next to the stored ones that a loose check would serve.
    writeFileSync(join(t.config.uploadDir, 'planted.jpg'), 'not generated');
    const res = await t.app.inject({ method: 'GET', url: `/files/${name}` });
    expect(res.statusCode).toBe(404);
    // A SQLite database file begins with the text "SQLite", so its absence shows that the database
    // was not served.
    expect(res.body).not.toContain('SQLite');
    expect(res.body).not.toContain('not generated');
  });
});
