import cors from '@fastify/cors';
import { createReads, type Reads } from './reads/pool';
import multipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { LogController, type FastifyInstance, type RouteOptions } from 'fastify';
import { loadConfig, type Env, type ServerConfig } from './config';
import { openDatabase, type Database } from './db';
import { FaultRegistry, registerFaults } from './faults';
import { registerAuth } from './plugins/auth';
import { answerFrameworkError, registerErrorHandling } from './plugins/errors';
import addressRoutes from './routes/address';
import accountRoutes from './routes/account';
import authRoutes from './routes/auth';
import deviceRoutes from './routes/devices';
import billRoutes from './routes/bills';
import dictRoutes from './routes/dicts';
import docsRoutes from './routes/docs';
import fiberRoutes from './routes/fibers';
import fileRoutes from './routes/files';
import inspectionRoutes from './routes/inspection';
import knowledgeRoutes from './routes/knowledge';
import messageRoutes from './routes/messages';
import orderRoutes from './routes/orders';
import peopleRoutes from './routes/people';
import pictureRoutes from './routes/pictures';
import projectRoutes from './routes/projects';
import pushRoutes from './routes/push';
import repairRoutes from './routes/repair';
import surveyRoutes from './routes/survey';
import systemRoutes from './routes/system';
import testHookRoutes from './routes/testHooks';
import versionRoutes from './routes/version';
import workflowRoutes from './routes/workflow';

declare module 'fastify' {
  interface FastifyInstance {
    db: Database;
    config: ServerConfig;
    /** The journeys' fault rules; applied only with test hooks on. */
    faults: FaultRegistry;
    /** Base of the absolute addresses handed out for stored files. */
    publicUrl(): string;
    /** Heavy list reads, on reader threads of their own. */
    reads: Reads;
  }
}

/** The path without its query: the token call's query carries the password. */
function pathOf(url: string): string {
  const at = url.indexOf('?');
  return at < 0 ? url : url.slice(0, at);
}

/**
 * A path fit for the log: no query, and every segment long enough to be a token (or that
 * is not plain text) starred out. Used where no route pattern stands in for the path.
 */
export function loggedPath(url: string): string {
  return pathOf(url)
    .split('/')
    .map((segment) => (segment.length <= 12 && /^[\w.-]*$/.test(segment) ? segment : '*'))
    .join('/');
}

function hostForUrl(host: string): string {
  if (host === '0.0.0.0' || host === '::' || host === '') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

/** The address the app answers on once listening (the configured port before that). */
function listeningUrl(app: FastifyInstance, config: ServerConfig): string {
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  return `http://${hostForUrl(config.host)}:${port}`;
}

export interface BuildOptions {
  /** An open database; without it the app opens `config.dbFile` and closes it on close. */
  db?: Database;
  /** Where log lines go instead of stdout. */
  logStream?: { write(line: string): void };
  /** Told of every route as it is added, so tests can reach them all. */
  onRoute?: (route: RouteOptions) => void;
}

/** Plugins, then routes. */
export async function buildApp(
  config: ServerConfig,
  { db, logStream, onRoute }: BuildOptions = {},
): Promise<FastifyInstance> {
  const database = db ?? openDatabase(config.dbFile, { reseed: config.reseed });
  const app = Fastify({
    logger:
      config.logLevel === 'silent'
        ? false
        : {
            level: config.logLevel,
            stream: logStream,
            serializers: {
              req: (req: { method: string; url: string }) => ({
                method: req.method,
                url: loggedPath(req.url),
              }),
            },
          },
    // Fastify's own request lines would print query strings; ours below print the route.
    logController: new LogController({ disableRequestLogging: true }),
    // A HEAD runs its GET's handler, and some GETs change things (cancelUser, marking read):
    // only the plain reads of files and pages answer HEAD, each marked `exposeHeadRoute`.
    exposeHeadRoutes: false,
    frameworkErrors: answerFrameworkError,
  }).withTypeProvider<TypeBoxTypeProvider>();

  if (onRoute) app.addHook('onRoute', onRoute);
  app.decorate('db', database);
  app.decorate('config', config);
  app.decorate('publicUrl', () => config.publicUrl || listeningUrl(app, config));
  const reads = createReads(database, config.dbFile, config.readWorkers);
  app.decorate('reads', reads);
  app.addHook('onReady', async () => reads.start());
  app.addHook('onClose', () => reads.close());
  if (!db) app.addHook('onClose', async () => database.close());

  // CORS first, so its headers are on every answer, a 401 from the auth hook included.
  await app.register(cors, {
    origin: config.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Content-Type', 'platform', 'version', 'Authorization'],
    maxAge: 600,
  });
  await app.register(multipart, {
    limits: {
      fileSize: config.uploadMaxBytes,
      files: config.uploadMaxFiles,
      fields: 20,
      parts: config.uploadMaxFiles + 20,
    },
  });
  registerErrorHandling(app);
  app.decorate('faults', new FaultRegistry());
  // Before the token check, so a fault hits a request whatever token it carries.
  if (config.testHooks) registerFaults(app, app.faults);
  registerAuth(app, database);

  app.addHook('onResponse', async (request, reply) => {
    // Preflights come with nearly every call from the browser and say nothing new.
    if (request.method === 'OPTIONS') return;
    // The route pattern, not the path: "/system/logout/:token" must not print the token.
    const route = request.routeOptions.url;
    request.log.info(
      {
        method: request.method,
        ...(route ? { route } : { path: loggedPath(request.url) }),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'answered',
    );
  });

  await app.register(authRoutes);
  await app.register(systemRoutes);
  await app.register(fileRoutes);
  await app.register(docsRoutes);
  await app.register(messageRoutes);
  await app.register(pushRoutes);
  await app.register(dictRoutes);
  await app.register(versionRoutes);
  await app.register(projectRoutes);
  await app.register(peopleRoutes);
  await app.register(orderRoutes);
  await app.register(workflowRoutes);
  await app.register(deviceRoutes);
  await app.register(repairRoutes);
  await app.register(addressRoutes);
  await app.register(fiberRoutes);
  await app.register(inspectionRoutes);
  await app.register(knowledgeRoutes);
  await app.register(pictureRoutes);
  await app.register(billRoutes);
  await app.register(accountRoutes);
  await app.register(surveyRoutes);
  await app.register(testHookRoutes);
  return app;
}

export interface RunningServer {
  app: FastifyInstance;
  /** The address the server answers on, e.g. "http://127.0.0.1:8686". */
  url: string;
  config: ServerConfig;
  close(): Promise<void>;
}

/**
 * Starts a listening server, for the entry point and for in-process journeys. Settings
 * come from the environment, overridden by `overrides` (port 0 picks a free port).
 */
export async function startServer(
  overrides: Partial<ServerConfig> = {},
  env: Env = process.env,
): Promise<RunningServer> {
  const given = Object.fromEntries(Object.entries(overrides).filter(([, v]) => v !== undefined));
  const config: ServerConfig = { ...loadConfig(env), ...given };
  const app = await buildApp(config);
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    await app.close();
    throw error;
  }
  return {
    app,
    url: listeningUrl(app, config),
    config,
    close: () => app.close(),
  };
}
