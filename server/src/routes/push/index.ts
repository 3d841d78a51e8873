import rateLimit from '@fastify/rate-limit';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { OutgoingHttpHeaders } from 'node:http';
import { assignPushId, findUserById, findUserByUsername } from '../../db/users';
import { ok, Refusal } from '../../envelope';
import { optionalCaller, PUBLIC } from '../../plugins/auth';
import {
  connectDevice,
  createRegistration,
  expireRegistrations,
  isRegistration,
  sendToDevices,
} from '../../push/devices';
import { openEventStream, type EventStream } from '../../push/eventStream';
import { noticeOf, sseEvent, type PushNotice } from '../../push/notices';
import { setTokenDevice } from '../../security/tokens';
import { decodingValidator } from '../../validation';

export interface PushRouteOptions {
  keepAliveMs?: number;
}

const StreamQuery = Type.Object({
  registrationId: Type.String({ minLength: 1, maxLength: 200 }),
});

const SendBody = Type.Object({
  userId: Type.Optional(Type.String({ minLength: 1 })),
  username: Type.Optional(Type.String({ minLength: 1 })),
  title: Type.Optional(Type.String()),
  alert: Type.Optional(Type.String()),
  /** Sent as the notice's extras as given (a map, text under the extra key, anything). */
  extras: Type.Optional(Type.Record(Type.String(), Type.Unknown())),
  /** Otherwise the payload is built from these: `type` as given, `data` as JSON text. */
  type: Type.Optional(
    Type.Union([Type.String(), Type.Number()], { refusal: '请求参数错误：type 应为文本或数字' }),
  ),
  data: Type.Optional(Type.Unknown()),
});

/** The browser build's stand-in for the push service: registration and an event stream. */
const pushRoutes: FastifyPluginAsyncTypebox<PushRouteOptions> = async (app, options) => {
  const { db, config } = app;
  const keepAliveMs = options.keepAliveMs ?? 15_000;
  const streams = new Set<EventStream>();

  // Registration and streams need no login, so each address gets a share of them.
  await app.register(rateLimit, { global: false });
  const registrations = app.createRateLimit({
    max: config.pushMaxRegistrationsPerAddress,
    timeWindow: config.pushUnboundMaxAgeMs,
  });
  const streamsOf = new Map<string, number>();
  const expire = () => {
    if (db.open) expireRegistrations(db, config.pushUnboundMaxAgeMs);
  };
  expire();
  const sweep = setInterval(expire, Math.min(config.pushUnboundMaxAgeMs, 10 * 60_000));
  sweep.unref();

  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => {
    clearInterval(sweep);
    for (const stream of [...streams]) stream.close();
  });

  // A logged-in page that registers anew (after a reload) sends its token: the new id is
  // bound to that user at once, as a login with it would, so no notice is lost.
  app.get('/push/standin/register', { config: PUBLIC }, async (request) => {
    const limit = await registrations(request);
    if (!limit.isAllowed && limit.isExceeded) {
      throw new Refusal('推送注册过于频繁，请稍后再试', 429);
    }
    expire();
    const caller = optionalCaller(db, request);
    const registrationId = db.transaction(() => {
      const id = createRegistration(db);
      if (caller) {
        assignPushId(db, caller.user.id, id);
        setTokenDevice(db, caller.token, id);
      }
      return id;
    })();
    return ok({ registrationId });
  });

  // EventSource cannot send a bearer token: the unguessable registration id is the key,
  // and only notices of the user the login bound it to reach it.
  app.get(
    '/push/standin/stream',
    { config: PUBLIC, schema: { querystring: StreamQuery } },
    async (request, reply) => {
      const { registrationId } = request.query;
      if (!isRegistration(db, registrationId)) {
        throw new Refusal('推送注册不存在，请重新注册', 404);
      }
      const address = request.ip;
      const open = streamsOf.get(address) ?? 0;
      if (open >= config.pushMaxStreamsPerAddress) {
        throw new Refusal('推送连接过多，请稍后再试', 429);
      }
      streamsOf.set(address, open + 1);
      reply.hijack();
      let disconnect = () => {};
      const stream = openEventStream(reply.raw, {
        keepAliveMs,
        headers: reply.getHeaders() as OutgoingHttpHeaders,
        onClose: () => {
          disconnect();
          streams.delete(stream);
          const left = (streamsOf.get(address) ?? 1) - 1;
          if (left > 0) streamsOf.set(address, left);
          else streamsOf.delete(address);
        },
      });
      streams.add(stream);
      disconnect = connectDevice({
        registrationId,
        db,
        send: (notice) => stream.write(sseEvent(notice)),
      });
    },
  );

  if (config.testHooks) {
    app.post(
      '/push/standin/send',
      // Checked without coercion: a number given as `type` must arrive as a number.
      { config: PUBLIC, schema: { body: SendBody }, validatorCompiler: decodingValidator },
      async (request) => {
        const body = request.body;
        if (!body.userId && !body.username) throw new Refusal('请指定 userId 或 username', 400);
        const user = body.userId
          ? findUserById(db, body.userId)
          : findUserByUsername(db, body.username ?? '');
        if (!user) throw new Refusal('用户不存在', 404);
        const type = body.type ?? '';
        const data = typeof body.data === 'string' ? body.data : JSON.stringify(body.data ?? {});
        const title = body.title ?? 'Korvane';
        const alert = body.alert ?? '';
        const notice: PushNotice = body.extras
          ? { title, alert, extras: body.extras }
          : noticeOf({ type, data }, title, alert);
        return ok({ delivered: sendToDevices(notice, { db, userIds: [user.id] }) });
      },
    );
  }
};

export default pushRoutes;
