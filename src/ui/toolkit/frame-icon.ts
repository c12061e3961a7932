// The markup of Element Plus's icon wrapper without a component instance of its own: the
// window's first render holds dozens of icons, and each wrapper instance costs its setup.
import { h, type Component, type FunctionalComponent } from 'vue';
import 'element-plus/theme-chalk/el-icon.css';

export const FrameIcon: FunctionalComponent<{ icon: Component; size?: number }> = (props) =>
  h('i', { class: 'el-icon', style: props.size ? { fontSize: `${props.size}px` } : undefined }, [h(props.icon)]);
FrameIcon.props = ['icon', 'size'];
