/*
 * Builds a list of malformed requests for each declared route, sends them one after another to one
 * app on one database, and judges each answer together with the rows it changed. `casesOf` joins
 * path, query, body and upload cases around a base request taken from `basesOf` or derived from
 * the route's schema. Findings are collected instead of thrown, so one run reports them together
 * at the end. The change watch has to be emptied after each request, or its rows would be charged
 * to the next one. A second suite pins single requests and their messages on an app of its own.
 */
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import fc from 'fast-check';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ApiResult } from '@/http/apiResult';
import { ActionCode, DictCode } from '../../common/codes';
import { BILL_SPECS } from '../src/db/bills';
import { PROJECT_STATUS } from '../src/db/catalog';
import { dictItems } from '../src/db/dicts';
import { STORED_NAME } from '../src/routes/files/storage';
import { issueToken } from '../src/security/tokens';
import { createTestApp, multipart, PUBLIC_URL, type TestApp } from './helpers';
import { HAILIAN, LOGIN, ordersAt, userId } from './orderApi';
import {
  changedRows,
  createAppWithRoutes,
  integrityOf,
  routeKey,
  rowOf,
  tableRows,
  watchChanges,
  type DeclaredRoute,
  type RowChange,
  type TableRows,
} from './routes';

/**
 * Bad input against every route the app declares (taken from the router, so a new route
 * is fuzzed without being named here): wrong types, missing and extra keys, very long,
 * non-UTF-8 and NUL texts, SQL and LIKE metacharacters, dot segments, upload names with
 * paths, oversized uploads and bodies. Every answer must be an HTTP 200 envelope, bar the
 * few requests no app can send (a path that is no valid URL, or no route's); nothing may
 * answer 500; a refused request may change no row; the file stays sound.
 */

const UPLOAD_MAX_BYTES = 4096;
/**
 * Both upload limits configure the app and size the cases, which send one byte or one file more
 * than allowed.
 */
const UPLOAD_MAX_FILES = 3;
/**
 * Ten times STORED_TEXT_MAX, so a text of this length that is stored whole is sure to be reported.
 */
const LONG = 100_000;
/** No form of the app sends a text this long; one stored means a limit is missing. */
const STORED_TEXT_MAX = 10_000;
/** The router's own bound on a path segment (Fastify's `maxParamLength`). */
const MAX_PARAM_LENGTH = 100;
/**
 * A fixed seed makes fast-check draw the same samples on each run, so a reported label can be
 * reproduced.
 */
const SEED = 15;

/**
 * Together with the route, the kind is what AWAITING_OTHER_WORK is matched on; the label and
 * detail of a finding play no part in that.
 */
type Kind =
  | 'server error'
  | 'unexpected status'
  | 'not an envelope'
  | 'refusal without a message'
  | 'refused but changed rows'
  | 'over-long text stored'
  | 'stored file not under a generated name';

/**
 * Findings that belong to work under way elsewhere, by route and kind. Each is checked to
 * still happen: once that work is merged the entry fails as stale and is to be removed,
 * which switches its check on.
 */
const AWAITING_OTHER_WORK: { route: string; kind: Kind; fixedBy: string }[] = [];

/**
 * The request carries no method here; `casesOf` adds the route's own at the end.
 */
interface Case {
  label: string;
  request: InjectOptions;
  /** Statuses other than 200 this request may get: it is no request an app can send. */
  allow?: number[];
}

interface Violation {
  route: string;
  kind: Kind;
  label: string;
  detail: string;
}

// ---- values

const BAD_TEXTS: [string, string][] = [
  ['an SQL quote', "' OR '1'='1' --"],
  ['an SQL statement', '1; DROP TABLE orders; --'],
  ['LIKE wildcards', '%_\\'],
  ['dot segments', '../../../../etc/passwd'],
  ['backslash segments', '..\\..\\..\\windows\\win.ini'],
  ['a NUL', 'a\u0000b'],
  ['an inherited key', 'constructor'],
  ['rare characters', '𠜎🙂\u202e\u200b'],
  ['blanks', '  \t '],
  ['an empty text', ''],
  [`a ${LONG}-character text`, 'x'.repeat(LONG)],
];

/**
 * The order matters: `bodyCases` takes the first six entries, zero to null, for the keys of nested
 * records. A new entry placed among them would push null out of that selection.
 */
const WRONG_TYPES: [string, unknown][] = [
  ['zero', 0],
  ['a negative number', -1],
  ['a fraction', 1.5],
  ['a huge number', 1e308],
  ['true', true],
  ['null', null],
  ['an empty list', []],
  ['a list of texts', ['1', '2']],
  ['an empty object', {}],
  ['an object', { id: '1', name: 'x' }],
];

