// One drawing engine per canvas: pointer input and received operations go through
// the model in one queue, in arrival order; its effects are drawn on the canvas
// board, and its operations sent on the instance's socket event. A picture is drawn
// when it has loaded: what comes after it is drawn meanwhile, and the picture then
// covers it, while its snapshot was taken at once.
import type { Point } from '../../../common/pen-width';
import type { PaneSocket } from '../socket-session';
import { CanvasBoard } from './canvas-board';
import * as model from './model';
import { readOperation, type DrawOperation, type DrawOperationBody, type Sender, type Tool } from './operations';

/** Received operations waiting beyond this are dropped: a flood must not take the window's memory. */
export const MAX_QUEUED = 20_000;

export interface EngineOptions {
  variant: model.Variant;
  canvas: HTMLCanvasElement;
  /** `whiteboard_move` or `screenshot_move`. */
  event: string;
  socket: PaneSocket;
  /** The meeting and the person, read at each sending. */
  sender(): Sender;
  /** This window's meeting: received operations of another are dropped. */
  meetingId: unknown;
  /** The swatch's colour text, read at each use. */
  color(): string;
  /** Whether a received picture address may be loaded. */
  imageAllowed(url: string): boolean;
  /** Where the text field is laid; its position is relative to the canvas's box. */
  textLayer: () => HTMLElement | null;
  /** What to draw after a received operation was replayed (the notes' legend). */
  afterReplay?(op: DrawOperation): model.Effect[];
  log?(message: string): void;
  now?(): number;
}

type Job = () => model.Step | void;

export interface DrawingEngine {
  readonly board: CanvasBoard;
  readonly state: Readonly<model.EngineState>;
  setStyle(style: Tool): void;
  setMaxLineWidth(px: number): void;
  /** The pane's board size; setting it wipes the board and its history. */
  size(width: number, height: number): void;
  /** Connects the pointer input of the canvas (once). */
  attach(): void;
  windowToCanvas(x: number, y: number): Point;
  beginStroke(x: number, y: number): void;
  moveTo(x: number, y: number): void;
  endStroke(): void;
  undo(): void;
  clearBoard(): void;
  placeImage(url: string, width: number, height: number, top: number, left: number): void;
  /** Runs a model transition (start, end, join, leave of a broadcast). */
  transition(fn: (s: model.EngineState) => model.Step): void;
  /** Effects of the pane's own (the notes' legend), in their place in the queue. */
  draw(effects: model.Effect[]): void;
  /** A step of the pane's own that must keep its place in the queue. */
  enqueue(job: () => void | Promise<void>): void;
  receive(raw: unknown): void;
  /** Resolves when everything queued has been drawn, pictures still loading included. */
  idle(): Promise<void>;
  dispose(): void;
}

