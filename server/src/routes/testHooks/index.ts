import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../../envelope';
import { FaultRuleBody } from '../../faults';
import { PUBLIC } from '../../plugins/auth';

const VersionBody = Type.Object({
  update: Type.Union([Type.Literal('none'), Type.Literal('optional'), Type.Literal('forced')]),
});

/**
 * Switches that journeys flip at run time on one running server. Registered only with
 * test hooks on, so a real deployment has no such routes at all.
 */
const testHookRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { config } = app;
  if (!config.testHooks) return;

  // The version check reads this setting on every call, so the next shell sees the change.
  app.post('/test/version', { config: PUBLIC, schema: { body: VersionBody } }, async (request) => {
    config.appUpdate = request.body.update;
    return ok({ update: config.appUpdate, latest: config.latestAppVersion });
  });

  // Faults a journey turns on per endpoint: the rule applies to the next matching requests.
  app.post('/test/faults', { config: PUBLIC, schema: { body: FaultRuleBody } }, async (request) => {
    app.faults.add(request.body);
    return ok({ rules: app.faults.size });
  });

  app.delete('/test/faults', { config: PUBLIC }, async () => {
    app.faults.clear();
    return ok({ rules: 0 });
  });
};

export default testHookRoutes;