/** Per key, the wrong types that differ in what a check has to catch. */
const KEY_WRONG_TYPES = WRONG_TYPES.filter(([label]) =>
  ['zero', 'a fraction', 'a huge number', 'true', 'null', 'a list of texts', 'an object'].includes(
    label,
  ),
);

/**
 * The JSON Schema keywords that the generators read. Others, such as lengths or patterns, are
 * ignored, so a plausible value may still be refused, and the judging accepts that.
 */
interface Schema {
  type?: string | string[];
  properties?: Record<string, Schema>;
  required?: string[];
  anyOf?: Schema[];
  const?: unknown;
}

/** A value of the schema's shape, as plain as it gets ("1" for a text). */
function plausible(schema: Schema | undefined): unknown {
  if (!schema) return '1';
  // A constant is the one value its schema allows, so it is settled before anyOf and type are
  // looked at.
  if (schema.const !== undefined) return schema.const;
  // The first branch that is not null is used, so a nullable number gives 1. If there are only
  // null branches, the empty schema gives "1".
  if (schema.anyOf) return plausible(schema.anyOf.find((s) => s.type !== 'null') ?? {});
  // A type given as a list equals none of these cases and falls through to the text "1".
  switch (schema.type) {
    case 'object':
      // Only required keys are filled in. With id and note declared and id required, both texts,
      // the result is { id: '1' }.
      return Object.fromEntries(
        Object.entries(schema.properties ?? {})
          .filter(([key]) => schema.required?.includes(key))
          .map(([key, value]) => [key, plausible(value)]),
      );
    case 'array':
      return [];
    case 'integer':
    case 'number':
      return 1;
    case 'boolean':
      return true;
    case 'null':
      return null;
    default:
      return '1';
  }
}

const keysOf = (schema: Schema | undefined) => Object.keys(schema?.properties ?? {});
const requiredOf = (schema: Schema | undefined) => schema?.required ?? [];

/** A JSON object text with `key` holding bytes that are not UTF-8. */
function notUtf8(base: Record<string, unknown>, key: string): Buffer {
  // JSON.stringify can only produce valid text, so a marker is written first and then replaced by
  // raw bytes. With an empty base and the key id, the split gives `{"id":` and `}`, and the bytes
  // land between the two inside fresh quotes. No other value may equal the marker, or the text
  // would split in more places.
  const text = JSON.stringify({ ...base, [key]: '@@' });
  const [head, tail] = text.split('"@@"');
  // 0xFF and 0xFE occur nowhere in UTF-8, and 0xC3 requires a continuation byte, which 0x28 is
  // not. The JSON around them stays well formed, so the encoding is the only thing wrong.
  return Buffer.concat([
    Buffer.from(`${head}"a`),
    Buffer.from([0xff, 0xfe, 0xc3, 0x28]),
    Buffer.from(`b"${tail}`),
  ]);
}

// ---- the fixture: real objects, so bases reach past the first check

interface Fixture {
  ownId: string;
  orderId: string;
  dispatchPi: string;
  dispatchTask: string;
  repairPi: string;
  projectId: string;
  surveyProjectId: string;
  repairType: string;
  emergencyLevel: string;
  articleId: string;
  fiberId: string;
}

/**
 * The ids are read once, before the first request. Accepted requests may change the same rows
 * later in the run, so a base can turn into a refusal, which the judging accepts as well.
 */
function fixtureOf(t: TestApp): Fixture {
  // The seed must hold at least one order in each of these two states; without one, reading its
  // fields below throws and the suite fails in beforeAll.
  const waiting = ordersAt(t.db, '派单')[0];
  const repairing = ordersAt(t.db, '维修中')[0];
  // Gives the first column of the first row. The cast to text is unchecked, so these queries rely
  // on the seed holding a matching row.
  const one = (sql: string, ...args: unknown[]) =>
    t.db
      .prepare(sql)
      .pluck()
      .get(...args) as string;
  return {
    ownId: userId(t.db, 'D'),
    orderId: repairing.id,
    dispatchPi: waiting.pi,
    dispatchTask: waiting.state.taskId ?? '',
    repairPi: repairing.pi,
    projectId: one(`SELECT id FROM projects WHERE status = ? LIMIT 1`, PROJECT_STATUS.maintaining),
    surveyProjectId: one(
      `SELECT id FROM projects WHERE status = ? LIMIT 1`,
      PROJECT_STATUS.surveying,
    ),
    repairType: dictItems(t.db, DictCode.repairType)[0].itemText ?? '',
    emergencyLevel: dictItems(t.db, DictCode.emergencyLevel)[0].itemText ?? '',
    articleId: one('SELECT id FROM articles LIMIT 1'),
    fiberId: one('SELECT id FROM fibers LIMIT 1'),
  };
}

interface Base {
  params?: Record<string, string>;
  body?: Record<string, unknown>;
}

