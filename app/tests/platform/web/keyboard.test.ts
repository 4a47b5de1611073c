/*
 * Checks two keyboard helpers of the web build by sending synthetic keydown events at small
 * hand-written pages. The first part installs key activation on the document and logs which
 * elements were clicked, so an answered key shows as a click together with a prevented default.
 * The second part holds the focus inside a pop-up and follows `document.activeElement` as Tab is
 * pressed. Both helpers return a function that undoes them, and the tests call it so that no
 * listener outlives its test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installKeyActivation } from '@/platform/web/keyActivation';
import { holdFocus } from '@/platform/web/focusHold';

// The keyboard on the web build: Enter and Space use the widget library's role-marked controls,
// and a pop-up keeps the focus while it is up.

const press = (target: Element, key: string, init: KeyboardEventInit = {}) => {
  // The event must bubble to reach a listener on the document, and must be cancelable or
  // `preventDefault` would leave `defaultPrevented` false.
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  target.dispatchEvent(event);
  return event;
};

describe('key activation', () => {
  let remove: () => void;
  let clicks: string[];
  beforeEach(() => {
    remove = installKeyActivation(document);
    clicks = [];
    document.body.innerHTML = `
      <div id="cell" class="van-cell van-cell--clickable" role="button" tabindex="0"></div>
      <div id="radio" class="van-radio" role="radio" tabindex="0"></div>
      <div id="off" class="van-cell" role="button" tabindex="0" aria-disabled="true"></div>
      <div id="plain" class="van-cell" tabindex="0"></div>
      <button id="native" class="van-button"></button>
      <a id="link" class="van-cell" href="#x" role="button"></a>
      <div id="own" class="van-cell" role="button" tabindex="0"></div>
      <div id="app" class="search" role="button" tabindex="0"></div>`;
    for (const el of document.body.children) el.addEventListener('click', () => clicks.push(el.id));
    // This control handles its own key and prevents the default. The log must then hold 'own:key'
    // alone: an added 'own' would mean the key acted twice.
    document.getElementById('own')!.addEventListener('keydown', (e) => {
      clicks.push('own:key');
      e.preventDefault();
    });
  });
  // The listener sits on the document, which outlives the replaced body, so leaving it would make
  // the next test's keys click twice.
  afterEach(() => remove());

  it.each([
    { id: 'cell', key: 'Enter', clicked: ['cell'], prevented: true },
    { id: 'cell', key: ' ', clicked: ['cell'], prevented: true },
    { id: 'radio', key: ' ', clicked: ['radio'], prevented: true },
    { id: 'cell', key: 'a', clicked: [], prevented: false },
    { id: 'off', key: 'Enter', clicked: [], prevented: false },
    { id: 'plain', key: 'Enter', clicked: [], prevented: false },
    // The browser activates these itself; a second click would act twice.
    { id: 'native', key: 'Enter', clicked: [], prevented: false },
    { id: 'link', key: 'Enter', clicked: [], prevented: false },
    { id: 'own', key: 'Enter', clicked: ['own:key'], prevented: true },
    // The app's own controls answer their keys themselves.
    { id: 'app', key: 'Enter', clicked: [], prevented: false },
  ])('should answer $key on #$id with $clicked', ({ id, key, clicked, prevented }) => {
    const event = press(document.getElementById(id)!, key);
    expect(clicks).toEqual(clicked);
    expect(event.defaultPrevented).toBe(prevented);
  });

  it('should leave keys with a modifier and a held Space alone', () => {
    const cell = document.getElementById('cell')!;
    press(cell, 'Enter', { ctrlKey: true });
    // A held key sends repeated keydowns; answering them would click again and again.
    press(cell, ' ', { repeat: true });
    expect(clicks).toEqual([]);
    // The same Enter clicks in the table above, so silence here shows that the listener is gone.
    remove();
    press(cell, 'Enter');
    expect(clicks).toEqual([]);
  });
});

describe('holding the focus in a pop-up', () => {
  beforeEach(() => {
    document.body.innerHTML = `
      <button id="opener">open</button><button id="behind">behind</button>
      <div id="sheet"><button id="first">a</button><span tabindex="-1" id="skip"></span><button id="last">b</button></div>`;
  });
  const el = (id: string) => document.getElementById(id)!;
  const focused = () => document.activeElement?.id;

  it('should go round the pop-up with Tab and Shift+Tab and give the focus back once released', () => {
    el('opener').focus();
    // The opener has the focus at this moment, which is why the release further down returns it
    // there.
    const release = holdFocus(() => el('sheet'));
    // Still on the page behind: the first Tab goes into the pop-up.
    expect(press(el('opener'), 'Tab').defaultPrevented).toBe(true);
    expect(focused()).toBe('first');
    press(el('first'), 'Tab', { shiftKey: true });
    expect(focused()).toBe('last');
    press(el('last'), 'Tab');
    expect(focused()).toBe('first');
    // Between the ends the browser moves on by itself.
    el('first').focus();
    // A synthetic Tab does not move the focus by itself, so the test can only check that the
    // default was left to the browser.
    expect(press(el('first'), 'Tab').defaultPrevented).toBe(false);

    release();
    expect(focused()).toBe('opener');
    expect(press(el('opener'), 'Tab').defaultPrevented).toBe(false);
  });

  it('should leave a key the pop-up handled itself', () => {
    const release = holdFocus(() => el('sheet'));
    // Without this handler Tab on the last button would go round to 'first', as in the test above;
    // a prevented default makes the hold stand back.
    el('last').addEventListener('keydown', (e) => e.preventDefault());
    el('last').focus();
    press(el('last'), 'Tab');
    expect(focused()).toBe('last');
    release();
  });
});
