// The window's light icons stand in for Element Plus's wrapper, whose style sheet they rely on.
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import { ElIcon } from 'element-plus';
import { Calendar } from '@element-plus/icons-vue';
import { FrameIcon } from '../../src/ui/toolkit/frame-icon';

describe('a frame icon', () => {
  it.each([[undefined], [30], [64]])('has the markup of the kit’s icon of size %s', (size) => {
    const ours = mount(() => h(FrameIcon, { icon: Calendar, size }));
    const kit = mount(() => h(ElIcon, { size }, () => h(Calendar)));
    expect(ours.html()).toBe(kit.html());
  });
});