/** Requests the app would send, for the routes whose checks go deep; others get `plausible`. */
function basesOf(f: Fixture): Record<string, Base> {
  const report = {
    repairPerson: '赵敏',
    phoneNumber: '13800000006',
    repairType: f.repairType,
    emergencyLevel: f.emergencyLevel,
    projectId: f.projectId,
    details: '摄像头不亮',
    remark: '湖滨南路口',
  };
  // The keys must be written as `routeKey` builds them, method and route pattern. One that matches
  // no declared route goes unused without an error, and that route falls back to its schema.
  const bases: Record<string, Base> = {
    'POST /workflow/business/saveRepair': { body: report },
    'POST /workflow/business/splitRepair': { body: { id: f.orderId, deviceIdList: ['1'] } },
    'POST /workflow/tasks/executeTask': {
      body: {
        processInstanceId: f.dispatchPi,
        taskId: f.dispatchTask,
        variables: { flag: ActionCode.directAssign, company: HAILIAN, reason: '就近派单' },
      },
    },
    'POST /workflow/tasks/executeUrgeTask': { body: { processInstanceId: f.repairPi } },
    'POST /workflow/tasks/updateVariable': { body: { id: f.repairPi, details: '更换电源' } },
    'POST /wo/survey': { body: { name: '勘察点', projectId: f.surveyProjectId } },
    'POST /workflow/fibers': { body: { fiberNo: 'GX-1', projectName: '光纤' } },
    'PUT /workflow/fibers/:id': { params: { id: f.fiberId }, body: { fiberNo: 'GX-2' } },
    'PUT /system/users/updateAvatar/:id': {
      params: { id: f.ownId },
      body: { avatar: 'http://127.0.0.1/a.png' },
    },
    'POST /knowledge/articleCollectLikeStep': {
      body: { articleId: f.articleId, collectStatus: '1' },
    },
  };
  // One body per document type, tied to a real order. With the keys a and b, of which b is listed
  // under arrays, the body is { infoRepairId, a: '1', b: [] }.
  for (const spec of BILL_SPECS) {
    const body: Record<string, unknown> = { infoRepairId: f.orderId };
    for (const key of spec.keys) body[key] = spec.arrays?.includes(key) ? [] : '1';
    if (spec.lines) {
      // The list gets one line because `bodyCases` takes its nested keys from the first element;
      // an empty list would leave the line's fields untested.
      body[spec.lines.listKey] = [Object.fromEntries(spec.lines.keys.map((k) => [k, '1']))];
    }
    bases[`POST ${spec.path}`] = { body };
  }
  return bases;
}

// ---- cases

const encode = (value: string) => encodeURIComponent(value);

/**
 * Values are inserted as they are, so callers encode them first, or leave them raw on purpose. A
 * parameter without a value becomes "1": /workflow/fibers/:id gives /workflow/fibers/1.
 */
function pathOf(url: string, params: Record<string, string>): string {
  return url.replace(/:([A-Za-z0-9_]+)/g, (_, name: string) => params[name] ?? '1');
}

/**
 * Changes one path parameter at a time while the others keep their base value, so an odd answer
 * can be traced to the parameter in the label. These requests carry no body, whatever the method.
 */
function paramCases(route: DeclaredRoute, base: Base): Case[] {
  const names = [...route.url.matchAll(/:([A-Za-z0-9_]+)/g)].map((m) => m[1]);
  const params = Object.fromEntries(names.map((n) => [n, encode(base.params?.[n] ?? '1')]));
  const cases: Case[] = [];
  const withParam = (name: string, raw: string, label: string, allow: number[] = []) => {
    // The length is that of the text as sent, after encoding. Twelve characters of three UTF-8
    // bytes each become 108 characters, over the bound of 100. The 414 is permitted, not demanded:
    // a 200 envelope passes too.
    const long = raw.length > MAX_PARAM_LENGTH ? [414] : [];
    cases.push({
      label: `path ${name} as ${label}`,
      request: { url: pathOf(route.url, { ...params, [name]: raw }) },
      allow: [...allow, ...long],
    });
  };
  for (const name of names) {
    for (const [label, text] of BAD_TEXTS) {
      // An empty segment names another route, or none.
      withParam(name, encode(text), label, text === '' ? [404] : []);
    }
    // Sent unencoded, these are no request of the app: another route, or none, may answer.
    withParam(name, '..', 'a raw ".."', [404]);
    withParam(name, '../..', 'raw dot segments', [404]);
    // Written as finished escapes, because encodeURIComponent yields only valid UTF-8.
    withParam(name, '%FF%FE', 'bytes that are not UTF-8', [400]);
    withParam(name, '%C0%AE%C0%AE', 'overlong UTF-8 dots', [400]);
    for (const text of fc.sample(fc.string({ unit: 'grapheme', maxLength: 30 }), {
      seed: SEED,
      numRuns: 4,
    })) {
      // A sample can be the empty text, which makes an empty segment and so may get the 404
      // allowed for one above.
      withParam(name, encode(text), `random text ${JSON.stringify(text)}`, text ? [] : [404]);
    }
  }
  return cases;
}

