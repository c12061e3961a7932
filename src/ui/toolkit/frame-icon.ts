// The markup of Element Plus's icon wrapper without a component instance of its own: the
// window's first render holds dozens of icons, and each wrapper instance costs its setup.
import { h, isVNode, type Component, type FunctionalComponent, type VNode } from 'vue';
import 'element-plus/theme-chalk/el-icon.css';

// A copy without the compiler's update hints, which hold only for the tree they were made in.
function plainCopy(node: unknown): VNode | null {
  if (!isVNode(node) || typeof node.type !== 'string') return null;
  if (node.children == null || typeof node.children === 'string') return h(node.type, { ...node.props }, node.children ?? undefined);
  if (!Array.isArray(node.children)) return null;
  const kids = node.children.map(plainCopy);
  return kids.includes(null) ? null : h(node.type, { ...node.props }, kids as VNode[]);
}

// The kit's icons, the only ones given here, draw a fixed picture from their setup, with no props
// or state: it is drawn once per icon, and Vue mounts a copy of it wherever it is used again. An
// icon whose setup does not draw is used as a component.
const drawings = new WeakMap<Component, VNode | null>();
function drawingOf(icon: Component): VNode | null {
  if (drawings.has(icon)) return drawings.get(icon)!;
  let drawing: VNode | null = null;
  try {
    const render = (icon as { setup?: (props: object, ctx: object) => unknown }).setup?.({}, {});
    const node = typeof render === 'function' ? (render as (ctx: object, cache: unknown[]) => unknown)({}, []) : null;
    drawing = plainCopy(node);
  } catch {
    drawing = null;
  }
  drawings.set(icon, drawing);
  return drawing;
}

export const FrameIcon: FunctionalComponent<{ icon: Component; size?: number }> = (props) =>
  h('i', { class: 'el-icon', style: props.size ? { fontSize: `${props.size}px` } : undefined }, [drawingOf(props.icon) ?? h(props.icon)]);
FrameIcon.props = ['icon', 'size'];
