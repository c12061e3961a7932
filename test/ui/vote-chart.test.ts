// The vote chart with a library that arrives late: what is drawn once it comes,
// and that later draws are at once.
import { describe, expect, it } from 'vitest';
import type { ECharts } from 'echarts/core';
import { createVoteChart, type VoteChart } from '../../src/ui/meeting/panes/meeting-vote/vote-chart';

function fakeLibrary() {
  const charts: Array<{ el: HTMLElement; options: unknown[]; disposed: boolean }> = [];
  let loaded!: () => void;
  const ready = new Promise<void>((r) => (loaded = r));
  const init = (el: HTMLElement) => {
    const c = { el, options: [] as unknown[], disposed: false };
    charts.push(c);
    return {
      setOption: (o: unknown) => void c.options.push(o),
      dispose: () => void (c.disposed = true),
      isDisposed: () => c.disposed,
      getDom: () => el,
    } as unknown as ECharts;
  };
  return { charts, loaded, load: () => ready.then(() => ({ init })) };
}

const tick = () => new Promise((r) => setTimeout(r, 0));
const a = document.createElement('div');
const b = document.createElement('div');

describe('the vote chart', () => {
  it.each<[string, (c: VoteChart) => void, Array<{ el: HTMLElement; options: unknown[] }>]>([
    ['one draw', (c) => c.draw(a, { n: 1 }), [{ el: a, options: [{ n: 1 }] }]],
    ['two draws: only the last', (c) => (c.draw(a, { n: 1 }), c.draw(b, { n: 2 })), [{ el: b, options: [{ n: 2 }] }]],
    ['a draw then a dispose: nothing', (c) => (c.draw(a, { n: 1 }), c.dispose()), []],
  ])('before the library came, %s', async (_n, act, drawn) => {
    const lib = fakeLibrary();
    act(createVoteChart(lib.load));
    await tick();
    expect(lib.charts).toEqual([]);
    lib.loaded();
    await tick();
    expect(lib.charts.map(({ el, options }) => ({ el, options }))).toEqual(drawn);
  });

  it('once the library came, draws are at once, each disposing of the chart before', async () => {
    const lib = fakeLibrary();
    const chart = createVoteChart(lib.load);
    chart.draw(a, { n: 1 });
    lib.loaded();
    await tick();
    chart.draw(a, { n: 2 });
    expect(lib.charts.map((c) => [c.options, c.disposed])).toEqual([
      [[{ n: 1 }], true],
      [[{ n: 2 }], false],
    ]);
    chart.dispose();
    expect(lib.charts[1]!.disposed).toBe(true);
  });
});
