import { createReadStream, mkdirSync } from 'node:fs';
import { stat, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { MultipartFile } from '@fastify/multipart';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { fail, ok, Refusal } from '../../envelope';
import { PUBLIC } from '../../plugins/auth';
import { formatDateTime } from '../../time';
import { contentTypeOf, generateName, STORED_NAME, storedExtension } from './storage';
import { statement } from '../../db/statements';

interface Received {
  name: string;
  buffer: Buffer;
  originalName: string;
  contentType: string;
}

export function formatSize(bytes: number): string {
  if (bytes >= 1024 * 1024 && bytes % (1024 * 1024) === 0) return `${bytes / (1024 * 1024)} MB`;
  if (bytes >= 1024 && bytes % 1024 === 0) return `${bytes / 1024} KB`;
  return `${bytes} 字节`;
}

const fileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config } = app;
  const errors = app.multipartErrors;
  mkdirSync(config.uploadDir, { recursive: true });

  /** Reads every part fully before anything is written, so a refused upload leaves nothing. */
  async function receive(request: FastifyRequest): Promise<Received[]> {
    if (!request.isMultipart()) throw new Refusal('请以 multipart/form-data 方式上传文件', 400);
    const received: Received[] = [];
    const reject = (part: MultipartFile, msg: string) => {
      part.file.resume();
      return new Refusal(msg, 400);
    };
    try {
      for await (const part of request.files()) {
        if (part.fieldname !== 'file') throw reject(part, '上传文件的字段名应为 file');
        const ext = storedExtension(part.filename, part.mimetype);
        if (!ext) throw reject(part, `不支持的文件类型：${part.filename || part.mimetype}`);
        const buffer = await part.toBuffer();
        if (buffer.length === 0) throw new Refusal(`文件内容为空：${part.filename}`, 400);
        received.push({
          name: generateName(ext),
          buffer,
          originalName: part.filename,
          contentType: contentTypeOf(`x.${ext}`),
        });
      }
    } catch (error) {
      if (error instanceof errors.RequestFileTooLargeError) {
        throw new Refusal(`单个文件不能超过 ${formatSize(config.uploadMaxBytes)}`, 413);
      }
      if (error instanceof errors.FilesLimitError) {
        throw new Refusal(`一次最多上传 ${config.uploadMaxFiles} 个文件`, 413);
      }
      if (error instanceof errors.PartsLimitError || error instanceof errors.FieldsLimitError) {
        throw new Refusal('上传的内容过多', 413);
      }
      throw error;
    }
    if (received.length === 0) throw new Refusal('请选择要上传的文件', 400);
    return received;
  }

  async function store(request: FastifyRequest, files: Received[]): Promise<string[]> {
    const written: string[] = [];
    try {
      for (const file of files) {
        const path = join(config.uploadDir, file.name);
        await writeFile(path, file.buffer, { flag: 'wx' });
        written.push(path);
      }
    } catch (error) {
      await Promise.all(written.map((path) => unlink(path).catch(() => undefined)));
      throw error;
    }
    const record = statement(
      db,
      `INSERT INTO uploads (name, user_id, original_name, content_type, size, create_time)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const now = formatDateTime();
    db.transaction(() => {
      for (const f of files) {
        record.run(f.name, request.user.id, f.originalName, f.contentType, f.buffer.length, now);
      }
    })();
    const base = app.publicUrl();
    return files.map((f) => `${base}/files/${f.name}`);
  }

  const upload = async (request: FastifyRequest) =>
    ok(await store(request, await receive(request)));
  app.post('/wo/repair/upload', upload);
  app.post('/workflow/fibers/upload', upload);

  // Served without a token: picture views and downloads send no Authorization header.
  app.get(
    '/files/:name',
    { config: PUBLIC, schema: { params: Type.Object({ name: Type.String() }) } },
    async (request, reply) => {
      const { name } = request.params;
      if (!STORED_NAME.test(name)) return reply.code(404).send(fail('文件不存在', 404));
      const path = join(config.uploadDir, name);
      const info = await stat(path).catch(() => null);
      if (!info?.isFile()) return reply.code(404).send(fail('文件不存在', 404));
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
