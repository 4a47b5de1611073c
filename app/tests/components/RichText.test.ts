// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, test } from 'vitest';
import RichText from '@/components/RichText.vue';
import { sanitizeHtml } from '@/components/sanitizeHtml';

describe('RichText', () => {
  test('should render the markup and drop a script and an onerror handler when the service sends them', () => {
    const w = mount(RichText, {
      props: {
        html: '<p>简介<b>重点</b></p><script>alert(1)</script><img src="https://x.test/a.png" onerror="alert(2)">',
      },
    });
    expect(w.find('p b').text()).toBe('重点');
    expect(w.find('script').exists()).toBe(false);
    const img = w.find('img');
    expect(img.attributes('src')).toBe('https://x.test/a.png');
    expect(img.attributes('onerror')).toBeUndefined();
    // Both the script and the handler contain the word alert, so this check on the whole markup
    // also catches a script whose tag was dropped but whose text was left behind.
    expect(w.html()).not.toContain('alert');
  });

  test('should follow a new html when the owner replaces it', async () => {
    const w = mount(RichText, { props: { html: '<p>一</p>' } });
    // The expected text joins the new paragraph and the link's label: a refused address costs the
    // link its href, not its words.
    await w.setProps({ html: '<p>二</p><a href="javascript:alert(1)">x</a>' });
    expect(w.text()).toBe('二x');
    expect(w.find('a').attributes('href')).toBeUndefined();
  });

  // An expected value of undefined means the attribute must be gone. URL parsers strip tabs, so
  // the scheme split by one still reads as javascript:. The data: scheme is judged by its use and
  // type: the png keeps its address in an img, while text/html in the same tag loses it. In the
  // last row the HTML parser turns &amp; into a plain &, so the attribute reads back with one
  // character there.
  test.each([
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', 'a', 'href', undefined],
    [
      'a javascript: link with a tab in its scheme',
      '<a href="java\tscript:alert(1)">x</a>',
      'a',
      'href',
      undefined,
    ],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', 'a', 'href', undefined],
    ['a data: video', '<video src="data:text/html,hi"></video>', 'video', 'src', undefined],
    [
      'a data: picture',
      '<img src="data:image/png;base64,iVBORw0KGgo=">',
      'img',
      'src',
      'data:image/png;base64,iVBORw0KGgo=',
    ],
    ['a data: document as a picture', '<img src="data:text/html,hi">', 'img', 'src', undefined],
    ['an http link', '<a href="https://x.test/?a=1&amp;b=2">x</a>', 'a', 'href', 'https://x.test/?a=1&b=2'],
  ])('should give %s the right address', (_name, html, tag, attr, expected) => {
    const w = mount(RichText, { props: { html } });
    expect(w.find(tag).attributes(attr)).toBe(expected);
  });

  test('should open links outside the app and drop style sheets and forms', () => {
    const out = sanitizeHtml(
      '<style>body{display:none}</style><form action="https://x.test"><input name="p"></form><a href="https://x.test">x</a>',
    );
    // Parsing the output again lets the checks ask for elements and attributes, so quoting and
    // attribute order do not matter.
    const doc = new DOMParser().parseFromString(out, 'text/html');
    expect(doc.querySelector('style, form, input')).toBeNull();
    const a = doc.querySelector('a')!;
    expect(a.getAttribute('target')).toBe('_blank');
    expect(a.getAttribute('rel')).toBe('noopener noreferrer');
  });

  test.each([[''], [null], [undefined]])('should render nothing when the html is %s', (html) => {
    expect(mount(RichText, { props: { html } }).text()).toBe('');
  });
});
