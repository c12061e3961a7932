import { describe, expect, it, vi } from 'vitest';
import { onScreenKeyboard, registerKeyboard, SHOW_KEYBOARD } from '../../src/core/keyboard.js';

const startProgram = vi.fn((_p: unknown) => true);

type Handler = (win: unknown, payload?: unknown) => unknown;

function fakeCore() {
  const channels = new Map<string, Handler>();
  const operations = new Map<string, Handler>();
  return {
    channels,
    operations,
    handle: (name: string, h: Handler) => void channels.set(name, h),
    operation: (name: string, h: Handler) => void operations.set(name, h),
    programs: { start: startProgram },
  };
}

function fakeWindow() {
  const posted: Array<[string, unknown]> = [];
  return { closed: false, posted, post: (c: string, p: unknown) => void posted.push([c, p]) };
}

describe('the keyboard relays', () => {
  it('drops keys before any window asked for them, then sends them unchanged to the last window that did', () => {
    const core = fakeCore();
    registerKeyboard(core as never);
    const a = fakeWindow();
    const b = fakeWindow();
    const input = core.channels.get('keyboard-input')!;
    input(a, { type: 'str', val: '早' });
    core.channels.get('keyboard-init')!(a);
    input(b, { type: 'str', val: '你好' });
    core.channels.get('keyboard-init')!(b);
    input(a, { type: 'delete' });
    b.closed = true;
    input(a, { type: 'enter' });
    expect(a.posted).toEqual([['keyboard-input', { type: 'str', val: '你好' }]]);
    expect(b.posted).toEqual([['keyboard-input', { type: 'delete' }]]);
  });

  it.each([
    ['linux', { program: 'onboard', args: [] }],
    ['win32', { program: 'osk.exe', args: [] }],
    ['darwin', null],
    ['freebsd', null],
  ] as const)('starts the on-screen keyboard of %s as a program with an argument list', (platform, expected) => {
    expect(onScreenKeyboard(platform)).toEqual(expected);
    const core = fakeCore();
    startProgram.mockClear();
    registerKeyboard(core as never, platform);
    const started = core.operations.get(SHOW_KEYBOARD)!(fakeWindow());
    expect(started).toBe(expected !== null);
    expect(startProgram.mock.calls).toEqual(expected ? [[expected]] : []);
  });
});