function queryCases(route: DeclaredRoute, path: string): Case[] {
  const schema = route.schema.querystring as Schema | undefined;
  const base = plausible(schema) as Record<string, string>;
  // A list repeats its key: { type: ['1', '2'] } becomes type=1&type=2. URLSearchParams escapes
  // the values, so the bad texts arrive as data and do not break up the query.
  const qs = (values: Record<string, string | string[]>) => {
    const query = new URLSearchParams();
    for (const [key, value] of Object.entries(values)) {
      for (const v of Array.isArray(value) ? value : [value]) query.append(key, v);
    }
    return query.toString();
  };
  const at = (query: string) => `${path}?${query}`;
  const cases: Case[] = [
    { label: 'no query', request: { url: path } },
    { label: 'an extra query key', request: { url: at(qs({ ...base, zz: '1' })) } },
    {
      label: 'an inherited key in the query',
      request: { url: at('__proto__[x]=1&constructor=1') },
    },
  ];
  for (const key of requiredOf(schema)) {
    // Works on a copy, because the later cases still need the complete base.
    const rest = { ...base };
    delete rest[key];
    cases.push({ label: `query without ${key}`, request: { url: at(qs(rest)) } });
  }
  for (const key of keysOf(schema)) {
    for (const [label, text] of BAD_TEXTS) {
      cases.push({
        label: `query ${key} as ${label}`,
        request: { url: at(qs({ ...base, [key]: text })) },
      });
    }
    cases.push({
      label: `query ${key} twice`,
      request: { url: at(qs({ ...base, [key]: ['1', '2'] })) },
    });
    // The escapes are appended by hand: passed through `qs`, their percent signs would be escaped
    // again and arrive as ordinary text.
    cases.push({
      label: `query ${key} not UTF-8`,
      request: { url: at(`${qs(base)}&${key}=%FF%FE%C3%28`) },
    });
    for (const text of fc.sample(fc.string({ unit: 'grapheme', maxLength: 40 }), {
      seed: SEED,
      numRuns: 3,
    })) {
      cases.push({
        label: `query ${key} as random text ${JSON.stringify(text)}`,
        request: { url: at(qs({ ...base, [key]: text })) },
      });
    }
  }
  return cases;
}

/**
 * Texts and buffers pass through untouched, which is how broken JSON and raw bytes get sent under
 * a JSON content type. A plain string therefore goes out without quotes; other values are
 * serialised.
 */
const json = (payload: unknown): InjectOptions => ({
  payload:
    typeof payload === 'string' || Buffer.isBuffer(payload) ? payload : JSON.stringify(payload),
  headers: { 'content-type': 'application/json' },
});

