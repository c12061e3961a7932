// The drawing engine's rules as plain functions: tools, the pen width through a
// stroke, the stacks each input touches, and what is sent and replayed.
import { describe, expect, it } from 'vitest';
import * as m from '../../src/ui/meeting/drawing/model.js';
import type { DrawOperation, Tool } from '../../src/ui/meeting/drawing/operations.js';

const RED = 'rgb(243, 83, 83)';
const sender = { infoId: 1, personnelId: 7, personnelName: '王芳' };

/** A stroke with one tool: press at (100, 100) at t 0, move to (130, 140) at t 100. */
function stroke(style: Tool, variant: m.Variant = 'whiteboard', isSync = false) {
  // The tool and the broadcast flag are laid over the initial state, so a case differs from a
  // fresh board in these two fields only.
  let s: m.EngineState = { ...m.initialState(variant), style, isSync };
  const down = m.press(s, { x: 100, y: 100 }, 0, RED);
  s = down.state;
  // The move starts from the state the press returned, because it needs the press point and the
  // press time to find distance and speed.
  const mv = m.move(s, { x: 130, y: 140 }, 100, RED);
  return { down, mv };
}

describe('the tools', () => {
  // The move to (130, 140) from the press at (100, 100): 50 px in 100 ms is 0.5 px/ms.
  const w = 5 - ((0.5 - 0.1) / 9.9) * 4;
  // A row holds the whole effect list of the move. The pen shifts both ends of its segment by 8 px
  // right and down, so (100, 100) becomes (108, 108), and w is about 4.84. Line, rect and round
  // first restore the picture saved at the press; without that, an outline from an earlier move
  // would stay under the next one. The rubber erases a square of side 48 at the new point and
  // restores nothing.
  it.each<[Tool, m.Effect[]]>([
    ['pen', [{ kind: 'draw', shape: { kind: 'segment', from: { x: 108, y: 108 }, to: { x: 138, y: 148 }, width: w, color: RED } }]],
    ['line', [{ kind: 'restore', stack: 'local' }, { kind: 'draw', shape: { kind: 'line', from: { x: 100, y: 100 }, to: { x: 130, y: 140 }, width: 5, color: RED } }]],
    ['rect', [{ kind: 'restore', stack: 'local' }, { kind: 'draw', shape: { kind: 'rect', from: { x: 100, y: 100 }, to: { x: 130, y: 140 }, width: 5, color: RED } }]],
    ['round', [{ kind: 'restore', stack: 'local' }, { kind: 'draw', shape: { kind: 'ellipse', from: { x: 100, y: 100 }, to: { x: 130, y: 140 }, width: 5, color: RED } }]],
    ['rubber', [{ kind: 'draw', shape: { kind: 'erase', at: { x: 130, y: 140 }, side: 48 } }]],
    ['text', []],
  ])('%s', (style, effects) => {
    const { down, mv } = stroke(style);
    // The snapshot is the first effect of the press, before anything is drawn, so that an undo can
    // bring back the board as it was before the stroke. It goes to the local stack because isSync
    // is false here.
    expect(down.effects[0]).toEqual({ kind: 'push', stack: 'local' });
    expect(mv.effects).toEqual(effects);
    expect(mv.sent).toEqual([]);
  });

  it('opens a text field at the press, in the colour of the press', () => {
    expect(stroke('text').down.effects).toEqual([
      { kind: 'push', stack: 'local' },
      { kind: 'text-field', at: { x: 100, y: 100 }, color: RED },
    ]);
  });

  it('moves the pen on from each new point, keeps a shape at its start', () => {
    let s = { ...m.initialState('whiteboard'), style: 'pen' as Tool };
    s = m.press(s, { x: 0, y: 0 }, 0, RED).state;
    s = m.move(s, { x: 10, y: 0 }, 10, RED).state;
    // The next pen segment has to begin where this one ended. A start left at (0, 0) would make
    // the stroke a fan of lines from the press point.
    expect(s.lastLoc).toEqual({ x: 10, y: 0 });
    let r = { ...m.initialState('whiteboard'), style: 'rect' as Tool };
    r = m.press(r, { x: 0, y: 0 }, 0, RED).state;
    r = m.move(r, { x: 10, y: 0 }, 10, RED).state;
    // A rect is redrawn from its first corner as the pointer moves, so that corner must survive
    // the move.
    expect(r.lastLoc).toEqual({ x: 0, y: 0 });
  });

  it('draws shapes at the pen size, the notes always at 5', () => {
    let s = { ...m.initialState('whiteboard', 20), style: 'line' as Tool };
    s = m.press(s, { x: 0, y: 0 }, 0, RED).state;
    // Effect 0 is the restore, so the drawn line is effect 1. Its width is the 20 given to
    // initialState, not a width worked out from the speed as for the pen.
    expect(m.move(s, { x: 9, y: 9 }, 5, RED).effects[1]).toMatchObject({ shape: { width: 20 } });
    const n = stroke('rect', 'notes');
    expect(n.mv.effects[1]).toMatchObject({ shape: { width: 5 } });
  });

  it('does nothing on a move without a press', () => {
    const s = m.initialState('whiteboard');
    expect(m.move(s, { x: 5, y: 5 }, 10, RED)).toEqual({ state: s, effects: [], sent: [] });
  });
});

