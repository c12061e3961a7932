import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import SeatMapView from '../../src/ui/sign-on/SeatMap.vue';
import { chooserMarks, infoPaneSite, seatChooserSite, type SeatMap } from '../../src/common/seat-layout';

const map: SeatMap = {
  setting: { textColor: 'rgb(1, 2, 3)', textSpacing: 8, textFontSize: 24, dotSize: 60 },
  seatBg: 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  conferees: [1, 2, 3, 4, 0, 9].map((direction, i) => ({
    id: 200 + i,
    host: 0,
    online: i % 2 === 0,
    personnel: { id: 100 + i, realName: `人${i}` },
    seats: { id: 300 + i, name: `${i + 1}号座`, x: 960, y: 540, direction },
  })),
};

afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

async function drawn(site = seatChooserSite, area = { width: 1200, height: 540 }) {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ ...area, top: 0, left: 0, right: area.width, bottom: area.height, x: 0, y: 0, toJSON: () => ({}) } as DOMRect);
  const wrapper = mount(SeatMapView, { props: { map, site, marks: chooserMarks(map) }, attachTo: document.body });
  await flushPromises();
  window.dispatchEvent(new Event('resize'));
  await flushPromises();
  return wrapper;
}

describe('the seat map drawing', () => {
  it('scales the plan to the area height by the site ratio, centred, with marks on their design-plane places', async () => {
    const w = await drawn();
    const width = 540 * (913 / 518);
    const s = width / 1920;
    const plan = w.get('.seat-plan').element as HTMLElement;
    expect(parseFloat(plan.style.width)).toBeCloseTo(width, 6);
    expect(parseFloat(plan.style.left)).toBeCloseTo((1200 - width) / 2, 6);
    const mark = w.findAll('.seat-mark')[0].element as HTMLElement;
    expect(parseFloat(mark.style.left)).toBeCloseTo(960 * s, 6);
    expect(parseFloat(mark.style.top)).toBeCloseTo(540 * s, 6);
    expect(parseFloat(mark.style.width)).toBeCloseTo(60 * s, 6);
    // The chooser's marks keep the picture's proportions.
    expect(mark.style.height).toBe('');
    expect((w.get('.seat-mark-picture').element as HTMLElement).style.height).toBe('auto');
    expect(w.get('.seat-plan-picture').attributes('src')).toMatch(/^data:image\/png;base64,/);
  });

  it('places the labels in the four directions, none for 0, the page default for others', async () => {
    const w = await drawn();
    const s = (540 * (913 / 518)) / 1920;
    const d = 60 * s;
    const g = 8 * s;
    const labels = w.findAll('.seat-mark').map((m) => m.find('.seat-label'));
    const style = (i: number) => (labels[i].element as HTMLElement).style;
    // Above: the label's top edge g above the mark's.
    expect(parseFloat(style(0).top)).toBeCloseTo(-g, 6);
    expect(style(0).bottom).toBe('');
    expect(parseFloat(style(0).width)).toBeCloseTo(d, 6);
    expect(parseFloat(style(1).top)).toBe(Math.floor(d) + Math.floor(g));
    const calc = (v: string) => Number(/^calc\(100% \+ ([\d.]+)px\)$/.exec(v)?.[1]);
    expect(calc(style(2).right)).toBeCloseTo(g, 6);
    expect(style(2).whiteSpace).toBe('nowrap');
    expect(parseFloat(style(3).left)).toBeCloseTo(g + d, 6);
    expect(style(3).width).toBe('max-content');
    expect(parseFloat(style(3).lineHeight)).toBeCloseTo(d, 6);
    expect(parseFloat(style(0).fontSize)).toBeCloseTo(24 * s, 6);
    expect(style(0).color).toBe('rgb(1, 2, 3)');
    expect(labels[4].exists()).toBe(false);
    expect([style(5).left, style(5).top, style(5).fontSize]).toEqual(['0px', '0px', '']);
  });

  it('draws the information pane square marks and 100 px wrapping labels on the right', async () => {
    const w = await drawn(infoPaneSite, { width: 960, height: 540 });
    const mark = w.findAll('.seat-mark')[3];
    expect(parseFloat((mark.element as HTMLElement).style.height)).toBeCloseTo(30, 6);
    const label = mark.get('.seat-label').element as HTMLElement;
    expect(label.style.width).toBe('100px');
    expect(label.style.whiteSpace).toBe('normal');
  });

  it('tells which mark was clicked', async () => {
    const w = await drawn();
    await w.findAll('.seat-mark')[2].trigger('click');
    expect(w.emitted('seat-click')![0][0]).toMatchObject({ seatId: 302, confereeId: 202, seatName: '3号座' });
  });
});
