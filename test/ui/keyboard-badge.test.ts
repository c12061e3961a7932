/*
 * Checks where the keyboard badge lands beside a text field, what makes it appear or go, and what
 * a touch on it asks of the core. The fields are real inputs with a fixed rectangle, and the
 * mocked bridge records calls in shared state, so pixels and operations can be compared exactly.
 * Badges are looked up in the whole document, which is why the fake and the page body are emptied
 * before a test starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// vi.mock is hoisted above the imports, so its factory loads the fake with a dynamic import. It is
// the same module instance the test imports, hence what the keyboard code sends shows up in fake.
vi.mock('../../src/ui/bridge/bridge', async () => (await import('./fake-bridge')).bridgeModule);

import { fake } from './fake-bridge';
import { badgeOnClick, badgeOnFocus, init, onKeyboardInput } from '../../src/ui/keyboard';

/**
 * Replaces the measured rectangle with a fixed one: left 100 plus width 300 gives the right edge
 * 400, and the bottom is top + 40.
 */
function fieldAt(top: number, id = 'f'): HTMLInputElement {
  const input = document.createElement('input');
  input.id = id;
  document.body.append(input);
  input.getBoundingClientRect = () => ({ top, left: 100, width: 300, height: 40, right: 400, bottom: top + 40, x: 100, y: top, toJSON: () => ({}) }) as DOMRect;
  return input;
}

const badges = () => document.querySelectorAll<HTMLElement>('.keyboard');
const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));

beforeEach(() => {
  fake.reset();
  document.body.innerHTML = '';
});
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the keyboard badge', () => {
  // At top 30 a badge of 42 px would start at -12, so it goes to the field's bottom, 30 + 40 = 70.
  // At top 200 there is room: 200 - 42 = 158. The left is 400 - 42 = 358 in both cases.
  it.each([
    ['30 px from the top: just below it', 30, 70],
    ['200 px down: 42 px above its top', 200, 158],
  ])('a field %s', (_name, top, badgeTop) => {
    const field = fieldAt(top);
    init(field, () => {});
    const [badge] = badges();
    expect([badge.style.top, badge.style.left, badge.style.width, badge.style.height]).toEqual([`${badgeTop}px`, '358px', '42px', '42px']);
    expect(badge.style.position).toBe('absolute');
    expect(Number(field.getAttribute('keytag'))).toBeGreaterThan(Date.now() - 5000);
  });

  it('colours the glyph white and the hover background #222 by default, or as the style says', () => {
    init(fieldAt(200));
    const badge = badges()[0];
    expect(badge.querySelector('rect')!.getAttribute('stroke')).toBe('white');
    badge.dispatchEvent(new MouseEvent('mouseenter'));
    expect(badge.style.background).toBe('#222');
    badge.dispatchEvent(new MouseEvent('mouseleave'));
    expect(badge.style.background).toBe('transparent');
    // The second init replaces the first badge, so index 0 is now the badge of field g.
    init(fieldAt(200, 'g'), undefined, { color: '#333', 'background-color': '#eee' });
    expect(badges()[0].querySelector('rect')!.getAttribute('stroke')).toBe('#333');
  });

  it('stays on a click into its field or on itself, starts the keyboard on a touch, and goes on a click elsewhere', async () => {
    const field = fieldAt(200);
    const other = document.createElement('button');
    document.body.append(other);
    init(field);
    click(field);
    expect(badges()).toHaveLength(1);
    // The click's target is the svg inside the badge, so a test for the badge element itself would
    // not be enough to keep it.
    click(badges()[0].querySelector('svg')!);
    expect(badges()).toHaveLength(1);
    await Promise.resolve();
    expect(fake.calls).toEqual([['keyboard.show', []]]);
    click(other);
    expect(badges()).toHaveLength(0);
  });

  it('keeps one badge per page when the delegate moves from field to field', () => {
    const a = fieldAt(200, 'a');
    const b = fieldAt(300, 'b');
    init(a);
    init(b);
    expect(badges()).toHaveLength(1);
    expect(badges()[0].style.top).toBe('258px');
    // The first badge's watcher never removes the second badge.
    click(b);
    expect(badges()).toHaveLength(1);
  });

  it('drops the page listeners of keyboard-input on init', () => {
    const got: unknown[] = [];
    onKeyboardInput((k) => got.push(k));
    // This first delivery proves that the listener was attached; without it the silence after init
    // would prove nothing.
    fake.deliver('keyboard-input', { type: 'space' });
    init(fieldAt(200));
    fake.deliver('keyboard-input', { type: 'enter' });
    expect(got).toEqual([{ type: 'space' }]);
  });

  it.each([
    ['a click', badgeOnClick, 'click'],
    ['the focus', badgeOnFocus, 'focusin'],
  ])('puts the badge by a text field on %s, not by a button', (_name, watch, event) => {
    const off = watch(document);
    const field = fieldAt(200);
    // A checkbox is an input element too, so the tag name alone does not qualify a field for the
    // badge.
    const check = document.createElement('input');
    check.type = 'checkbox';
    document.body.append(check);
    check.dispatchEvent(new Event(event, { bubbles: true }));
    expect(badges()).toHaveLength(0);
    field.dispatchEvent(new Event(event, { bubbles: true }));
    expect(badges()).toHaveLength(1);
    // The watcher sits on the document, which emptying the body does not touch, so it has to be
    // taken off here or it would act in later tests.
    off();
  });
});
