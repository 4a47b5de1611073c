import { UpdateUserBody } from '@tavoro/contract';
import type { RouteModule } from '../../context.ts';
import { requireUserId } from '../../auth.ts';
import { isUploadOwnedBy } from '../../db/files.ts';
import { deleteSmsCode } from '../../db/smsCodes.ts';
import { deleteUser, findUserById, setAvatarUrl, setNickName } from '../../db/users.ts';
import { userDeleting } from '../../domain/hooks.ts';
import { badInput, ok } from '../../reply.ts';
import { requireUser } from './signedInUser.ts';

export const NICK_NAME_MAX = 20;

/** The user's name after trimming; refuses an empty, overlong or control-character name. */
export function checkNickName(raw: string): string {
  const name = raw.trim();
  const length = [...name].length;
  if (length < 1 || length > NICK_NAME_MAX) throw badInput(`用户名长度为1-${NICK_NAME_MAX}个字符`);
  if (/[\u0000-\u001f\u007f]/.test(name)) throw badInput('用户名包含无效字符');
  return name;
}

/** Profile read and update, and account cancellation. */
const profileRoutes: RouteModule = (app, { db }) => {
  app.get('/api/getUserInfo', async (req) => ok(requireUser(db, req)));

  app.post('/api/updateUserInfo', { schema: { body: UpdateUserBody } }, async (req) => {
    const userId = requireUserId(db, req);
    const { nickName, avatarUrl } = req.body;
    if (nickName === undefined && avatarUrl === undefined) throw badInput('请填写要修改的内容');
    const name = nickName === undefined ? undefined : checkNickName(nickName);
    if (avatarUrl !== undefined && !isUploadOwnedBy(db, userId, avatarUrl, 'image')) {
      throw badInput('头像地址无效，请重新上传');
    }
    db.transaction(() => {
      if (name !== undefined) setNickName(db, userId, name);
      if (avatarUrl !== undefined) setAvatarUrl(db, userId, avatarUrl);
    })();
    return ok(findUserById(db, userId));
  });

  app.get('/api/userCancel', async (req) => {
    const user = requireUser(db, req);
    db.transaction(() => {
      userDeleting.emit(db, user.id);
      deleteUser(db, user.id);
      // The number's sign-in code goes too; nothing of the account is kept.
      deleteSmsCode(db, user.phone);
    })();
    return ok(null);
  });
};
export default profileRoutes;
