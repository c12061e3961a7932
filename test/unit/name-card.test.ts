/*
 * Checks the name card from its layout to its windows. The first half takes pure functions: where
 * the texts go, which display shows the card, where the toolbar sits, and which images are
 * accepted. The second half runs registerCard against a fake desk, sending messages through the
 * registered handlers and waiting until the module is idle before looking at the windows. State
 * such as the last image lives in the registered module, so each test calls setUp for its own.
 */
import { describe, expect, it } from 'vitest';
import { cardDisplay, cardTexts, isCardImage, toolbarOrigin, type DeskCardLayout } from '../../src/common/name-card.js';
import type { Display } from '../../src/common/records.js';
import { registerCard, type CardDesk, type SideWindow } from '../../src/core/card.js';

/**
 * Sizes and offsets are in units of the design plane, before scaling. Tests override only the
 * fields they are about.
 */
const layout = (over: Partial<DeskCardLayout> = {}): DeskCardLayout => ({
  backgroundUrl: '',
  departIsShow: true,
  departFontsize: 20,
  departFontFamily: 'serif',
  departForeground: '#f00',
  departLeft: 10,
  departTop: 5,
  nameFontsize: 50,
  nameFontFamily: 'serif',
  nameForeground: '#fff',
  nameLeft: 0,
  nameTop: 0,
  jobIsShow: true,
  jobFontsize: 25,
  jobFontFamily: 'sans-serif',
  jobForeground: '#0f0',
  jobLeft: 0,
  jobTop: 0,
  ...over,
});
const person = { dept: { name: '办公室' }, realName: '张伟', job: '主任' };
// Every character 10 px wide per 16 px of font size, so widths are easy to follow.
const measure = (text: string, font: string) => (text.length * 10 * parseFloat(font)) / 16;

describe('the card texts', () => {
  // Traced for the default layout: 20 × 1.6 gives the 32 px department font, at x 10 × 1.6 = 16.
  // The name is 80 px high, so its two characters measure 100 and start 50 left of the centre,
  // 512. The job at 40 px measures 50 and ends at the right edge, 1024. Its offsets count inwards
  // from the corner, so jobLeft 10 moves it 16 to the left and jobTop 20 moves it 32 up.
  it.each([
    ['the design plane scaled by 1.6, the name centred, the job in the bottom-right corner', layout(), [
      { text: '办公室', font: '32px serif', x: 16, y: 32 + 8 },
      { text: '张伟', font: '80px serif', x: 512 - 50, y: (600 + 80) / 2 },
      { text: '主任', font: '40px sans-serif', x: 1024 - 50, y: 600 },
    ]],
    ['department and job hidden: the name alone, shifted', layout({ departIsShow: false, jobIsShow: false, nameLeft: 10, nameTop: -10 }), [
      { text: '张伟', font: '80px serif', x: 512 - 50 + 16, y: 340 - 16 },
    ]],
    ['the job kept off the corner', layout({ departIsShow: false, jobLeft: 10, jobTop: 20 }), [
      { text: '张伟', font: '80px serif', x: 462, y: 340 },
      { text: '主任', font: '40px sans-serif', x: 1024 - 50 - 16, y: 600 - 32 },
    ]],
  ])('%s', (_what, l, want) => {
    expect(cardTexts(l, person, measure).map(({ text, font, x, y }) => ({ text, font, x, y }))).toEqual(want);
  });

  it('draws nothing for a missing department or job rather than "null"', () => {
    const texts = cardTexts(layout(), { realName: '刘洋', dept: null, job: null }, measure);
    // A missing value keeps its entry with an empty text, unlike a field hidden by its flag, which
    // has no entry at all.
    expect(texts.map((t) => t.text)).toEqual(['', '刘洋', '']);
  });
});

/**
 * The work area is 40 px shorter than the bounds, which lets the toolbar test tell which of the
 * two was used.
 */
const display = (id: string, left: number, width: number, primary = false): Display => ({
  id,
  bounds: { left, top: 0, width, height: 1000 },
  workArea: { left, top: 0, width, height: 960 },
  primary,
  scaleFactor: 1,
});

describe('the card display and the toolbar corner', () => {
  it.each([
    ['1920 and 1280, the wider primary', [display('a', 0, 1920, true), display('b', 1920, 1280)], 'b'],
    ['1920 and 1280, the narrower primary', [display('a', 0, 1920), display('b', 1920, 1280, true)], 'b'],
    ['the narrower first', [display('a', 0, 1280), display('b', 1280, 1920, true)], 'a'],
    ['equally wide: the first', [display('a', 0, 1920), display('b', 1920, 1920, true)], 'a'],
    ['three: only the first two count', [display('a', 0, 1920), display('b', 1920, 1600), display('c', 3520, 800)], 'b'],
    ['one display: none', [display('a', 0, 1920, true)], null],
    ['no display: none', [], null],
  ])('%s', (_what, list, want) => {
    // Width decides and the primary flag does not: the narrower of the first two displays is
    // taken, the first on a tie. Fewer than two give no card display.
    expect(cardDisplay(list)?.id ?? null).toBe(want);
  });

  it('puts the toolbar 50 px inside the primary display\'s bottom-right corner, taskbar included', () => {
    // The right edge is 1280 + 1920 = 3200, so left is 3150. The top of 950 is 1000 − 50, taken
    // from the bounds; the work area would give 910.
    expect(toolbarOrigin([display('a', 0, 1280), display('b', 1280, 1920, true)])).toEqual({ left: 1280 + 1920 - 50, top: 950 });
    expect(toolbarOrigin([])).toBeNull();
  });

  it.each([
    ['a PNG data URL', 'data:image/png;base64,iVBORw0KGgoAAAA=', true],
    ['a JPEG labelled as PNG', 'data:image/png;base64,/9j/4AAQ', false],
    ['another scheme', 'javascript:alert(1)', false],
    ['Base64 broken by a quote', 'data:image/png;base64,iVBORw0KGgo")', false],
    ['not a text', 42, false],
  ])('takes as a card: %s → %s', (_what, v, want) => {
    // The label alone is not enough: the content has to start like a PNG and be well-formed Base64
    // as well.
    expect(isCardImage(v)).toBe(want);
  });
});

