/*
 * Runs the profile page and the user-name editor on a simulated platform, with HTTP answered from
 * a table of canned replies. Before each test a fresh transport and platform are built, the user
 * is signed in and the permissions are granted, so a test states just what differs from a
 * successful run. Registering a reply again for the same method and path replaces the default,
 * which is how failures are set up. Results are read from the page, the session in globalData,
 * storage, the toasts and the recorded requests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import UserInfo from '@/pages/me/user/userInfo.vue';
import EditName from '@/pages/me/user/editName.vue';
import { globalData } from '@/globalData';
import { createTestPlatform, type TestPlatform } from '../../platform';
import { createTableTransport, type TableTransport } from '../../platform/http';
import { mountPage, type MountedPage } from '../../platform/mountPage';
import { USER, ok, signIn } from './fixtures';

const INFO = 'api/getUserInfo';
const UPDATE = 'api/updateUserInfo';
const UPLOAD = 'api/uploadFile';
const PICKED = { tempFilePath: 'blob:avatar-1', type: 'image/webp', size: 9000 };
const STORED = 'uploads/1/new.webp';
const STORED_SRC = '/files/uploads/1/new.webp?expires=1700000000&sig=b';
const DEFAULT_HEAD = '/static/me/def_head.svg';
const PERMISSIONS = ['android.permission.CAMERA', 'android.permission.WRITE_EXTERNAL_STORAGE'];

let tp: TestPlatform;
let net: TableTransport;

beforeEach(() => {
  net = createTableTransport();
  // The name differs from the signed-in 小安, so a refreshed user can be told from the one signIn
  // stored.
  net.on('GET', INFO, ok({ ...USER, nickName: '服务端的名字' }));
  net.on('POST', UPDATE, ok({ ...USER, avatarUrl: STORED, avatarSrc: STORED_SRC }));
  // The upload answers in another shape than the other two: success instead of code, and the
  // stored path in message.
  net.on('POST', UPLOAD, { success: true, message: STORED });
  tp = createTestPlatform({ http: net });
  // Needs the platform made above, as it seeds tp.storage. It also overwrites globalData, a shared
  // module object that may still hold the user of an earlier test.
  signIn(tp);
  tp.permissions.grant(...PERMISSIONS);
});

const openProfile = () => mountPage(UserInfo, { route: '/pages/me/user/userInfo' });
const head = (page: MountedPage) => page.wrapper.get('.user-info__head');
const storedUser = () => JSON.parse(tp.storage.getStorageSync<string>('user') as string);

/**
 * Flushes after the click because picking, uploading and saving are asynchronous; checks that
 * follow see the whole chain finished.
 */
async function tapAvatar(page: MountedPage): Promise<void> {
  await page.wrapper.get('.user-info__avatar-row').trigger('click');
  await page.flush();
}