function bodyCases(route: DeclaredRoute, path: string, base: Base): Case[] {
  const schema = route.schema.body as Schema | undefined;
  // A prepared body wins over one derived from the schema, since its real ids carry the request
  // past the first lookups.
  const body = (base.body ?? plausible(schema) ?? {}) as Record<string, unknown>;
  const send = (label: string, options: InjectOptions): Case => ({
    label,
    request: { url: path, ...options },
  });
  // The `__proto__` case is written as JSON text because in an object literal that key would set
  // the prototype, and JSON.stringify would then leave it out. The padding of 1,100,000 characters
  // is more than 1 MiB, which is 1,048,576 bytes and Fastify's default body limit.
  const cases: Case[] = [
    send('no body', {}),
    send('an empty JSON body', json('')),
    send('JSON cut short', json('{"a":')),
    send('a JSON body of bytes that are not UTF-8', json(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]))),
    send('an inherited key as a JSON key', json('{"__proto__":{"admin":true}}')),
    send('a constructor key', json('{"constructor":{"prototype":{"admin":true}}}')),
    send('lists nested 5000 deep', json(`${'['.repeat(5000)}${']'.repeat(5000)}`)),
    send('a body over the size limit', json({ ...body, pad: 'x'.repeat(1_100_000) })),
    send('a text body', { payload: 'type=1', headers: { 'content-type': 'text/plain' } }),
    send('a form body', {
      payload: 'type=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    }),
    send('an empty object', json({})),
    send('the plain body', json(body)),
    send('extra keys', json({ ...body, zz: 1, nested: { deeper: [1, { x: null }] } })),
  ];
  for (const [label, value] of WRONG_TYPES) cases.push(send(`a body of ${label}`, json(value)));
  for (const key of requiredOf(schema)) {
    const rest = { ...body };
    delete rest[key];
    cases.push(send(`a body without ${key}`, json(rest)));
  }
  // A prepared body may use keys that the schema does not declare, so both sources are joined and
  // the set drops the duplicates.
  const keys = [...new Set([...keysOf(schema), ...Object.keys(body)])];
  for (const key of keys) {
    for (const [label, value] of KEY_WRONG_TYPES) {
      cases.push(send(`${key} as ${label}`, json({ ...body, [key]: value })));
    }
    // The lone surrogate is added here and not to BAD_TEXTS, because those texts also go through
    // encodeURIComponent, which throws on it. JSON.stringify writes it as an escape instead.
    for (const [label, text] of [...BAD_TEXTS, ['a lone surrogate', '\ud800'] as const]) {
      cases.push(send(`${key} as ${label}`, json({ ...body, [key]: text })));
    }
    cases.push(send(`${key} not UTF-8`, json(notUtf8(body, key))));
    // Nested records (a submission's variables, a document's lines): each key of theirs too.
    const inner = body[key];
    // For a list, its first element stands for the lines. An empty list gives undefined and is
    // skipped by the check below.
    const innerRecord = Array.isArray(inner) ? inner[0] : inner;
    if (innerRecord && typeof innerRecord === 'object') {
      for (const innerKey of Object.keys(innerRecord as object)) {
        for (const [label, value] of [
          ...WRONG_TYPES.slice(0, 6),
          [`a ${LONG}-character text`, 'x'.repeat(LONG)] as const,
        ]) {
          // Replaces one nested key at a time and keeps the rest of the record, then puts it back
          // in its list if it came from one.
          const changed = { ...(innerRecord as object), [innerKey]: value };
          cases.push(
            send(
              `${key}.${innerKey} as ${label}`,
              json({ ...body, [key]: Array.isArray(inner) ? [changed] : changed }),
            ),
          );
        }
      }
    }
  }
  // Draws either any JSON value or an object using the route's own keys, which gets past checks
  // that look for known names. constantFrom needs at least one choice, hence the fallback to id.
  const random = fc.oneof(
    fc.jsonValue(),
    fc.dictionary(fc.constantFrom(...(keys.length > 0 ? keys : ['id'])), fc.jsonValue()),
  );
  for (const value of fc.sample(random, { seed: SEED, numRuns: 8 })) {
    cases.push(send(`random JSON ${JSON.stringify(value)?.slice(0, 60)}`, json(value ?? null)));
  }
  return cases;
}

/**
 * Four bytes, far below UPLOAD_MAX_BYTES, so a refusal comes from the name, type, field or count
 * being tested and not from the size.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xd9]);

/**
 * `casesOf` sends these to POST and PUT routes in general, not just the upload ones, so a route
 * that expects JSON has to answer a multipart body with an envelope too.
 */
async function uploadCases(path: string): Promise<Case[]> {
  const form = async (label: string, parts: Parameters<typeof multipart>[0]): Promise<Case> => {
    const { payload, headers } = await multipart(parts);
    return { label, request: { url: path, payload, headers } };
  };
  const cases = await Promise.all([
    form('an upload named with a path', [{ name: '../../../evil.jpg', content: JPEG }]),
    form('an upload named with an absolute path', [
      { name: '/etc/cron.d/evil.jpg', content: JPEG },
    ]),
    form('an upload named with backslashes', [{ name: '..\\..\\evil.jpg', content: JPEG }]),
    form('an upload named with a NUL', [{ name: 'a\u0000.jpg', content: JPEG }]),
    form('an upload with a very long name', [{ name: `${'n'.repeat(5000)}.jpg`, content: JPEG }]),
    form('an upload of an unknown type', [
      { name: 'x.exe', content: JPEG, type: 'application/x-msdownload' },
    ]),
    form('an upload typed "constructor"', [{ name: 'x.bin', content: JPEG, type: 'constructor' }]),
    form('an oversized upload', [
      { name: 'big.jpg', content: Buffer.alloc(UPLOAD_MAX_BYTES + 1, 1) },
    ]),
    form(
      'too many files',
      Array.from({ length: UPLOAD_MAX_FILES + 1 }, (_, i) => ({ name: `${i}.jpg`, content: JPEG })),
    ),
    form('an empty file', [{ name: 'empty.jpg', content: Buffer.alloc(0) }]),
    form('a file under another field', [{ name: 'x.jpg', content: JPEG, field: 'other' }]),
  ]);
  // The remaining bodies are written by hand because they have to be malformed. The one cut short
  // opens a part but lacks the closing --fuzzboundary-- line.
  const boundary = 'fuzzboundary';
  cases.push(
    {
      label: 'a multipart body without its boundary',
      request: { url: path, payload: 'x', headers: { 'content-type': 'multipart/form-data' } },
    },
    {
      label: 'a multipart body cut short',
      request: {
        url: path,
        payload: `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\nabc`,
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      },
    },
    {
      label: 'a multipart body of garbage',
      request: {
        url: path,
        payload: Buffer.from([0xff, 0x00, 0x2d, 0x2d, 0x0d, 0x0a]),
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      },
    },
  );
  return cases;
}

