import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Type, type FastifyPluginAsyncTypebox, type TSchema } from '@fastify/type-provider-typebox';
import {
  ACCIDENT,
  BILL_SPECS,
  createBill,
  deleteBill,
  findBill,
  listBills,
  missingRequired,
  updateBill,
  type BillBody,
  type BillSpec,
} from '../../db/bills';
import { fail, ok, Refusal } from '../../envelope';
import { PUBLIC } from '../../plugins/auth';
import { viewOrder } from '../workflow/service';
import { EXPORT_TOKEN, removeStaleExports } from './staleExports';
import { billWorkbook } from './workbook';

const NOT_FOUND = '单据不存在或已被删除';
const MISSING = '缺少必要参数';
const TEXT_MAX = 2000;
const LINES_MAX = 200;

// The amounts and quantities are read leniently by the app, so a number is accepted too.
const LENIENT = new Set(['compensation', 'plannedUnitPrice', 'num']);

const valueSchema = (key: string): TSchema =>
  Type.Optional(
    LENIENT.has(key)
      ? Type.Union([Type.String({ maxLength: TEXT_MAX }), Type.Number(), Type.Null()])
      : Type.Union([Type.String({ maxLength: TEXT_MAX }), Type.Null()]),
  );

/** The body of a save or an export: the document's keys; keys the server gives are ignored. */
function bodySchema(spec: BillSpec) {
  const props: Record<string, TSchema> = {
    id: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()])),
    infoRepairId: Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()])),
  };
  for (const key of spec.keys) {
    props[key] = spec.arrays?.includes(key)
      ? Type.Optional(
          Type.Union([
            Type.Array(Type.String({ maxLength: TEXT_MAX }), { maxItems: 50 }),
            Type.Null(),
          ]),
        )
      : valueSchema(key);
  }
  if (spec.lines) {
    const line = Type.Object(
      Object.fromEntries(spec.lines.keys.map((key) => [key, valueSchema(key)])),
    );
    props[spec.lines.listKey] = Type.Optional(
      Type.Union([Type.Array(line, { maxItems: LINES_MAX }), Type.Null()]),
    );
  }
  return Type.Object(props);
}

const ListBody = Type.Object({ infoRepairId: Type.String({ minLength: 1, maxLength: 64 }) });
const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 64 }) });
const ExportParams = Type.Object({ token: Type.String(), name: Type.String() });
const EXPORT_NAME = /^[A-Za-z0-9_-]{1,64}\.xlsx$/;

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * The documents of a work order: list, save (create and update), delete and, except
 * for accidents, export as a spreadsheet. Each is allowed to whoever may open the order.
 */
const billRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, config } = app;
  const exportDir = join(config.uploadDir, 'exports');
  // Exports are fetched the moment they are made; older ones only fill the disk.
  const stale = await removeStaleExports(exportDir);
  if (stale > 0) app.log.info({ removed: stale }, 'stale exports removed');

  /** The stored document, once the caller is known to see its order. */
  function readableBill(spec: BillSpec, userRow: Parameters<typeof viewOrder>[1], id: string) {
    const bill = findBill(db, spec, id);
    if (!bill) throw new Refusal(NOT_FOUND, 404);
    try {
      viewOrder(db, userRow, bill.infoRepairId);
    } catch (error) {
      // A document of an order the caller has no part in reads as unknown too.
      if (error instanceof Refusal && error.code === 404) throw new Refusal(NOT_FOUND, 404);
      throw error;
    }
    return bill;
  }

  for (const spec of BILL_SPECS) {
    const Body = bodySchema(spec);

    app.post(`${spec.path}/list`, { schema: { body: ListBody } }, async (request) => {
      const { row } = viewOrder(db, request.user, request.body.infoRepairId.trim());
      return ok(listBills(db, spec, row.id));
    });

    app.post(spec.path, { schema: { body: Body } }, async (request) => {
      const body = request.body as BillBody;
      const orderId = typeof body.infoRepairId === 'string' ? body.infoRepairId.trim() : '';
      if (!orderId) throw new Refusal(MISSING, 400);
      const { row } = viewOrder(db, request.user, orderId);
      if (missingRequired(spec, body)) throw new Refusal(MISSING, 400);
      const id = createBill(db, spec, row.id, request.user.id, body);
      return ok(findBill(db, spec, id)?.json ?? null, '保存成功');
    });

    app.put(`${spec.path}/:id`, { schema: { params: IdParams, body: Body } }, async (request) => {
      const bill = readableBill(spec, request.user, request.params.id);
      const body = request.body as BillBody;
      // A document stays with the order it was made on.
      if (typeof body.infoRepairId === 'string' && body.infoRepairId !== bill.infoRepairId) {
        throw new Refusal('单据不属于该工单', 400);
      }
      if (missingRequired(spec, body)) throw new Refusal(MISSING, 400);
      updateBill(db, spec, bill.id, body);
      return ok(findBill(db, spec, bill.id)?.json ?? null, '保存成功');
    });

    app.delete(`${spec.path}/:id`, { schema: { params: IdParams } }, async (request) => {
      const bill = readableBill(spec, request.user, request.params.id);
      deleteBill(db, spec, bill.id);
      return ok(null, '删除成功');
    });

    if (spec === ACCIDENT) continue; // accidents have no export

    app.post(`${spec.path}/down`, { schema: { body: Body } }, async (request) => {
      const body = request.body as BillBody;
      if (typeof body.id !== 'string' || body.id === '') throw new Refusal(NOT_FOUND, 404);
      const bill = readableBill(spec, request.user, body.id);
      if (body.infoRepairId !== bill.infoRepairId) throw new Refusal('单据不属于该工单', 400);
      // What is stored is what the list showed; the file carries exactly that.
      const token = randomBytes(16).toString('hex');
      const number = spec.number ? String(bill.json[spec.number.key] ?? '') : '';
      const named = `${number}.xlsx`;
      const name = EXPORT_NAME.test(named) ? named : `${bill.id}.xlsx`;
      await mkdir(join(exportDir, token), { recursive: true });
      await writeFile(join(exportDir, token, name), await billWorkbook(spec, bill.json), {
        flag: 'wx',
      });
      return ok(`${app.publicUrl()}/files/exports/${token}/${name}`);
    });
  }

  // Downloads carry no token: the random folder name is what keeps a file private.
  app.get(
    '/files/exports/:token/:name',
    { config: PUBLIC, exposeHeadRoute: true, schema: { params: ExportParams } },
    async (request, reply) => {
      const { token, name } = request.params;
      // A download saves whatever comes with status 200, so anything else is a plain 404.
      if (!EXPORT_TOKEN.test(token) || !EXPORT_NAME.test(name)) {
        return reply.code(404).send(fail('文件不存在', 404));
      }
      const path = join(exportDir, token, name);
      const info = await stat(path).catch(() => null);
      if (!info?.isFile()) return reply.code(404).send(fail('文件不存在', 404));
      return reply
        .header('Content-Type', XLSX)
        .header('Content-Length', info.size)
        .header('Content-Disposition', `attachment; filename="${name}"`)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'private, no-store')
        .send(createReadStream(path));
    },
  );
};

export default billRoutes;
