// The vote pane's rules: the results as the charts take them, the two charts'
// options, and the tooltip that gets escaped names.
import { describe, it, expect } from 'vitest';
import { barOption, escapeHtml, percent, pieOption, voteResults } from '../../src/ui/meeting/panes/meeting-vote/vote-rules';
import { loadedVote } from '../../src/ui/meeting/vote-cast/vote-cast';

/**
 * Calls the formatter with nothing but dataIndex, so it has to find name, count and share in the
 * results the option was built from, not in the other parameters ECharts passes.
 */
const tooltip = (option: any, i: number): string => option.tooltip.formatter({ dataIndex: i });

describe('results', () => {
  it.each([
    ['sorted ascending, equal counts in the server\'s order', [{ name: 'a', number: 3 }, { name: 'b', number: 1 }, { name: 'c', number: 3 }], [['b', 1], ['a', 3], ['c', 3]]],
    ['counts that are no counts read 0', [{ name: 'a', number: -2 }, { name: 'b', number: 'x' }, { name: 'c', number: '2' }, { name: 'd' }], [['a', 0], ['b', 0], ['d', 0], ['c', 2]]],
    ['entries that are no records are left out, a missing name reads 无', [null, 7, { number: 1 }], [['无', 1]]],
  ])('%s', (_what, list, expected) => {
    // Equal counts keep their input order: a and c both have 3, so b (1) comes first and a stays
    // ahead of c.
    expect(voteResults({ vote: { name: 'v' }, voteRecordList: list }).entries.map((e) => [e.name, e.number])).toEqual(expected);
  });

  // A reply of the wrong shape must not throw. The text 'x' in place of the list counts as no
  // entries, just like a missing list.
  it.each([[undefined], [null], [{}], [{ vote: null, voteRecordList: 'x' }]])('reads %j as an untitled vote without options', (data) => {
    expect(voteResults(data)).toEqual({ title: '', entries: [] });
  });

  // Shares are rounded to two decimals, so 2 of 3 gives 66.67. With a total of 0 the division
  // would give NaN, which toBe(0) rejects.
  it.each([
    [1, 3, 33.33],
    [2, 3, 66.67],
    [0, 0, 0],
    [5, 5, 100],
  ])('%i of %i is %f %', (n, total, p) => expect(percent(n, total)).toBe(p));
});

describe('charts', () => {
  // The counts 1 and 3 are already ascending, so indexes 0 and 1 keep this order after sorting; of
  // the total 4 they make 25% and 75%.
  const markup = voteResults({ vote: { name: '<script>x</script>' }, voteRecordList: [{ name: '<img src=x onerror=alert(1)>', number: 1 }, { name: '"&\'', number: 3 }] });

  it('escapes names in the tooltips of both charts, where ECharts renders HTML', () => {
    for (const option of [pieOption(markup), barOption(markup)]) {
      expect(tooltip(option, 0)).toBe('&lt;img src=x onerror=alert(1)&gt;: 1 (25%)');
      expect(tooltip(option, 1)).toBe('&quot;&amp;&#39;: 3 (75%)');
    }
    expect(escapeHtml('<a>')).toBe('&lt;a&gt;');
  });

  it('draws no slices and no labels for a vote nobody voted in', () => {
    const pie = pieOption(voteResults({ vote: { name: 'v' }, voteRecordList: [{ name: 'a', number: 0 }, { name: 'b', number: 0 }] })) as any;
    // ECharts by default draws equal slices when all values are 0, which would look like a tied
    // vote.
    expect(pie.series[0].stillShowZeroSum).toBe(false);
    expect(pie.series[0].label.show).toBe(false);
    expect(tooltip(pie, 0)).toBe('a: 0 (0%)');
  });

  it('colours the pie from the palette in the sorted order and the bars in the first colour', () => {
    const r = voteResults({ vote: { name: 'v' }, voteRecordList: [{ name: 'a', number: 2 }, { name: 'b', number: 1 }] });
    // Colours follow the position after sorting, not the order of the reply: b has 1 vote, moves
    // to the front and takes the first colour.
    expect((pieOption(r) as any).series[0].data.map((d: any) => [d.name, d.itemStyle.color])).toEqual([['b', '#66CCCC'], ['a', '#CCFF66']]);
    // The bar chart keeps names and counts in two parallel lists, so both must have the same
    // sorted order or a bar would stand beside the wrong name.
    const bar = barOption(r) as any;
    expect([bar.yAxis.data, bar.series[0].data, bar.series[0].itemStyle.color]).toEqual([['b', 'a'], [1, 2], '#66CCCC']);
  });
});

// The outcome is chosen by the data alone: a reply with code 500 still yields a vote. Ids become
// texts (7 turns into '7'), options without an id are dropped, and one without a name stays with
// an empty name.
describe('a vote to cast', () => {
  it.each([
    ['no reply', undefined, { kind: 'none' }],
    ['no data', { code: 200, data: null }, { kind: 'none' }],
    ['options missing', { data: { vote: { id: 1 } } }, { kind: 'no-options' }],
    ['only options without an id', { data: { vote: { id: 1 }, voteOptions: [{ name: 'a' }, null] } }, { kind: 'no-options' }],
    ['a vote (whatever the code)', { code: 500, data: { vote: { id: 1, name: 'v' }, voteOptions: [{ id: 7, name: 'a' }, { id: 'x' }] } }, { kind: 'vote', vote: { id: '1', name: 'v', options: [{ id: '7', name: 'a' }, { id: 'x', name: '' }] } }],
  ])('%s', (_what, reply, expected) => expect(loadedVote(reply)).toEqual(expected));
});
