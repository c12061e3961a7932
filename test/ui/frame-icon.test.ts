// The window's light icons stand in for Element Plus's wrapper, whose style sheet they rely on.
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref, type Component } from 'vue';
import { mount } from '@vue/test-utils';
import { ElIcon } from 'element-plus';
import { Bell, Calendar, HomeFilled } from '@element-plus/icons-vue';
import { FrameIcon } from '../../src/ui/toolkit/frame-icon';

/**
 * Builds the expected markup from the installed Element Plus rather than from a fixed string, so
 * the comparison follows whatever the kit renders for the same icon and size.
 */
const kitHtml = (icon: Component, size?: number) => mount(() => h(ElIcon, { size }, () => h(icon))).element.outerHTML;

describe('a frame icon', () => {
  it.each([
    [Calendar, undefined],
    [Calendar, 30],
    [Bell, 64],
    [HomeFilled, 30],
  ])('has the markup of the kit’s icon (%#)', (icon, size) => {
    expect(mount(() => h(FrameIcon, { icon, size })).element.outerHTML).toBe(kitHtml(icon, size));
  });

  it('draws an icon used twice, and again after a change, as the kit does', async () => {
    const icon = ref<Component>(Bell);
    // The first icon is constant and the second reads the ref inside the render function, so
    // assigning icon.value re-renders the pair and must change the second one alone.
    const w = mount(() => h('div', [h(FrameIcon, { icon: Bell, size: 30 }), h(FrameIcon, { icon: icon.value, size: 30 })]));
    const [a, b] = w.findAll('svg');
    // A DOM node has one place in the tree. If both uses shared a drawn svg, the second would pull
    // it out of the first.
    expect(a.element).not.toBe(b.element);
    expect(w.element.innerHTML).toBe(`${kitHtml(Bell, 30)}${kitHtml(Bell, 30)}`);
    icon.value = Calendar;
    await nextTick();
    expect(w.element.innerHTML).toBe(`${kitHtml(Bell, 30)}${kitHtml(Calendar, 30)}`);
    icon.value = Bell;
    await nextTick();
    expect(w.element.innerHTML).toBe(`${kitHtml(Bell, 30)}${kitHtml(Bell, 30)}`);
  });

  it('uses an icon that does not draw from its setup as a component', () => {
    const Rendered = defineComponent({
      props: { n: { type: Number, default: 7 } },
      // The drawing needs the component instance, here for the default 7 of n, so running setup
      // alone would give nothing to draw.
      render() {
        return h('svg', { 'data-n': String(this.n) });
      },
    });
    expect(mount(() => h(FrameIcon, { icon: Rendered })).find('svg').attributes('data-n')).toBe('7');
  });
});