describe('the pen width through strokes', () => {
  it('smooths the first move of a stroke with the last width of the one before, whatever the tool', () => {
    let s = m.initialState('whiteboard');
    // The speed range behind the width runs from 0.1 to 10 px/ms and maps to widths from 5 down to
    // 1. The coming move makes 20 px/ms, which is beyond the range and so gives 1.
    s = m.press(s, { x: 0, y: 0 }, 0, RED).state;
    // 2000 px in 100 ms: raw 1, unsmoothed as the first width of the window.
    s = m.move(s, { x: 2000, y: 0 }, 100, RED).state;
    expect(s.lastLineWidth).toBe(1);
    s = m.release(s).state;
    // The tool changes between the strokes to show that the width is worked out for a rect too,
    // although a rect is drawn at the fixed size. The release before it keeps lastLineWidth.
    s = { ...s, style: 'rect' };
    s = m.press(s, { x: 0, y: 0 }, 1000, RED).state;
    // Slow (raw 5): 1 × 2/3 + 5 × 1/3.
    s = m.move(s, { x: 1, y: 0 }, 1100, RED).state;
    expect(s.lastLineWidth).toBeCloseTo(7 / 3);
  });

  it('measures the first move from the press time', () => {
    let s = m.press(m.initialState('whiteboard'), { x: 0, y: 0 }, 500, RED).state;
    // From 500 to 600 the move makes 1010 px in 100 ms, or 10.1 px/ms, just past the upper end of
    // the range, so the width is 1. Measured from time 0 it would be about 1.7 px/ms and a width
    // near 4.4.
    s = m.move(s, { x: 1010, y: 0 }, 600, RED).state;
    expect(s.lastLineWidth).toBe(1);
    expect(s.lastTimestamp).toBe(600);
  });
});

