// The one chart of the vote pane. ECharts is loaded when the first chart is drawn,
// not at the meeting window's start: most meetings never show one.
import type { ECharts } from 'echarts/core';

type ChartLibrary = { init(el: HTMLElement): ECharts };

export interface VoteChart {
  draw(el: HTMLElement, option: Record<string, unknown>): void;
  dispose(): void;
}

let shared: Promise<ChartLibrary> | null = null;
const loadECharts = (): Promise<ChartLibrary> => (shared ??= import('./echarts-parts'));

export function createVoteChart(load: () => Promise<ChartLibrary> = loadECharts): VoteChart {
  let library: ChartLibrary | null = null;
  let chart: ECharts | null = null;
  // A draw still waiting for the library is dropped by a later draw or a dispose.
  let drawn = 0;
  const dispose = () => {
    drawn++;
    chart?.dispose();
    chart = null;
  };
  const show = (lib: ChartLibrary, el: HTMLElement, option: Record<string, unknown>) => {
    chart = lib.init(el);
    chart.setOption(option);
  };
  return {
    draw(el, option) {
      // The previous chart goes before the next is drawn.
      dispose();
      if (library) return show(library, el, option);
      const mine = drawn;
      void load().then((lib) => {
        library = lib;
        if (mine === drawn) show(lib, el, option);
      });
    },
    dispose,
  };
}
