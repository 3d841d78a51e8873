/*
 * Takes multipart uploads, keeps each part as a randomly named file in one directory, and serves
 * those files back by name. An upload has two stages: the bytes are streamed to disk against a
 * daily allowance per user, then one transaction writes the uploads rows; a failure in either
 * stage unlinks what the request wrote. Disk and table are tied by the name: a file without a row
 * counts as an orphan, and old orphans are swept out before the routes are added. Serving looks at
 * the name and the disk, not at the table.
 */
import { createReadStream, createWriteStream, mkdirSync } from 'node:fs';
import { readdir, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { MultipartFile } from '@fastify/multipart';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Database } from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { fail, ok, Refusal } from '../../envelope';
import { PUBLIC } from '../../plugins/auth';
import { formatDateTime } from '../../time';
import { contentTypeOf, generateName, STORED_NAME, storedExtension } from './storage';
import { statement } from '../../db/statements';

interface Stored {
  name: string;
  path: string;
  originalName: string;
  contentType: string;
  size: number;
}

/**
 * Uses the largest unit that divides evenly, so a limit is shown exactly and not rounded: 10485760
 * gives "10 MB", 1572864 gives "1536 KB", and 1500 stays in bytes.
 */
export function formatSize(bytes: number): string {
  if (bytes >= 1024 * 1024 && bytes % (1024 * 1024) === 0) return `${bytes / (1024 * 1024)} MB`;
  if (bytes >= 1024 && bytes % 1024 === 0) return `${bytes / 1024} KB`;
  return `${bytes} 字节`;
}

/** Bytes the user has stored since midnight. */
function storedToday(db: Database, userId: string, now = new Date()): number {
  // Midnight in the server's local time zone. It is formatted by the same function that fills
  // create_time in record, because the query compares the two as text.
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return db
    .prepare('SELECT COALESCE(SUM(size), 0) FROM uploads WHERE user_id = ? AND create_time >= ?')
    .pluck()
    .get(userId, formatDateTime(midnight)) as number;
}

const DAY_MS = 24 * 3600 * 1000;

/**
 * Files a killed upload left behind: no uploads row names them and they are over a day
 * old (younger ones may belong to an upload still under way). Returns their names.
 */
export async function removeOrphanUploads(
  db: Database,
  dir: string,
  now = Date.now(),
): Promise<string[]> {
  const named = db.prepare('SELECT 1 FROM uploads WHERE name = ?').pluck();
  const removed: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    if (!entry.isFile() || named.get(entry.name) !== undefined) continue;
    const path = join(dir, entry.name);
    const info = await stat(path).catch(() => null);
    // Age counts from the last write, so a slow upload that is still receiving data stays young. A
    // file that vanished since readdir has no stat and is passed over.
    if (!info || now - info.mtimeMs < DAY_MS) continue;
    await unlink(path).catch(() => undefined);
    removed.push(entry.name);
  }
  return removed;
}

/**
 * Carries an overrun out of the counting transform, through pipeline, to the catch in receive,
 * which answers it with 429.
 */
class QuotaExceeded extends Error {}

const DISK_FULL = new Set(['ENOSPC', 'EDQUOT', 'EFBIG']);

const fileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config } = app;
  const errors = app.multipartErrors;
  // Must come before the sweep: readdir rejects when the directory is missing, and the plugin
  // would then fail to register.
  mkdirSync(config.uploadDir, { recursive: true });
  const orphans = await removeOrphanUploads(db, config.uploadDir);
  if (orphans.length > 0) app.log.warn({ count: orphans.length }, 'removed orphaned uploads');

  /**
   * Streams each part to its own file as it arrives, so no upload is held in memory.
   * Any refusal or failure part-way removes every file this request has written.
   */
  async function receive(request: FastifyRequest): Promise<Stored[]> {
    if (!request.isMultipart()) throw new Refusal('请以 multipart/form-data 方式上传文件', 400);
    const written: Stored[] = [];
    // Every file this request opened, and when its stream is done with it.
    const opened: { path: string; created: () => boolean; closed: Promise<unknown> }[] = [];
    // One allowance for the whole request, since its files have no rows yet: with 100 MB a day and
    // 90 MB stored, all parts together may bring 10 MB.
    let allowance = config.uploadDailyQuotaBytes - storedToday(db, request.user.id);
    // Drains the refused part, because an unread part would hold up the parsing of the body. The
    // error is returned, not thrown, so the throw stays visible at the call.
    const reject = (part: MultipartFile, msg: string) => {
      part.file.resume();
      return new Refusal(msg, 400);
    };
    try {
      for await (const part of request.files()) {
        if (part.fieldname !== 'file') throw reject(part, '上传文件的字段名应为 file');
        const ext = storedExtension(part.filename, part.mimetype);
        if (!ext) throw reject(part, `不支持的文件类型：${part.filename || part.mimetype}`);
        // A body cut short inside this part has already ended its stream, which no pipe can read.
        if (part.file.destroyed && !part.file.readableEnded) throw new Error('part cut short');
        const name = generateName(ext);
        const path = join(config.uploadDir, name);
        let size = 0;
        // Checks chunk by chunk, so an overrun stops the part early. With 10 bytes left and two
        // chunks of 6, the allowance goes to 4, then to -2, and the second chunk is not passed on;
        // ending at exactly 0 is accepted.
        const count = new Transform({
          transform(chunk: Buffer, _encoding, done) {
            size += chunk.length;
            allowance -= chunk.length;
            done(allowance < 0 ? new QuotaExceeded() : null, chunk);
          },
        });
        const target = createWriteStream(path, { flags: 'wx' });
        // Only a file this request created is ever removed by it ("wx" never opens another).
        let created = false;
        target.once('open', () => (created = true));
        // Registered before the pipeline starts, so a part that fails midway is already on the
        // clean-up list.
        opened.push({
          path,
          created: () => created,
          closed: new Promise((resolve) => target.once('close', () => resolve(null))),
        });
        await pipeline(part.file, count, target);
        // A part cut off at the size limit can end like a complete one, with only this flag to
        // tell, so it is tested after the pipeline has succeeded.
        if (part.file.truncated) throw new errors.RequestFileTooLargeError();
        if (size === 0) throw new Refusal(`文件内容为空：${part.filename}`, 400);
        written.push({
          name,
          path,
          originalName: part.filename,
          contentType: contentTypeOf(name),
          size,
        });
      }
      if (written.length === 0) throw new Refusal('请选择要上传的文件', 400);
      return written;
    } catch (error) {
      // Waits for each stream to close first: until then the open may still be pending, and
      // created() could say false for a file about to appear. Unlink errors are dropped so that
      // the original error decides the answer.
      await Promise.all(
        opened.map(async (file) => {
          await file.closed;
          if (file.created()) await unlink(file.path).catch(() => undefined);
        }),
      );
      if (error instanceof QuotaExceeded) {
        throw new Refusal(
          `今日上传已达上限 ${formatSize(config.uploadDailyQuotaBytes)}，请明天再试`,
          429,
        );
      }
      if (error instanceof errors.RequestFileTooLargeError) {
        throw new Refusal(`单个文件不能超过 ${formatSize(config.uploadMaxBytes)}`, 413);
      }
      if (error instanceof errors.FilesLimitError) {
        throw new Refusal(`一次最多上传 ${config.uploadMaxFiles} 个文件`, 413);
      }
      if (error instanceof errors.PartsLimitError || error instanceof errors.FieldsLimitError) {
        throw new Refusal('上传的内容过多', 413);
      }
      if (error instanceof Refusal) throw error;
      const code = (error as NodeJS.ErrnoException).code;
      if (code && DISK_FULL.has(code)) {
        request.log.error({ code }, 'upload not stored');
        throw new Refusal('服务器存储空间不足，文件未保存', 507);
      }
      // A failed write is the server's; anything else is the parsing of the body: one without
      // its boundary, or cut short, is the sender's fault.
      if ((error as NodeJS.ErrnoException).syscall) throw error;
      request.log.info({ err: error }, 'malformed multipart body');
      throw new Refusal('上传的内容格式不正确', 400);
    }
  }

  function record(request: FastifyRequest, files: Stored[]): string[] {
    const insert = statement(
      db,
      `INSERT INTO uploads (name, user_id, original_name, content_type, size, create_time)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const now = formatDateTime();
    // All rows or none: a failing insert rolls back the earlier ones, and store then unlinks every
    // file.
    db.transaction(() => {
      for (const f of files) {
        insert.run(f.name, request.user.id, f.originalName, f.contentType, f.size, now);
      }
    })();
    const base = app.publicUrl();
    return files.map((f) => `${base}/files/${f.name}`);
  }

  async function store(request: FastifyRequest): Promise<string[]> {
    const files = await receive(request);
    try {
      return record(request, files);
    } catch (error) {
      await Promise.all(files.map((f) => unlink(f.path).catch(() => undefined)));
      throw error;
    }
  }

  const upload = async (request: FastifyRequest) => ok(await store(request));
  app.post('/wo/repair/upload', upload);
  app.post('/workflow/fibers/upload', upload);

  // Served without a token: picture views and downloads send no Authorization header.
  app.get(
    '/files/:name',
    {
      config: PUBLIC,
      exposeHeadRoute: true,
      schema: { params: Type.Object({ name: Type.String() }) },
    },
    async (request, reply) => {
      const { name } = request.params;
      // Has to precede the join: only 32 hex digits, a dot and a listed extension pass, so no
      // separator or ".." gets into the path.
      if (!STORED_NAME.test(name)) return reply.code(404).send(fail('文件不存在', 404));
      const path = join(config.uploadDir, name);
      const info = await stat(path).catch(() => null);
      if (!info?.isFile()) return reply.code(404).send(fail('文件不存在', 404));
      // The long immutable caching rests on names being random and files being created with "wx":
      // an upload does not rewrite an existing name.
      return reply
        .header('Content-Type', contentTypeOf(name))
        .header('Content-Length', info.size)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .send(createReadStream(path));
    },
  );
};

export default fileRoutes;
