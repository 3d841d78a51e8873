/*
 * Answers the app's version check: the version sent as v1 is compared with the configured latest
 * one, and config.appUpdate decides whether an update is offered and whether it is forced.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../../envelope';

/** Compares dotted version numbers part by part; a missing part counts as 0. */
export function compareVersions(a: string, b: string): number {
  // parseInt stops at the first non-digit and NaN becomes 0, so "3-beta" counts as 3 and "x" as 0.
  const pa = a.split('.').map((p) => Number.parseInt(p, 10) || 0);
  const pb = b.split('.').map((p) => Number.parseInt(p, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    // Parts compare as numbers: for 1.10 and 1.9 the second parts give 10 - 9 = 1, though as text
    // 1.10 would sort first.
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

const versionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { config } = app;

  app.get(
    '/system/users/getVersion',
    { schema: { querystring: Type.Object({ v1: Type.Optional(Type.String()) }) } },
    async (request) => {
      const current = request.query.v1?.trim() ?? '';
      const latest = config.latestAppVersion;
      // An absent or malformed version counts as behind.
      const behind = !/^\d+(\.\d+)*$/.test(current) || compareVersions(current, latest) < 0;
      if (config.appUpdate === 'none' || !behind) {
        return ok({ update: '0', title: null, content: null, force: '0' });
      }
      const forced = config.appUpdate === 'forced';
      return ok({
        update: '1',
        title: `发现新版本 V${latest}`,
        content: forced
          ? `当前版本 V${current || '未知'} 已停止使用，请更新到 V${latest} 后继续使用。`
          : '1. 工单列表加载更快；\n2. 维修记录支持更多现场照片；\n3. 修复已知问题。',
        force: forced ? '1' : '0',
      });
    },
  );
};

export default versionRoutes;
