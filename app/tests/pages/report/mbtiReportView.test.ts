/*
 * Checks how the MBTI view turns a list of key and value entries into a name, a picture, a
 * description and a summary, and then into the type card. The first group feeds it small lists and
 * compares everything shown, to settle which key fills which part and which entry wins. The second
 * group gives it a full summary in HTML, from which the view has to take the four pole pairs and
 * draw them as bars. There the name and the summary work together, since the letters in the name
 * decide which pole leads.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { mount } from '@vue/test-utils';
import MbtiReportView from '@/pages/check/report/components/MbtiReportView.vue';
import { getFileUrl } from '@/api/HttpApi';
import { mbtiEntries } from './fixtures';

/**
 * The cast lets partial records past the prop's type, which the tests need for entries that are
 * odd or absent.
 */
const mountView = (detail: Record<string, unknown>) =>
  mount(MbtiReportView, { props: { detail: detail as never }, attachTo: document.body });

/** What the view shows: the name, the picture address, the description and the summary's markup. */
function shown(w: ReturnType<typeof mountView>) {
  // Picture and summary may be missing from the page, so they are looked up softly and read as
  // null. Name and description elements are expected at all times, even when empty, so get()
  // throws if one is gone.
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
    expect(s).toMatchObject({
      name: 'INTJ 建筑师',
      img: getFileUrl('scales/mbti/intj.svg'),
      info: '独立而富有远见',
    });
    // The summary is HTML, so its bold tag has to survive as markup.
    expect(s.lite).toContain('<b>规划</b>');
    expect(mountView({}).text()).toContain('量表测评结果');
  });

  // A part is recognised by its marker within the key, underscore and capitals included, so
  // 'MBTI_TYPE' and 'name' match nothing. Where a key holds two markers, _NAME goes before _IMG
  // and _INFO before _LITE, wherever they stand in the key: 'X_IMG_NAME' is a name. Within one
  // list the last entry of a kind wins.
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

  // Setting a new record does not clear the old parts first: the second record holds only a name,
  // and the description of the first one stays beside it.
  test('should read the entries again each time the record is set, keeping parts the new one lacks', async () => {
    const w = mountView({ reportExtendList: mbtiEntries });
    await w.setProps({ detail: { reportExtendList: [{ extendKey: 'T_NAME', extendValue: 'ISTP 鉴赏家' }] } });
    expect(shown(w)).toMatchObject({ name: 'ISTP 鉴赏家', info: '独立而富有远见' });
  });
});

describe('MbtiReportView type card', () => {
  // The summary as the service writes it: the type line, the four pole pairs, the note.
  const LITE =
    '<p>你的性格类型倾向为 <strong>ENTP</strong>（灵感开拓者）。</p>' +
    '<p><strong>精力来源</strong>：外向 E 60% · 内向 I 40%</p>' +
    '<p><strong>信息获取</strong>：实感 S 25% · 直觉 N 75%</p>' +
    '<p><strong>决策方式</strong>：思考 T 50% · 情感 F 50%</p>' +
    '<p><strong>生活态度</strong>：判断 J 0% · 知觉 P 100%</p>' +
    '<p>结果反映的是性格偏好，没有好坏之分。</p>';
  // The name begins with the four letters, which is what makes the view split it into letters and
  // type name.
  const entries = [
    { extendKey: 'MBTI_TYPE_NAME', extendValue: 'ENTP 灵感开拓者' },
    { extendKey: 'MBTI_TYPE_LITE', extendValue: LITE },
  ];

  test('should show the four letters large, the type name, and each pole pair as a labelled bar', () => {
    const w = mountView({ reportExtendList: entries });
    expect(w.get('.mbti-report__letters').text()).toBe('ENTP');
    expect(w.get('.mbti-report__type').text()).toBe('灵感开拓者');
    // Reduces each pair to plain values. The bar's width is the first pole's share, whichever pole
    // leads, so 实感 S 25% gives a 25% bar although 直觉 N is in front.
    const dims = w.findAll('.mbti-report__dim').map((d) => ({
      title: d.get('.mbti-report__dim-title').text(),
      poles: d.findAll('.mbti-report__poles span').map((s) => s.text()),
      lead: d.find('.mbti-report__pole--lead').text(),
      bar: (d.get('.mbti-report__bar-first').element as HTMLElement).style.width,
    }));
    // The even split of 50% and 50% leads with T because the letters say ENTP; the shares alone
    // could not decide it. Shares of 0% and 100% are kept as real values.
    expect(dims).toEqual([
      { title: '精力来源', poles: ['外向 E 60%', '内向 I 40%'], lead: '外向 E 60%', bar: '60%' },
      { title: '信息获取', poles: ['实感 S 25%', '直觉 N 75%'], lead: '直觉 N 75%', bar: '25%' },
      { title: '决策方式', poles: ['思考 T 50%', '情感 F 50%'], lead: '思考 T 50%', bar: '50%' },
      { title: '生活态度', poles: ['判断 J 0%', '知觉 P 100%'], lead: '知觉 P 100%', bar: '0%' },
    ]);
    // The bars say it in words already: hidden from screen readers, and not repeated in the summary.
    expect(w.get('.mbti-report__bar').attributes('aria-hidden')).toBe('true');
    // Only the four pair paragraphs are taken out of the summary; the type line before them and
    // the note after them have to remain.
    const rest = w.get('.mbti-report__lite').text();
    expect(rest).toContain('灵感开拓者');
    expect(rest).toContain('没有好坏之分');
    expect(rest).not.toContain('60%');
  });

  test('should show a name that does not start with a type as the name alone, leaning by the shares', () => {
    // The same summary as above, but the letters stand at the end of the name, so they are not
    // taken as a type and the whole name is shown unsplit.
    const w = mountView({
      reportExtendList: [
        { extendKey: 'X_NAME', extendValue: '探索者 ENTP' },
        { extendKey: 'X_LITE', extendValue: LITE },
      ],
    });
    expect(w.find('.mbti-report__letters').exists()).toBe(false);
    expect(w.get('.mbti-report__type').text()).toBe('探索者 ENTP');
    // Without the letters an even split leans to the second pole, as the typing does.
    expect(w.findAll('.mbti-report__pole--lead').map((s) => s.text())).toEqual([
      '外向 E 60%',
      '直觉 N 75%',
      '情感 F 50%',
      '知觉 P 100%',
    ]);
  });
});