describe('profile page', () => {
  it('should refresh the user from the service at every showing, under the loading indicator', async () => {
    const page = await openProfile();
    expect(page.wrapper.text()).toContain('服务端的名字');
    expect(globalData.user?.nickName).toBe('服务端的名字');
    expect(storedUser().nickName).toBe('服务端的名字');
    expect(tp.ui.loadingVisible).toBe(false);
    net.on('GET', INFO, { code: 500, message: '服务繁忙' });
    await page.show();
    // One request from opening and one from show(), so the failing refresh did go out and its
    // message is the only toast.
    expect(net.requestsTo(INFO)).toHaveLength(2);
    expect(tp.ui.toastTitles).toEqual(['服务繁忙']);
    expect(tp.ui.loadingVisible).toBe(false);
  });

  it('should fall back to the default head picture when the picture fails to load', async () => {
    const page = await openProfile();
    expect(head(page).attributes('src')).toBe(USER.avatarSrc);
    await head(page).trigger('error');
    expect(head(page).attributes('src')).toBe(DEFAULT_HEAD);
  });

  it('should show only addresses the service gave, never one made from the stored path', async () => {
    // Keeps avatarUrl but drops avatarSrc, so a page that built an address from the stored path
    // would show something other than the default head.
    signIn(tp, { ...USER, avatarSrc: undefined });
    // The refresh has to fail here, because the default reply would bring USER.avatarSrc back.
    net.on('GET', INFO, { code: 500, message: '服务繁忙' });
    const page = await openProfile();
    expect(head(page).attributes('src')).toBe(DEFAULT_HEAD);
    net.on('GET', INFO, ok({ ...USER, avatarSrc: STORED_SRC }));
    await page.show();
    expect(head(page).attributes('src')).toBe(STORED_SRC);
  });

  it('should upload the cropped picture, save its stored path as the avatar and show it at the address the service gave', async () => {
    tp.images.answerPick(PICKED);
    const page = await openProfile();
    await tapAvatar(page);
    expect(tp.images.picks).toEqual([{ cropSize: 300 }]);
    expect(net.last(UPLOAD)!.upload).toMatchObject({ filePath: PICKED.tempFilePath, fileType: 'image' });
    // The stored path is all that is sent. The signed address comes back in the reply to this
    // request, and that is what the page shows.
    expect(net.last(UPDATE)!.body).toEqual({ avatarUrl: STORED });
    expect(head(page).attributes('src')).toBe(STORED_SRC);
    expect(globalData.user).toMatchObject({ avatarUrl: STORED, avatarSrc: STORED_SRC });
    expect(tp.ui.loadingVisible).toBe(false);
  });

  it.each([
    {
      name: 'the upload fails',
      // Wrapped in a function because net is assigned in beforeEach, after this table has been
      // built.
      fail: () => net.on('POST', UPLOAD, { success: false, message: '请上传图片文件' }),
    },
    {
      name: 'saving the avatar fails',
      fail: () => net.on('POST', UPDATE, { code: 400, message: '头像地址无效' }),
    },
  ])('should leave the shown avatar and the session unchanged when $name', async ({ fail }) => {
    tp.images.answerPick(PICKED);
    const page = await openProfile();
    // Copied after the opening refresh, which already changed the name, so the comparison covers
    // the tap alone. Without the spread, changes made in place would go unnoticed.
    const before = { ...globalData.user };
    fail();
    await tapAvatar(page);
    expect(tp.ui.toastTitles).toHaveLength(1);
    expect(head(page).attributes('src')).toBe(USER.avatarSrc);
    expect(globalData.user).toEqual(before);
    expect(tp.ui.loadingVisible).toBe(false);
  });

  it('should send nothing when the pick is cancelled, and say why when the picture cannot be read', async () => {
    const page = await openProfile();
    // A null answer is a cancelled pick and an Error is an unreadable picture. Toasts are checked
    // after each tap, so the single toast at the end belongs to the second.
    tp.images.answerPick(null);
    await tapAvatar(page);
    expect(tp.ui.toastTitles).toEqual([]);
    tp.images.answerPick(new Error('无法读取该图片，请换一张'));
    await tapAvatar(page);
    expect(tp.ui.toastTitles).toEqual(['无法读取该图片，请换一张']);
    expect(net.requestsTo(UPLOAD)).toEqual([]);
  });

  it('should ask for the camera and storage on Android and pick nothing when refused', async () => {
    // Drops the grants from beforeEach so that the page has to ask.
    tp.permissions.granted.clear();
    tp.permissions.answerRequest('failed');
    const page = await openProfile();
    await tapAvatar(page);
    // The outer array counts the requests: both permissions are asked for in one.
    expect(tp.permissions.requests).toEqual([PERMISSIONS]);
    expect(tp.ui.toastTitles).toEqual(['权限获取失败，请到设置中打开权限']);
    expect(tp.images.picks).toEqual([]);
  });

  it.each([
    { name: 'on iOS', setUp: () => tp.device.setPlatform('ios') },
    {
      name: 'with a chooser that asks the user itself (a browser)',
      setUp: () => (tp.images.needsPermissions = false),
    },
  ])('should pick at once without asking for permissions $name', async ({ setUp }) => {
    setUp();
    // With no permission held, an empty request list shows that asking was skipped, not that it
    // was already settled.
    tp.permissions.granted.clear();
    const page = await openProfile();
    await tapAvatar(page);
    expect(tp.permissions.requests).toEqual([]);
    expect(tp.images.picks).toHaveLength(1);
  });
});

describe('user-name editor', () => {
  const openEditor = () => mountPage(EditName, { route: '/pages/me/user/editName' });
  const input = (page: MountedPage) => page.wrapper.get('input');
  const submit = async (page: MountedPage) => {
    await page.wrapper.get('.edit-name__submit').trigger('click');
    await page.flush();
  };

  it('should refill the name at every showing, replacing what was typed', async () => {
    const page = await openEditor();
    // The name comes from the signed-in session; the service's INFO reply has a different one.
    expect((input(page).element as HTMLInputElement).value).toBe('小安');
    await input(page).setValue('半截');
    await page.show();
    expect((input(page).element as HTMLInputElement).value).toBe('小安');
  });

  it('should refuse an empty name without sending anything', async () => {
    const page = await openEditor();
    await input(page).setValue('');
    await submit(page);
    expect(tp.ui.toastTitles).toEqual(['请输入用户名']);
    expect(net.requestsTo(UPDATE)).toEqual([]);
  });

  it.each([
    { typed: '新的名字', sent: '新的名字' },
    { typed: '   ', sent: '   ' },
  ])('should send "$typed" as typed, then say so and go back to the profile', async ({ typed, sent }) => {
    const page = await openEditor();
    await input(page).setValue(typed);
    await submit(page);
    // The row of three spaces arrives unchanged, so nothing is trimmed before sending and blank
    // text is not treated as empty.
    expect(net.last(UPDATE)!.body).toEqual({ nickName: sent });
    expect(tp.ui.toastTitles).toEqual(['修改成功']);
    expect(tp.nav.callsOf('navigateBack')).toHaveLength(1);
  });

  it("should show the service's refusal and stay", async () => {
    net.on('POST', UPDATE, { code: 400, message: '用户名长度为1-20个字符' });
    const page = await openEditor();
    // Two characters repeated 20 times make 40, over the limit named in the refusal. The editor
    // sends them all the same, and the toast is the service's message.
    await input(page).setValue('太长'.repeat(20));
    await submit(page);
    expect(tp.ui.toastTitles).toEqual(['用户名长度为1-20个字符']);
    expect(tp.nav.callsOf('navigateBack')).toEqual([]);
  });
});