describe('what is sent while broadcasting', () => {
  it.each<[Tool, m.Variant, Record<string, unknown>]>([
    ['pen', 'whiteboard', { state: 'move', style: 'pen', maxLine: 5, lastLoc: { x: 100, y: 100 }, curLoc: { x: 130, y: 140 } }],
    ['rect', 'whiteboard', { state: 'move', style: 'rect', maxLine: 5 }],
    ['text', 'whiteboard', { state: 'move', style: 'text' }],
    ['pen', 'notes', { state: 'move', style: 'pen' }],
  ])('%s on the %s', (style, variant, expected) => {
    const { down, mv } = stroke(style, variant, true);
    // The notes send the colour already with the begin, while the whiteboard sends a bare begin
    // and names the colour in the move.
    expect(down.sent).toEqual([variant === 'notes' ? { state: 'begin', color: RED } : { state: 'begin' }]);
    expect(mv.sent).toHaveLength(1);
    expect(mv.sent[0]).toMatchObject({ color: RED, ...expected });
    // toMatchObject ignores extra fields, so the missing maxLine of the notes needs a check of its
    // own.
    if (variant === 'notes') expect(mv.sent[0]).not.toHaveProperty('maxLine');
    // Only the whiteboard changes to the broadcast stack while sharing. The notes keep their
    // snapshots on the local stack even then.
    expect(down.effects[0]).toEqual({ kind: 'push', stack: variant === 'notes' ? 'local' : 'sync' });
  });

  it('sends text, images and clearing', () => {
    const s = { ...m.initialState('whiteboard'), isSync: true };
    // Empty text is still sent. The point goes out as it was clicked, (4, 5), without the shift
    // used for drawing.
    expect(m.commitText(s, { x: 4, y: 5 }, '', RED).sent).toEqual([{ state: 'font', style: 'text', lastLoc: { x: 4, y: 5 }, fontSize: '30px', fontFamily: 'auto', color: RED, text: '' }]);
    // The text is drawn 15 px below the clicked point, half of the 30 px font size: y 5 becomes
    // 20.
    expect(m.commitText(s, { x: 4, y: 5 }, 'a', RED).effects).toEqual([{ kind: 'draw', shape: { kind: 'text', at: { x: 4, y: 20 }, font: '30px auto', color: RED, text: 'a' } }]);
    // The last two arguments are top and then left, so 14, 12 becomes the point x 12, y 14.
    // Swapping them would mirror the position.
    expect(m.placeImage(s, 'data:x', 30, 20, 14, 12).sent).toEqual([{ state: 'img', style: 'img', url: 'data:x', width: 30, height: 20, curLoc: { x: 12, y: 14 } }]);
    // Clearing saves a snapshot before it wipes the board, so it can be undone like a stroke.
    expect(m.clearBoard(s)).toMatchObject({ effects: [{ kind: 'push', stack: 'sync' }, { kind: 'draw', shape: { kind: 'clear' } }], sent: [{ state: 'clean' }] });
  });

  it.each<[string, m.Variant, boolean, number, boolean, unknown[]]>([
    ['local undo', 'whiteboard', false, 2, true, []],
    ['broadcast undo', 'whiteboard', true, 2, true, [{ state: 'reset' }]],
    ['replayed undo', 'whiteboard', true, 2, false, []],
    ['undo of an empty stack', 'whiteboard', true, 0, true, []],
    ['notes undo while shared', 'notes', true, 1, true, [{ state: 'reset' }]],
    ['notes undo alone', 'notes', false, 1, true, []],
  ])('%s', (_n, variant, isSync, depth, send, sent) => {
    // The depth is handed in because the state does not hold the stacks themselves. The send flag
    // is false when the undo came from another member, and then no reset goes out again.
    const step = m.undo({ ...m.initialState(variant), isSync }, depth, send);
    expect(step.sent).toEqual(sent);
    // With depth 0 there is nothing to pop, and the row for the empty stack shows that no reset is
    // sent either, even while broadcasting.
    expect(step.effects).toEqual(depth ? [{ kind: 'pop', stack: variant === 'whiteboard' && isSync ? 'sync' : 'local' }] : []);
  });
});

