// The one chart of the vote pane: ECharts with only the parts the two charts use.
import { init, use, type ECharts } from 'echarts/core';
import { BarChart, PieChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TitleComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

use([PieChart, BarChart, TitleComponent, TooltipComponent, LegendComponent, GridComponent, CanvasRenderer]);

export interface VoteChart {
  draw(el: HTMLElement, option: Record<string, unknown>): void;
  /** New counts for the chart shown, in place; draws afresh when there is none. */
  update(el: HTMLElement, option: Record<string, unknown>): void;
  dispose(): void;
}

export function createVoteChart(): VoteChart {
  let chart: ECharts | null = null;
  const dispose = () => {
    chart?.dispose();
    chart = null;
  };
  return {
    draw(el, option) {
      // The previous chart goes before the next is drawn.
      dispose();
      chart = init(el);
      chart.setOption(option);
    },
    update(el, option) {
      if (!chart || chart.isDisposed() || chart.getDom() !== el) return this.draw(el, option);
      chart.setOption(option);
    },
    dispose,
  };
}
