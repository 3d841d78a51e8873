import { existsSync, readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { ApiResult } from '@/http/apiResult';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { buildApp } from '../src/app';
import { DEMO_USERS } from '../src/db/seed';
import { createTestApp, multipart, type FilePart, type TestApp } from './helpers';

// The file written as `failAt` (counted from 1) fails half-way, as on a full disk.
const disk = vi.hoisted(() => ({ failAt: 0 }));
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>();
  const createWriteStream: typeof fs.createWriteStream = (path, options) => {
    const stream = fs.createWriteStream(path, options);
    if (disk.failAt === 0 || --disk.failAt > 0) return stream;
    const write = stream._write.bind(stream);
    stream._write = (chunk: Buffer, encoding, done) =>
      write(chunk.subarray(0, chunk.length >> 1), encoding, () =>
        done(Object.assign(new Error('no space left on device'), { code: 'ENOSPC' })),
      );
    return stream;
  };
  return { ...fs, default: { ...fs, createWriteStream }, createWriteStream };
});

const [, engineer, other] = DEMO_USERS;
const URL_PATH = '/wo/repair/upload';

let t: TestApp;
let token: string;
beforeEach(async () => {
  t = await createTestApp({ uploadMaxBytes: 64 * 1024, uploadDailyQuotaBytes: 100 * 1024 });
  token = await t.login(engineer.username);
});
afterEach(() => t.close());

const onDisk = () => (existsSync(t.config.uploadDir) ? readdirSync(t.config.uploadDir) : []);
const rows = () => t.db.prepare('SELECT COUNT(*) FROM uploads').pluck().get() as number;

async function upload(parts: FilePart[], bearer = token) {
  const body = await multipart(parts);
  const res = await t.as(bearer, { method: 'POST', url: URL_PATH, ...body });
  expect(res.statusCode).toBe(200);
  return ApiResult.fromFileJson(res.json());
}

const kb = (n: number) => Buffer.alloc(n * 1024, 7);

describe('uploads go to disk as they arrive', () => {
  test('a file is on disk before the request ends; a dropped connection leaves nothing', async () => {
    const base = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { payload, headers } = await multipart([
      { name: 'first.jpg', content: kb(40) },
      { name: 'second.jpg', content: kb(40) },
    ]);
    const req = httpRequest(`${base}${URL_PATH}`, {
      method: 'POST',
      headers: { ...headers, authorization: `Bearer ${token}`, 'content-length': payload.length },
    });
    req.on('error', () => {});
    // All of the first file and half of the second, then the line goes quiet.
    req.write(payload.subarray(0, payload.length - 20 * 1024));
    await vi.waitFor(() => expect(onDisk().length).toBeGreaterThan(0), { timeout: 5000 });
    req.destroy();
    await vi.waitFor(() => expect(onDisk()).toEqual([]), { timeout: 5000 });
    expect(rows()).toBe(0);
  });

  test('a refusal part-way removes every file already written for the request', async () => {
    const r = await upload([
      { name: 'a.jpg', content: kb(10) },
      { name: 'b.jpg', content: kb(10) },
      { name: 'big.jpg', content: kb(65) },
    ]);
    expect(r).toMatchObject({ code: 413, msg: '单个文件不能超过 64 KB' });
    expect(onDisk()).toEqual([]);
    expect(rows()).toBe(0);
  });

  test('a failed write removes its partial file and the ones before it', async () => {
    const parts = [
      { name: 'a.jpg', content: kb(10) },
      { name: 'b.jpg', content: kb(30) },
    ];
    disk.failAt = 2;
    expect(await upload(parts)).toMatchObject({ code: 507, msg: '服务器存储空间不足，文件未保存' });
    expect(onDisk()).toEqual([]);
    expect(rows()).toBe(0);
    // The disk has room again: the same upload goes through.
    expect(await upload(parts)).toMatchObject({ code: 200 });
    expect(onDisk()).toHaveLength(2);
  });
});

describe('daily quota', () => {
  test('past the day’s quota an upload is refused and leaves nothing; others and tomorrow may', async () => {
    expect(await upload([{ name: 'a.jpg', content: kb(60) }])).toMatchObject({ code: 200 });
    const before = onDisk();
    expect(
      await upload([
        { name: 'b.jpg', content: kb(20) },
        { name: 'c.jpg', content: kb(30) },
      ]),
    ).toMatchObject({ code: 429, msg: '今日上传已达上限 100 KB，请明天再试' });
    expect(onDisk()).toEqual(before);
    expect(rows()).toBe(1);

    const otherToken = await t.login(other.username);
    expect(await upload([{ name: 'd.jpg', content: kb(50) }], otherToken)).toMatchObject({
      code: 200,
    });
    t.db.prepare(`UPDATE uploads SET create_time = datetime(create_time, '-1 day')`).run();
    expect(await upload([{ name: 'e.jpg', content: kb(50) }])).toMatchObject({ code: 200 });
  });
});

describe('start-up clean-up', () => {
  test('files no row names and older than a day are removed; the rest stay', async () => {
    const dir = t.config.uploadDir;
    const named = 'aa'.repeat(16) + '.jpg';
    const files = {
      named,
      orphanOld: 'bb'.repeat(16) + '.jpg',
      orphanYoung: 'cc'.repeat(16) + '.jpg',
      partial: 'dd'.repeat(16) + '.png',
    };
    const twoDaysAgo = new Date(Date.now() - 2 * 24 * 3600 * 1000);
    for (const [key, name] of Object.entries(files)) {
      writeFileSync(join(dir, name), 'x');
      if (key !== 'orphanYoung') utimesSync(join(dir, name), twoDaysAgo, twoDaysAgo);
    }
    t.db
      .prepare(
        `INSERT INTO uploads (name, user_id, original_name, content_type, size, create_time)
         VALUES (?, ?, 'kept.jpg', 'image/jpeg', 1, '2020-01-01 00:00:00')`,
      )
      .run(named, engineer.id);
    const restarted = await buildApp(t.config, { db: t.db });
    await restarted.ready();
    await restarted.close();
    expect(onDisk().sort()).toEqual([files.named, files.orphanYoung].sort());
  });
});