describe('replay', () => {
  const shared = { ...m.initialState('whiteboard'), isSync: true };
  const op = (o: Record<string, unknown>) => ({ ...sender, ...o }) as DrawOperation;

  // A replayed pen move uses the sender's lineWidth of 2.5 and the same 8 px shift as a local one,
  // so (1, 2) to (3, 4) is drawn from (9, 10) to (11, 12). A line takes the sender's maxLine of 20
  // instead and stays unshifted.
  it.each<[string, DrawOperation, m.Effect[]]>([
    ['begin', op({ state: 'begin' }), [{ kind: 'push', stack: 'sync' }]],
    ['clean', op({ state: 'clean' }), [{ kind: 'push', stack: 'sync' }, { kind: 'draw', shape: { kind: 'clear' } }]],
    ['reset', op({ state: 'reset' }), [{ kind: 'pop', stack: 'sync' }]],
    [
      'a pen move, with the sender width and shift',
      op({ state: 'move', style: 'pen', color: RED, lineWidth: 2.5, curLoc: { x: 3, y: 4 }, lastLoc: { x: 1, y: 2 }, maxLine: 20 }),
      [{ kind: 'draw', shape: { kind: 'segment', from: { x: 9, y: 10 }, to: { x: 11, y: 12 }, width: 2.5, color: RED } }],
    ],
    [
      'a line, at the sender maxLine',
      op({ state: 'move', style: 'line', color: RED, lineWidth: 2.5, curLoc: { x: 3, y: 4 }, lastLoc: { x: 1, y: 2 }, maxLine: 20 }),
      [{ kind: 'restore', stack: 'sync' }, { kind: 'draw', shape: { kind: 'line', from: { x: 1, y: 2 }, to: { x: 3, y: 4 }, width: 20, color: RED } }],
    ],
    [
      'an image',
      op({ state: 'img', style: 'img', url: 'data:x', width: 30, height: 20, curLoc: { x: 12, y: 14 } }),
      [{ kind: 'push', stack: 'sync' }, { kind: 'draw', shape: { kind: 'image', url: 'data:x', x: 12, y: 14, width: 30, height: 20 } }],
    ],
  ])('%s', (_n, o, effects) => {
    const step = m.replay(shared, o, 3);
    expect(step.effects).toEqual(effects);
    // A replay must send nothing, or members would echo each other's operations back and forth.
    expect(step.sent).toEqual([]);
    // toBe asks for the very same object: these operations change the picture only, never the
    // engine state.
    expect(step.state).toBe(shared);
  });

  it('leaves the receiver stroke state alone', () => {
    let s = { ...shared, style: 'pen' as Tool };
    s = m.press(s, { x: 1, y: 1 }, 10, RED).state;
    // The operation arrives while the receiver's own pen is down at (1, 1). If its points reached
    // lastLoc, the next local segment would start far away, at (50, 50) or (90, 90).
    const after = m.replay(s, op({ state: 'move', style: 'line', color: RED, lineWidth: 1, curLoc: { x: 90, y: 90 }, lastLoc: { x: 50, y: 50 } }), 1).state;
    expect(after).toEqual(s);
  });
});

describe('broadcast transitions of the whiteboard', () => {
  const s = m.initialState('whiteboard');
  // Starting takes the present picture as the first entry of the broadcast stack. Leaving empties
  // that stack and restores the local picture, whereas ending adopts the broadcast result. Joining
  // first saves the member's own board on the local stack, so that a later leave has something to
  // go back to.
  it.each<[string, (s: m.EngineState) => m.Step, boolean, m.Effect[]]>([
    ['start', m.startBroadcast, true, [{ kind: 'push', stack: 'sync' }]],
    ['end', m.endBroadcast, false, [{ kind: 'adopt-sync' }]],
    ['leave', m.leaveBroadcast, false, [{ kind: 'empty', stack: 'sync' }, { kind: 'restore', stack: 'local' }]],
    [
      'join',
      (x) => m.joinBroadcast(x, 'data:pic'),
      true,
      [
        { kind: 'push', stack: 'local' },
        { kind: 'draw', shape: { kind: 'clear' } },
        // the result goes on the broadcast stack once the picture is drawn
        { kind: 'draw', shape: { kind: 'image', url: 'data:pic', x: 0, y: 0 }, then: [{ kind: 'push', stack: 'sync' }] },
      ],
    ],
    ['join without a picture', (x) => m.joinBroadcast(x, null), true, [{ kind: 'push', stack: 'local' }, { kind: 'draw', shape: { kind: 'clear' } }, { kind: 'push', stack: 'sync' }]],
  ])('%s', (_n, fn, isSync, effects) => {
    const step = fn(s);
    expect(step.state.isSync).toBe(isSync);
    expect(step.effects).toEqual(effects);
  });
});
