/*
 * Lints one small source text with the project's own ESLint configuration and compares what the
 * callback rule reports. Both tests use the same text and differ in the path it is linted under,
 * so they check the rule itself and the file patterns that switch it on or off. The helper turns
 * each message into a short "line:message" string, which lets a test compare a plain list.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

/**
 * The callback rule's messages for `code` linted in place of the file at `path`
 * (an existing file, so the type-aware parser knows it; the file is not touched).
 */
async function callbackErrors(path: string, code: string): Promise<string[]> {
  const eslint = new ESLint({ cwd: root });
  // The path decides which config blocks apply: orderRoutes.tsx falls under the callback rule,
  // while order.test.ts is excluded by that block's ignores.
  const [result] = await eslint.lintText(code, { filePath: `${root}/${path}` });
  // A parse failure carries no rule id. Keeping fatal messages stops the test that expects an
  // empty list from passing on text that was never parsed.
  return result.messages
    .filter((m) => m.fatal || m.ruleId === 'korvane/no-http-callbacks')
    .map((m) => (m.fatal ? `fatal:${m.message}` : `${m.line}:${m.message}`));
}

const SOURCE = `import { HttpApi } from '@/http/httpApi';
const keep = (list: unknown) => list;
export const byName = () => HttpApi.getDictList('x', keep);
export const inline = () => HttpApi.urgeOrder(null as never, () => {});
export const awaited = async () => (await HttpApi.getDictList('x')).length;
`;

describe('callers pass no callbacks to server calls', () => {
  it('a screen passing one, inline or by name, fails lint', async () => {
    expect(await callbackErrors('app/src/pages/order/orderRoutes.tsx', SOURCE)).toEqual([
      '3:Await the promise of HttpApi.getDictList instead of passing it a callback (argument 2).',
      '4:Await the promise of HttpApi.urgeOrder instead of passing it a callback (argument 2).',
    ]);
  }, 60_000);

  it("the operations' own tests may still hand them callbacks", async () => {
    expect(await callbackErrors('app/src/http/api/order.test.ts', SOURCE)).toEqual([]);
  }, 60_000);
});