export function createDrawingEngine(opts: EngineOptions): DrawingEngine {
  const now = opts.now ?? (() => Date.now());
  const board = new CanvasBoard(opts.canvas);
  let state = model.initialState(opts.variant);
  const queue: Array<Job | (() => Promise<void>)> = [];
  let running = false;
  let idleWaiters: Array<() => void> = [];
  const pictures = new Set<Promise<void>>();
  let field: HTMLInputElement | null = null;
  let attached = false;
  const detach: Array<() => void> = [];
  let dropped = 0;

  function send(body: DrawOperationBody): void {
    opts.socket.emit(opts.event, { ...body, ...opts.sender() });
  }

  function applyStep(step: model.Step): void {
    state = step.state;
    for (const op of step.sent) send(op);
    applyEffects(step.effects);
  }

  /** A picture still loading holds nothing back; what follows its drawing waits for it alone. */
  function applyEffects(effects: model.Effect[]): void {
    for (const e of effects) {
      if (e.kind === 'text-field') {
        openTextField(e.at, e.color);
        continue;
      }
      const pending = board.apply(e);
      const then = e.kind === 'draw' ? e.then : undefined;
      if (!pending) {
        if (then) applyEffects(then);
        continue;
      }
      const done: Promise<void> = pending
        .then(() => then && applyEffects(then))
        .catch((err) => opts.log?.(`drawing step failed: ${String(err)}`))
        .finally(() => {
          pictures.delete(done);
          settle();
        });
      pictures.add(done);
    }
  }

  function settle(): void {
    if (running || queue.length || pictures.size) return;
    const w = idleWaiters;
    idleWaiters = [];
    for (const f of w) f();
  }

  async function drain(): Promise<void> {
    if (running) return;
    running = true;
    try {
      while (queue.length) {
        const job = queue.shift()!;
        try {
          const out = job();
          if (out instanceof Promise) await out;
          else if (out) applyStep(out);
        } catch (err) {
          opts.log?.(`drawing step failed: ${String(err)}`);
        }
      }
    } finally {
      running = false;
      settle();
    }
  }

  function push(job: Job | (() => Promise<void>)): void {
    queue.push(job);
    void drain();
  }

  const at = (x: number, y: number) => engine.windowToCanvas(x, y);

  function openTextField(p: Point, colour: string): void {
    const layer = opts.textLayer();
    if (!layer) return;
    const box = opts.canvas.getBoundingClientRect();
    const host = layer.getBoundingClientRect();
    const input = document.createElement('input');
    input.type = 'text';
    input.className = 'drawing-text';
    Object.assign(input.style, {
      position: 'absolute',
      left: `${box.left - host.left + p.x}px`,
      top: `${box.top - host.top + p.y - 15}px`,
      width: `${Math.max(50, opts.canvas.clientWidth - p.x)}px`,
      minWidth: '50px',
      fontSize: '30px',
      background: 'transparent',
      border: 'none',
      outline: 'none',
      color: colour,
      zIndex: '5',
    });
    // Committed only when it loses the focus; the earlier field commits as this one takes it.
    input.addEventListener('blur', () => {
      const text = input.value;
      input.remove();
      if (field === input) field = null;
      push(() => model.commitText(state, p, text, opts.color()));
    });
    layer.appendChild(input);
    field = input;
    input.focus();
  }

  function listen<K extends keyof HTMLElementEventMap>(type: K, fn: (e: HTMLElementEventMap[K]) => void): void {
    const h = (e: HTMLElementEventMap[K]) => {
      e.preventDefault();
      fn(e);
    };
    opts.canvas.addEventListener(type, h, { passive: false });
    detach.push(() => opts.canvas.removeEventListener(type, h));
  }

  const first = (e: TouchEvent) => e.touches[0] ?? e.changedTouches[0];

  const engine: DrawingEngine = {
    board,
    get state() {
      return state;
    },
    setStyle(style) {
      push(() => void (state = { ...state, style }));
    },
    setMaxLineWidth(px) {
      if (opts.variant === 'whiteboard') push(() => void (state = { ...state, maxLineWidth: px }));
    },
    size(width, height) {
      push(() => board.size(width, height));
    },
    attach() {
      if (attached) return;
      attached = true;
      listen('mousedown', (e) => engine.beginStroke(e.clientX, e.clientY));
      listen('mousemove', (e) => engine.moveTo(e.clientX, e.clientY));
      listen('mouseup', () => engine.endStroke());
      listen('mouseleave', () => engine.endStroke());
      listen('touchstart', (e) => {
        const t = first(e);
        if (t) engine.beginStroke(t.pageX, t.pageY);
      });
      listen('touchmove', (e) => {
        const t = first(e);
        if (t) engine.moveTo(t.pageX, t.pageY);
      });
      listen('touchend', () => engine.endStroke());
    },
    windowToCanvas(x, y) {
      const r = opts.canvas.getBoundingClientRect();
      return { x: Math.round(x - r.left), y: Math.round(y - r.top) };
    },
    beginStroke(x, y) {
      // An open field is committed when the text tool's new field takes the focus, after the press's snapshot.
      const p = at(x, y);
      const t = now();
      const colour = opts.color();
      push(() => model.press(state, p, t, colour));
    },
    moveTo(x, y) {
      const p = at(x, y);
      const t = now();
      const colour = opts.color();
      push(() => model.move(state, p, t, colour));
    },
    endStroke() {
      push(() => model.release(state));
    },
    undo() {
      push(() => model.undo(state, board.depth(model.activeStack(state)), true));
    },
    clearBoard() {
      push(() => model.clearBoard(state));
    },
    placeImage(url, width, height, top, left) {
      push(() => model.placeImage(state, url, width, height, top, left));
    },
    transition(fn) {
      push(() => fn(state));
    },
    enqueue(job) {
      push(async () => {
        await job();
      });
    },
    draw(effects) {
      push(() => ({ state, effects, sent: [] }));
    },
    receive(raw) {
      const op = readOperation(raw, { infoId: opts.meetingId, imageAllowed: opts.imageAllowed });
      if (!op) return;
      if (queue.length >= MAX_QUEUED) {
        if (dropped++ === 0) opts.log?.('drawing operations dropped: too many waiting');
        return;
      }
      push(() => {
        // Only a shared board takes others' drawing.
        if (!state.isSync) return;
        const step = model.replay(state, op, board.depth(model.activeStack(state)));
        const more = opts.afterReplay?.(op) ?? [];
        return more.length ? { ...step, effects: [...step.effects, ...more] } : step;
      });
    },
    idle() {
      if (!running && queue.length === 0 && pictures.size === 0) return Promise.resolve();
      return new Promise((resolve) => idleWaiters.push(resolve));
    },
    dispose() {
      for (const f of detach) f();
      field?.remove();
    },
  };
  return engine;
}
