import type { FastifySchemaValidationError } from 'fastify';
import { UpdateUserBody } from '@tavoro/contract';
import type { RouteModule } from '../../context.ts';
import { requireUserId } from '../../auth.ts';
import { isUploadOwnedBy } from '../../db/files.ts';
import { deleteSmsCode } from '../../db/smsCodes.ts';
import { deleteUser, findUserById, setAvatarUrl, setNickName } from '../../db/users.ts';
import { userDeleted, userDeleting } from '../../domain/hooks.ts';
import { badInput, ok } from '../../reply.ts';
import { requireUser, userReply } from './signedInUser.ts';

export const NICK_NAME_MAX = 20;
const NICK_NAME_EMPTY = '请输入用户名';
const NICK_NAME_LENGTH = `用户名长度为1-${NICK_NAME_MAX}个字符`;
const AVATAR_INVALID = '头像地址无效，请重新上传';

/** The user's name after trimming; refuses an empty, overlong or control-character name. */
export function checkNickName(raw: string): string {
  const name = raw.trim();
  const length = [...name].length;
  if (length === 0) throw badInput(NICK_NAME_EMPTY);
  if (length > NICK_NAME_MAX) throw badInput(NICK_NAME_LENGTH);
  if (/[\u0000-\u001f\u007f]/.test(name)) throw badInput('用户名包含无效字符');
  return name;
}

/** A body the schema refused: a too long name or avatar gets its own words, anything else the usual. */
function bodyRefusal(errors: FastifySchemaValidationError[]) {
  const first = errors[0];
  if (first?.instancePath === '/nickName' && first.keyword === 'maxLength') return badInput(NICK_NAME_LENGTH);
  if (first?.instancePath === '/avatarUrl' && first.keyword === 'maxLength') return badInput(AVATAR_INVALID);
  return badInput();
}

/** Profile read and update, and account cancellation. */
const profileRoutes: RouteModule = (app, { db, config }) => {
  app.get('/api/getUserInfo', async (req) => ok(userReply(config, await requireUser(db, req))));

  app.post(
    '/api/updateUserInfo',
    { schema: { body: UpdateUserBody }, attachValidation: true },
    async (req) => {
      if (req.validationError) throw bodyRefusal(req.validationError.validation);
      const userId = await requireUserId(db, req);
      const { nickName, avatarUrl } = req.body;
      if (nickName === undefined && avatarUrl === undefined) throw badInput('请填写要修改的内容');
      const name = nickName === undefined ? undefined : checkNickName(nickName);
      if (avatarUrl !== undefined && !(await isUploadOwnedBy(db, userId, avatarUrl, 'image'))) {
        throw badInput(AVATAR_INVALID);
      }
      await db.tx(async (db) => {
        if (name !== undefined) await setNickName(db, userId, name);
        if (avatarUrl !== undefined) await setAvatarUrl(db, userId, avatarUrl);
      });
      const user = await findUserById(db, userId);
      return ok(user && userReply(config, user));
    },
  );

  // All or nothing in the database; files go only after the commit, so a failed cancellation
  // leaves the account whole, signed in and with its files.
  app.get('/api/userCancel', async (req) => {
    const user = await requireUser(db, req);
    await db.tx(async (db) => {
      await userDeleting.emit(db, user.id);
      await deleteUser(db, user.id);
      // The number's sign-in code goes too; nothing of the account is kept.
      await deleteSmsCode(db, user.phone);
    });
    try {
      await userDeleted.emit(db, user.id);
    } catch (err) {
      // The account is gone; files left behind are removed at the next start.
      req.log.error({ err, userId: user.id }, 'removing the files of a deleted account failed');
    }
    return ok(null);
  });
};
export default profileRoutes;
