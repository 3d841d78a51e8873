/*
 * Answers three account requests: looking through the address book, changing one's own avatar and
 * changing one's own password. The two changes act on the caller in request.user, so the id or
 * token in the path is only compared with the caller's, and a mismatch is thrown as a Refusal. The
 * password change runs its checks from the old password to the confirmation before it writes
 * anything.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok, Refusal } from '../../envelope';
import { hashPassword, verifyPassword } from '../../security/passwords';
import { revokeAllTokens } from '../../security/tokens';
import { formatDateTime } from '../../time';
import { addressBook } from './addressBook';

/** The password rule, in the words the app shows as its hint. */
export const PASSWORD_RULE = '8-16位英文字母、数字、字符组合（不能是纯数字）';

/** 8 to 16 printable ASCII characters (letters, digits, symbols), not digits only. */
export function meetsPasswordRule(password: string): boolean {
  // The class runs from "!" to "~", so a space or any non-ASCII character fails. "abc12345"
  // passes; "12345678" fails the second test, and "abc1234" is one character short.
  return /^[\x21-\x7E]{8,16}$/.test(password) && !/^[0-9]+$/.test(password);
}

const AddressBookBody = Type.Object({
  key: Type.Optional(Type.String({ maxLength: 50 })),
});

const AvatarParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 32 }) });
const AvatarBody = Type.Object({
  avatar: Type.String({ pattern: '^https?://', maxLength: 500 }),
});

const PasswordParams = Type.Object({ token: Type.String({ maxLength: 200 }) });
const PasswordBody = Type.Object({
  primaryPwd: Type.String({ maxLength: 64 }),
  newPwd: Type.String({ maxLength: 64 }),
  confirmPwd: Type.String({ maxLength: 64 }),
});

const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  // A missing body, a missing key and a key of only spaces all reach addressBook as null.
  app.post(
    '/system/users/getAddressBook',
    { schema: { body: Type.Optional(AddressBookBody) } },
    async (request) => ok(addressBook(db, request.body?.key?.trim() || null)),
  );

  app.put(
    '/system/users/updateAvatar/:id',
    { schema: { params: AvatarParams, body: AvatarBody } },
    async (request) => {
      if (request.params.id !== request.user.id) throw new Refusal('只能修改自己的头像', 403);
      // The caller is the row being changed, so update_by takes the row's own id.
      db.prepare('UPDATE users SET avatar = ?, update_by = id, update_time = ? WHERE id = ?').run(
        request.body.avatar,
        formatDateTime(),
        request.user.id,
      );
      return ok(null, '修改成功');
    },
  );

  app.post(
    '/system/users/update/pwd/:token',
    { schema: { params: PasswordParams, body: PasswordBody } },
    async (request) => {
      const { user } = request;
      // The token in the path must be the caller's own.
      if (request.params.token !== request.bearerToken) {
        throw new Refusal('登录令牌无效', 400);
      }
      const { primaryPwd, newPwd, confirmPwd } = request.body;
      // The schema sets only a maximum length, so an empty old password gets this far and is
      // answered with its own message.
      if (!primaryPwd) throw new Refusal('请输入旧密码', 400);
      if (!(await verifyPassword(primaryPwd, user.password_hash))) {
        throw new Refusal('旧密码错误', 400);
      }
      if (!meetsPasswordRule(newPwd)) throw new Refusal(PASSWORD_RULE, 400);
      if (newPwd !== confirmPwd) throw new Refusal('两次输入的新密码不一致', 400);
      // Hashing is awaited before the transaction opens, because the transaction function is
      // synchronous and cannot wait for it.
      const hash = await hashPassword(newPwd);
      const now = formatDateTime();
      // Every session ends with the old password, this one included.
      db.transaction(() => {
        // Both writes commit together: if revoking the tokens throws, the old password hash stays
        // in place.
        db.prepare(
          'UPDATE users SET password_hash = ?, update_by = id, update_time = ? WHERE id = ?',
        ).run(hash, now, user.id);
        revokeAllTokens(db, user.id);
      })();
      return ok(null, '修改密码成功');
    },
  );
};

export default accountRoutes;