/**
 * Query, body and upload cases share one path filled with the base parameters, so they reach the
 * object the base names; only the path cases vary it.
 */
async function casesOf(route: DeclaredRoute, base: Base): Promise<Case[]> {
  const names = [...route.url.matchAll(/:([A-Za-z0-9_]+)/g)].map((m) => m[1]);
  const path = pathOf(
    route.url,
    Object.fromEntries(names.map((n) => [n, encode(base.params?.[n] ?? '1')])),
  );
  const cases = [...paramCases(route, base), ...queryCases(route, path)];
  // DELETE routes get body cases as well, though they get no uploads.
  if (route.method !== 'GET') cases.push(...bodyCases(route, path, base));
  if (route.method === 'POST' || route.method === 'PUT') cases.push(...(await uploadCases(path)));
  // The cast only satisfies the type of inject; at run time the route's real method is sent. None
  // of the generated requests sets a method, so the later spread does not replace it.
  return cases.map((c) => ({ ...c, request: { method: route.method as 'GET', ...c.request } }));
}

// ---- judging

const isEnvelope = (body: unknown): body is { code: number; msg: unknown } =>
  typeof body === 'object' &&
  body !== null &&
  Number.isInteger((body as { code?: unknown }).code) &&
  'msg' in body;

/**
 * An answer that is not JSON becomes undefined, which `isEnvelope` rejects, so it ends as a
 * finding instead of an exception that would stop the run.
 */
function parse(res: LightMyRequestResponse): unknown {
  try {
    return res.json();
  } catch {
    return undefined;
  }
}

/** Files a request named, or wrote outside the upload folder, are findings. */
function strayFiles(dir: string, uploadDir: string): string[] {
  const found: string[] = [];
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) walk(path);
      else found.push(relative(dir, path));
    }
  };
  walk(dir);
  const uploads = relative(dir, uploadDir);
  // Three shapes are expected: the database with SQLite's side files, generated names in the
  // upload folder, and .xlsx files in a folder of 32 hex digits under exports. Whatever else lies
  // in the app's folder is returned.
  return found.filter(
    (file) =>
      !/^korvane\.db(-wal|-shm|-journal)?$/.test(file) &&
      !(file.startsWith(`${uploads}/`) && STORED_NAME.test(file.slice(uploads.length + 1))) &&
      !new RegExp(`^${uploads}/exports/[0-9a-f]{32}/[A-Za-z0-9_-]{1,64}\\.xlsx$`).test(file),
  );
}

/** Columns holding a text longer than any form sends. */
function overLongColumns(row: Record<string, unknown> | undefined): string[] {
  return Object.entries(row ?? {})
    .filter(([, v]) => typeof v === 'string' && v.length > STORED_TEXT_MAX)
    .map(([column]) => column);
}

/**
 * Condenses the changes to one count per operation and table: two deletes from users read as
 * "delete users x2".
 */
function countChanges(changes: RowChange[]): string {
  const counts = new Map<string, number>();
  for (const c of changes)
    counts.set(`${c.op} ${c.table}`, (counts.get(`${c.op} ${c.table}`) ?? 0) + 1);
  return [...counts].map(([what, n]) => `${what} x${n}`).join(', ');
}