const PNG = 'data:image/png;base64,iVBORw0KGgoAAAA=';
const PNG2 = 'data:image/png;base64,iVBORw0KGgoBBBB=';

/**
 * Stands in for a window that can be closed by the program through close() or by itself through
 * shut(). Both take the same path, so the listeners cannot tell them apart.
 */
function fakeSide(): SideWindow & { shut(): void } {
  const listeners: Array<() => void> = [];
  const w = {
    closed: false,
    async close() {
      w.shut();
    },
    onClose: (l: () => void) => void listeners.push(l),
    shut() {
      // Listeners run once per window, however often it is closed; the counts of `ended` below
      // depend on this.
      if (w.closed) return;
      w.closed = true;
      for (const l of listeners) l();
    },
  };
  return w;
}

function setUp(displays: Display[]) {
  const channels = new Map<string, (win: any, payload?: unknown) => void>();
  const opened: Array<{ screen: string; place: unknown; win: ReturnType<typeof fakeSide> }> = [];
  let ended = 0;
  const desk: CardDesk = {
    displays: async () => displays,
    async open(_from, screen, place) {
      const win = fakeSide();
      opened.push({ screen, place, win });
      return win;
    },
  };
  const mod = registerCard({ handle: (c, h) => void channels.set(c, h), operation: () => {} }, desk, () => ended++);
  const posted: Array<[string, unknown]> = [];
  const sender = { post: (c: string, p: unknown) => void posted.push([c, p]) };
  // A handler returns before its window is open, so the queue is awaited here; without that, the
  // checks would run too early.
  const send = async (channel: string, payload?: unknown) => {
    channels.get(channel)!(sender, payload);
    await mod.idle();
  };
  // `ended` is handed out as a function, since a plain number would stay at the 0 it had at this
  // moment.
  return { mod, opened, posted, send, ended: () => ended };
}

describe('the card and toolbar windows', () => {
  it('opens the card full screen on the narrower display, replaces it with the next, and hands the last image to the card page', async () => {
    const t = setUp([display('a', 0, 1920, true), display('b', 1920, 1280)]);
    await t.send('card-data');
    expect(t.posted).toEqual([]);
    await t.send('open-card', PNG);
    await t.send('open-card', PNG2);
    // The same screen is opened twice, and the first window is closed rather than reused.
    expect(t.opened.map((o) => [o.screen, (o.place as { fullScreenOn: Display }).fullScreenOn.id, o.win.closed])).toEqual([
      ['card', 'b', true],
      ['card', 'b', false],
    ]);
    await t.send('card-data');
    expect(t.posted).toEqual([['card-data', PNG2]]);
    expect(t.mod.cardWindow()).toBe(t.opened[1]!.win);
  });

  it('opens nothing and keeps nothing with one display, and refuses what is not a PNG data URL', async () => {
    const t = setUp([display('a', 0, 1920, true)]);
    await t.send('open-card', PNG);
    await t.send('open-card', 'https://example.invalid/card.png');
    await t.send('card-data');
    // An image is kept only when there is a display to show it on, so even the valid PNG leaves
    // cardData null and card-data gets no answer.
    expect([t.opened.length, t.posted.length, t.mod.cardData()]).toEqual([0, 0, null]);
  });

  it('puts the toolbar in the corner; its closing, however it comes, ends the players once', async () => {
    const t = setUp([display('a', 0, 1920, true), display('b', 1920, 1280)]);
    await t.send('showSuspension');
    expect(t.opened[0]).toMatchObject({ screen: 'suspension', place: { bounds: { left: 1870, top: 950, width: 50, height: 50 } } });
    // Clicked: the window closes itself.
    t.opened[0]!.win.shut();
    expect([t.ended(), t.mod.toolbarWindow()]).toEqual([1, null]);
    // closeSuspension with none open does nothing; a second showSuspension replaces the first.
    await t.send('closeSuspension');
    await t.send('showSuspension');
    await t.send('showSuspension');
    // Replacing a toolbar closes the earlier one, and that closing counts as an end too: 1 from
    // the click, 2 from the replacement, then 3 from closeSuspension below.
    expect([t.opened[1]!.win.closed, t.opened[2]!.win.closed, t.ended()]).toEqual([true, false, 2]);
    await t.send('closeSuspension');
    expect([t.opened[2]!.win.closed, t.ended(), t.mod.toolbarWindow()]).toEqual([true, 3, null]);
  });
});
