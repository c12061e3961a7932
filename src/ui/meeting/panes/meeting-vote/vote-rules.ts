// What the vote pane's replies mean and how its charts are drawn. Every text here
// comes from the server: rows and labels are plain text, and the tooltip, the one
// place ECharts renders HTML, gets escaped names.
import { idText, isRecord, textOf as textOr } from '../../server-values';

export interface VoteRow {
  id: string;
  name: string;
  remark: string;
}

export interface Voter {
  userId: string;
  name: string;
}

export interface ResultEntry {
  name: string;
  number: number;
}

export interface VoteResults {
  title: string;
  entries: ResultEntry[];
}

export type ChartKind = 'pie' | 'bar';

export const PALETTE = ['#66CCCC', '#CCFF66', '#FF99CC', '#99CC33', '#FF9900', '#FFCC00', '#993366', '#99CC00', '#CCCC33', '#666633'] as const;

/** The open-votes table, from `data` of a code-200 reply: entries without an id are left out. */
export function voteRows(data: unknown): VoteRow[] {
  if (!Array.isArray(data)) return [];
  return data.flatMap((v) => {
    if (!isRecord(v)) return [];
    const id = idText(v.id);
    return id === null ? [] : [{ id, name: textOr(v.name, '无'), remark: textOr(v.remark, '无') }];
  });
}

/** The voter list of a launch: entries without a `personnel` are left out. */
export function voters(data: unknown): Voter[] {
  const list = isRecord(data) ? data.votePermissions : undefined;
  if (!Array.isArray(list)) return [];
  return list.flatMap((e) => {
    if (!isRecord(e) || !isRecord(e.personnel)) return [];
    const userId = idText(e.userId);
    return userId === null ? [] : [{ userId, name: textOr(e.personnel.realName, '') }];
  });
}

/** A count as the chart takes it: a whole number from 0, anything else 0. */
function count(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** Results sorted by count, ascending; equal counts keep the server's order. */
export function voteResults(data: unknown): VoteResults {
  const d = isRecord(data) ? data : {};
  const title = isRecord(d.vote) ? textOr(d.vote.name, '') : '';
  const list = Array.isArray(d.voteRecordList) ? d.voteRecordList : [];
  const entries = list.filter(isRecord).map((e) => ({ name: textOr(e.name, '无'), number: count(e.number) }));
  // Array.prototype.sort is stable.
  entries.sort((a, b) => a.number - b.number);
  return { title, entries };
}

/** The share of one count in all counted votes, in percent with two decimals; 0 when nobody voted. */
export function percent(n: number, total: number): number {
  return total > 0 ? Math.round((n * 10000) / total) / 100 : 0;
}

export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

const entryText = (e: ResultEntry, total: number): string => `${e.name}: ${e.number} (${percent(e.number, total)}%)`;

interface TooltipParam {
  dataIndex: number;
}

export function pieOption(r: VoteResults): Record<string, unknown> {
  const total = r.entries.reduce((s, e) => s + e.number, 0);
  const at = (p: TooltipParam) => r.entries[p.dataIndex];
  return {
    title: { text: r.title, left: 'center', textStyle: { fontSize: 36 } },
    tooltip: { trigger: 'item', formatter: (p: TooltipParam) => escapeHtml(at(p) ? entryText(at(p)!, total) : '') },
    legend: { orient: 'vertical', left: '10%', bottom: '20%', textStyle: { fontSize: 16 }, data: r.entries.map((e) => e.name) },
    series: [
      {
        type: 'pie',
        radius: '55%',
        center: ['50%', '60%'],
        selectedMode: 'single',
        // Nobody voted: no slices at all rather than equal ones.
        stillShowZeroSum: false,
        // With nothing counted every label would sit on one point.
        label: { show: total > 0, fontSize: 18, fontWeight: 'bold', formatter: (p: TooltipParam) => (at(p) ? entryText(at(p)!, total) : '') },
        data: r.entries.map((e, i) => ({ name: e.name, value: e.number, itemStyle: { color: PALETTE[i % PALETTE.length] } })),
      },
    ],
  };
}

export function barOption(r: VoteResults): Record<string, unknown> {
  const total = r.entries.reduce((s, e) => s + e.number, 0);
  const names = r.entries.map((e) => e.name);
  const axisLabel = { fontSize: 16, fontWeight: 'bold' };
  return {
    title: { text: r.title, left: 'left', textStyle: { fontSize: 36 } },
    tooltip: {
      trigger: 'item',
      formatter: (p: TooltipParam) => {
        const e = r.entries[p.dataIndex];
        return escapeHtml(e ? entryText(e, total) : '');
      },
    },
    legend: { data: names },
    grid: { left: '10%' },
    xAxis: { type: 'value', minInterval: 1, axisLabel },
    yAxis: { type: 'category', data: names, axisLabel },
    series: [{ type: 'bar', data: r.entries.map((e) => e.number), itemStyle: { color: PALETTE[0] } }],
  };
}

export const chartOption = (kind: ChartKind, r: VoteResults) => (kind === 'pie' ? pieOption(r) : barOption(r));
export const nextKind = (kind: ChartKind): ChartKind => (kind === 'pie' ? 'bar' : 'pie');

/**
 * The export of a vote's results, as the download relay's path under the server's
 * base path, which the relay joins as given. Null for an id that could leave that
 * path or carry an escape: one with a separator, a query, a dot segment or a "%".
 */
export const exportPath = (voteId: string): string | null => (/^[\w-]+$/.test(voteId) ? `meeting/voteRecord/export/${voteId}` : null);
