// The drawing tools' buttons, cursors and choice, the same on the whiteboard and
// the screenshot notes; each bar names its own order and classes.
import { ref, type Component } from 'vue';
import { Brush, EditPen, Minus } from '@element-plus/icons-vue';
import type { DrawingEngine } from './engine';
import type { Tool } from './operations';

export interface ToolButton {
  tool: Tool;
  cls: string;
  icon?: Component;
  glyph?: string;
  label: string;
}

const LOOKS: Record<Tool, { icon?: Component; glyph?: string; label: string }> = {
  pen: { icon: EditPen, label: '画笔' },
  line: { icon: Minus, label: '直线' },
  rect: { glyph: '▢', label: '矩形' },
  round: { glyph: '◯', label: '椭圆' },
  text: { glyph: 'T', label: '文字' },
  rubber: { icon: Brush, label: '橡皮擦' },
};

/** The bar's tool buttons in its order, each with the class the bar gives it. */
export function toolButtons(list: ReadonlyArray<readonly [Tool, string]>): ToolButton[] {
  return list.map(([tool, cls]) => ({ tool, cls, ...LOOKS[tool] }));
}

const CURSORS: Partial<Record<Tool, string>> = {
  pen: 'url("/img/pen.svg") 2 22, crosshair',
  text: 'text',
  rubber: 'url("/img/rubber.svg") 0 0, cell',
};

export function toolCursor(t: Tool): string {
  return CURSORS[t] ?? 'crosshair';
}

/** The chosen tool, handed to the engine as it changes. */
export function createToolChoice(engine: () => DrawingEngine | null) {
  const tool = ref<Tool>('pen');
  return {
    tool,
    choose(t: Tool): void {
      tool.value = t;
      engine()?.setStyle(t);
    },
  };
}