describe('bad input against every route', () => {
  let t: TestApp;
  let routes: DeclaredRoute[];
  let fixture: Fixture;
  let before: TableRows;

  beforeAll(async () => {
    ({ t, routes } = await createAppWithRoutes({
      uploadMaxBytes: UPLOAD_MAX_BYTES,
      uploadMaxFiles: UPLOAD_MAX_FILES,
    }));
    fixture = fixtureOf(t);
    // The snapshot is taken before the first fuzzed request and compared with the tables after the
    // last one.
    before = tableRows(t.db);
  });
  // If beforeAll fails, t is still undefined; the optional call keeps a second error from covering
  // up the first.
  afterAll(() => t?.close());

  /** Routes that end the caller's account when they succeed: run as a spare login, restored after each case. */
  const SESSION_ENDING = new Set(['GET /system/users/cancelUser']);
  // Must name a seeded user other than LOGIN.D, whose token serves the other routes for the whole
  // run.
  const SPARE_LOGIN = '13800000009';

  test('every answer is an envelope, nothing answers 500, no refusal changes a row', async () => {
    const violations: Violation[] = [];
    const bases = basesOf(fixture);
    const dispatcher = await t.login(LOGIN.D);
    const spareId = t.db
      .prepare('SELECT id FROM users WHERE username = ?')
      .pluck()
      .get(SPARE_LOGIN) as string;
    // Started after the login above, so that anything the login writes is not charged to the first
    // request.
    const watch = watchChanges(t.db);
    /** Rows written by accepted requests (and by the restoring of the spare login). */
    const touched = new Set<string>();
    const touch = (changes: RowChange[]) => {
      for (const c of changes) touched.add(`${c.table}:${c.key}`);
    };
    let requests = 0;

    // Guards against an empty or shortened route list, with which the loop would pass while
    // testing little or nothing.
    expect(routes.length).toBeGreaterThan(50);
    for (const route of routes) {
      const key = routeKey(route);
      const base = Object.hasOwn(bases, key) ? bases[key] : {};
      for (const kase of await casesOf(route, base)) {
        let token = dispatcher;
        if (SESSION_ENDING.has(key)) {
          // An earlier case may have cancelled this account, so it is made active again and given
          // a new token before each request.
          t.db
            .prepare(`UPDATE users SET status = '0', cancel_time = NULL WHERE id = ?`)
            .run(spareId);
          token = issueToken(t.db, spareId, 1, null).token;
          // Empties the watch, so the restoring is not counted against the request that follows,
          // and records its rows as explained for the comparison at the end.
          touch(watch.take());
        }
        const res = await t.as(token, kase.request);
        requests++;
        const body = parse(res);
        const found = (kind: Kind, detail: string) =>
          violations.push({ route: key, kind, label: kase.label, detail });

        const status = res.statusCode;
        // An open GET route may answer 200 with something other than an envelope, such as a file
        // or a page. That counts as accepted.
        const openPage = route.open && route.method === 'GET' && status === 200;
        const allowed = kase.allow ?? [];
        // The checks form one chain, so an answer yields at most one finding here. Server errors
        // come first, so `allow` cannot excuse them. An allowed 404 or 414 still has to carry an
        // envelope.
        if (status >= 500) found('server error', `HTTP ${status}: ${res.body.slice(0, 120)}`);
        else if (status !== 200 && !allowed.includes(status) && !(route.open && status === 404)) {
          found('unexpected status', `HTTP ${status}: ${res.body.slice(0, 120)}`);
        } else if (!isEnvelope(body) && !openPage) {
          found('not an envelope', `HTTP ${status}: ${res.body.slice(0, 120)}`);
        }
        const envelope = isEnvelope(body) ? ApiResult.fromJson(body) : null;
        // HTTP 200 alone proves nothing, as refusals use it too; the code inside the envelope
        // decides.
        const accepted = status === 200 && (envelope?.code === 200 || openPage);
        if (envelope && !accepted && !envelope.msg?.trim()) {
          found('refusal without a message', JSON.stringify(body).slice(0, 120));
        }
        if (accepted && Array.isArray(envelope?.data)) {
          // Answers that list public file addresses must use generated names, so no part of a name
          // sent by the client survives in them. Other list entries are skipped.
          for (const address of envelope.data) {
            if (typeof address !== 'string' || !address.startsWith(`${PUBLIC_URL}/files/`))
              continue;
            if (!STORED_NAME.test(address.slice(`${PUBLIC_URL}/files/`.length))) {
              found('stored file not under a generated name', address.slice(0, 120));
            }
          }
        }

        // Taken after each request, accepted or not, so that the changes belong to this request
        // alone.
        const changes = watch.take();
        if (!accepted && changes.length > 0) {
          found('refused but changed rows', countChanges(changes));
        }
        if (accepted) {
          touch(changes);
          // Rows are read back from the database, so what counts is the text as stored, not as
          // sent. A deleted row has nothing left to read.
          const long = changes.flatMap((c) => {
            const row = c.op === 'delete' ? undefined : rowOf(t.db, c);
            return overLongColumns(row).map((column) => `${c.table}.${column}`);
          });
          if (long.length > 0) found('over-long text stored', [...new Set(long)].join(', '));
        }
      }
    }

    // The server still answers, and the file is sound.
    const health = await t.app.inject({ method: 'GET', url: '/health' });
    expect(health.statusCode).toBe(200);
    expect(integrityOf(t.db)).toEqual({ integrity: ['ok'], foreignKeys: [] });
    // Over the whole run, only rows that accepted requests wrote differ.
    const unexplained = changedRows(before, tableRows(t.db)).flatMap(({ table, gone, came }) =>
      [...gone, ...came]
        .map((row) => `${table}:${(JSON.parse(row) as Record<string, unknown>)['@key']}`)
        .filter((id) => !touched.has(id)),
    );
    // An updated row appears both as gone and as came, under the same key, and is explained if
    // `touch` recorded that key. This catches changes that the watch did not attribute to an
    // accepted request.
    expect(unexplained, 'rows changed by no accepted request').toEqual([]);
    const stray = strayFiles(t.dir, t.config.uploadDir);
    for (const file of stray) {
      // The folder is inspected once, after the run, so a stray file cannot be tied to the request
      // that left it and is listed under an upload route.
      violations.push({
        route: 'POST /wo/repair/upload',
        kind: 'stored file not under a generated name',
        label: 'the upload folder after the run',
        detail: file.slice(0, 120),
      });
    }

    const awaited = (v: Violation) =>
      AWAITING_OTHER_WORK.find((a) => a.route === v.route && a.kind === v.kind);
    // With an empty AWAITING_OTHER_WORK, every violation is open and nothing can be stale.
    const open = violations.filter((v) => !awaited(v));
    const stale = AWAITING_OTHER_WORK.filter(
      (a) => !violations.some((v) => v.route === a.route && v.kind === a.kind),
    );
    // At most 40 findings are printed; the assertion's message still gives their full number.
    const summary = (list: Violation[]) =>
      list.slice(0, 40).map((v) => `${v.route} | ${v.label} | ${v.kind}: ${v.detail}`);
    expect(summary(open), `${open.length} findings over ${requests} requests`).toEqual([]);
    expect(
      stale.map((a) => `${a.route} | ${a.kind} (${a.fixedBy})`),
      'fixed by now: remove from AWAITING_OTHER_WORK',
    ).toEqual([]);
    // No table went missing.
    expect([...tableRows(t.db).keys()].sort()).toEqual([...before.keys()].sort());
  }, 90_000);
});

