/*
 * Pins how the personality report view turns a list of key and value entries into a name, a
 * picture, a description and a summary. Each test mounts the view with a record and reads it back
 * through one helper, so that the expectations are plain objects. The part an entry fills depends
 * on a piece of its key, and the cases fix what happens when keys match nothing, match twice or
 * repeat.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { mount } from '@vue/test-utils';
import MbtiReportView from '@/pages/check/report/components/MbtiReportView.vue';
import { getFileUrl } from '@/api/HttpApi';
import { mbtiEntries } from './fixtures';

const mountView = (detail: Record<string, unknown>) =>
  mount(MbtiReportView, { props: { detail: detail as never }, attachTo: document.body });

/** What the view shows: the name, the picture address, the description and the summary's markup. */
function shown(w: ReturnType<typeof mountView>) {
  // The picture and the summary may be absent, so they are looked up with find and reported as
  // null. The name and description elements must exist even when empty, since get throws
  // otherwise.
  const img = w.find('.mbti-report__img img');
  const lite = w.find('.mbti-report__lite');
  return {
    name: w.get('.mbti-report__name').text(),
    img: img.exists() ? img.attributes('src') : null,
    info: w.get('.mbti-report__info').text(),
    lite: lite.exists() ? lite.html() : null,
  };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('MbtiReportView key rule', () => {
  test('should fill name, picture, description and summary from one entry of each part', () => {
    const s = shown(mountView({ reportExtendList: mbtiEntries }));
    // The stored picture path is relative and must be turned into a full address by getFileUrl.
    expect(s).toMatchObject({
      name: 'INTJ 建筑师',
      img: getFileUrl('scales/mbti/intj.svg'),
      info: '独立而富有远见',
    });
    expect(s.lite).toContain('<b>规划</b>');
    expect(mountView({}).text()).toContain('量表测评结果');
  });

  // Matching needs the part with its underscore and capitals, so 'name' fills nothing. When a key
  // holds two parts, the order of the checks decides and not the position in the key: X_IMG_NAME
  // is a name, and X_LITE_INFO is a description.
  test.each([
    {
      case: 'a key holding none of the parts is ignored',
      list: [
        { extendKey: 'MBTI_TYPE', extendValue: 'X' },
        { extendKey: 'name', extendValue: 'Y' },
      ],
      want: { name: '', img: null, info: '', lite: null },
    },
    {
      case: 'a later entry of a kind overwrites an earlier one',
      list: [
        { extendKey: 'A_NAME', extendValue: '第一' },
        { extendKey: 'B_INFO', extendValue: '说明' },
        { extendKey: 'C_NAME', extendValue: '第二' },
      ],
      want: { name: '第二', img: null, info: '说明', lite: null },
    },
    {
      case: 'a key with both _NAME and _IMG counts as a name',
      list: [{ extendKey: 'X_IMG_NAME', extendValue: 'ENFP' }],
      want: { name: 'ENFP', img: null, info: '', lite: null },
    },
    {
      case: 'a key with _INFO and _LITE counts as a description',
      list: [{ extendKey: 'X_LITE_INFO', extendValue: '描述' }],
      want: { name: '', img: null, info: '描述', lite: null },
    },
    {
      case: 'a record without the list shows the empty result',
      list: undefined,
      want: { name: '', img: null, info: '', lite: null },
    },
  ])('should apply the rule when $case', ({ list, want }) => {
    expect(shown(mountView({ reportExtendList: list }))).toEqual(want);
  });

  test('should read the entries again each time the record is set, keeping parts the new one lacks', async () => {
    const w = mountView({ reportExtendList: mbtiEntries });
    // The new record holds just a name entry, so the description from the first record has to
    // survive: setting a record overwrites the parts it brings and does not reset the others.
    await w.setProps({ detail: { reportExtendList: [{ extendKey: 'T_NAME', extendValue: 'ISTP 鉴赏家' }] } });
    expect(shown(w)).toMatchObject({ name: 'ISTP 鉴赏家', info: '独立而富有远见' });
  });
});