// Runs on a fresh app with the default test settings, so nothing the fuzz run did to its database
// can affect these answers.
describe('what the fuzzer found, mended', () => {
  let t: TestApp;
  let token: string;
  beforeAll(async () => {
    t = await createTestApp();
    token = await t.login(LOGIN.D);
  });
  afterAll(() => t?.close());

  // Takes the body and the content type separately, so that a missing boundary or an unfinished
  // part can be sent exactly as written.
  const multipartOf = (payload: string, type: string): InjectOptions => ({
    method: 'POST',
    url: '/wo/repair/upload',
    payload,
    headers: { 'content-type': type },
  });
  const post = (url: string, body: unknown): InjectOptions => ({
    method: 'POST',
    url,
    ...json(body),
  });

  // Each row gives the request, the code in the envelope and a text its message must contain. The
  // search of 101 characters is one over the limit of 100.
  test.each<[string, InjectOptions, number, string]>([
    [
      'an upload without its boundary',
      multipartOf('x', 'multipart/form-data'),
      400,
      '上传的内容格式不正确',
    ],
    [
      'an upload cut short',
      multipartOf(
        '--b\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\nabc',
        'multipart/form-data; boundary=b',
      ),
      400,
      '上传的内容格式不正确',
    ],
    [
      'an order search longer than any',
      post('/wo/repair/pageByType', { type: '1', details: '工'.repeat(101) }),
      400,
      '请求参数错误：details 长度不能超过 100',
    ],
    [
      'a device page past any offset',
      post('/wo/device/getDevicePage', { pageNum: 1e308 }),
      400,
      '请求参数错误',
    ],
    [
      'an inspection page past any offset',
      post('/wo/inspectionTask/page', { pageNum: 1e12 }),
      400,
      '请求参数错误',
    ],
  ])('%s is refused in an envelope', async (_name, request, code, msg) => {
    const res = await t.as(token, request);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code, success: false });
    // A partial match is enough, because the rows for page numbers name only the common beginning
    // of the message.
    expect(res.json().msg).toContain(msg);
  });

  // The counterpart of the refusal above: 100 characters are accepted and simply find nothing.
  // Each of them takes three bytes in UTF-8, so the limit counts characters, not the 300 bytes.
  test('the longest order search still answers', async () => {
    const res = await t.as(
      token,
      post('/wo/repair/pageByType', { type: '1', details: '工'.repeat(100) }),
    );
    expect(res.json()).toMatchObject({ code: 200, data: { total: 0 } });
  });

  // These are the statuses that the path cases above allow besides 200. The segment of 101 digits
  // is one longer than MAX_PARAM_LENGTH.
  test.each([
    ['escapes that are not UTF-8', '/wo/repair/%FF%FE', 400, '请求地址无效'],
    ['a path segment over the router limit', `/wo/repair/${'1'.repeat(101)}`, 414, '请求地址过长'],
  ])('an address with %s keeps its 4xx, in an envelope', async (_name, url, status, msg) => {
    const res = await t.as(token, { method: 'GET', url });
    expect(res.statusCode).toBe(status);
    // Compares the whole body, so an additional field in the envelope would fail as well.
    expect(res.json()).toEqual({ code: status, msg, data: null, success: false });
  });
});
