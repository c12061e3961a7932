// The seeded agenda, in the node model of the server's agenda editor: a list of
// elements `{ type, children, … }` whose leaves are `{ text, bold, … }`.
import { seeded } from './fixture.js';
import { paintPng } from './png.js';

/**
 * Builds the demo agenda as a tree of plain objects and serialises it to the JSON text stored
 * under the meeting's id. This helper makes the text leaves: marks become sibling keys of the
 * text, so t('2', { sub: true }) gives { text: '2', sub: true }. The banner picture is painted
 * once and embedded in the tree.
 */
const t = (text: string, marks: Record<string, unknown> = {}) => ({ text, ...marks });

let banner: string | null = null;
/**
 * The data-URL prefix belongs here because the result is used directly as an image node's src.
 */
function bannerPicture(): string {
  banner ??= `data:image/png;base64,${paintPng(480, 120, [38, 92, 160], [12, 40, 82], [{ x: 20, y: 50, width: 440, height: 20, colour: [255, 214, 102] }]).toString('base64')}`;
  return banner;
}

/** Every kind of node the editor writes, as the demo meeting's agenda. */
export function seededAgendaNodes(): unknown[] {
  // Every element has children, even the image and the divider, which carry one empty text leaf.
  // The table is three columns wide, so the single cell of its last row spans 3. One code-marked
  // leaf contains literal <b> tags, which shows whether a renderer escapes text.
  return [
    { type: 'header1', textAlign: 'center', children: [t('季度工作推进会议程')] },
    {
      type: 'paragraph',
      children: [
        t('时间：今天 '),
        t('09:00—11:30', { bold: true }),
        t('，地点：'),
        t('第一会议室', { color: '#c0392b', underline: true }),
        t('。请各位'),
        t('提前十分钟', { italic: true, bgColor: '#fff3b0' }),
        t('入场。'),
      ],
    },
    { type: 'image', src: bannerPicture(), alt: '会议横幅', style: { width: '480px', height: '120px' }, children: [t('')] },
    { type: 'header2', children: [t('一、议题')] },
    {
      type: 'numbered-list',
      children: [
        { type: 'list-item', children: [t('上季度工作总结')] },
        { type: 'list-item', children: [t('本季度重点任务部署')] },
        { type: 'list-item', children: [t('预算执行情况通报', { through: true }), t(' （改为书面材料）', { fontSize: '13px' })] },
      ],
    },
    { type: 'header2', children: [t('二、议程安排')] },
    {
      type: 'table',
      children: [
        { type: 'table-row', children: ['时间', '内容', '发言人'].map((h) => ({ type: 'table-cell', isHeader: true, children: [t(h)] })) },
        { type: 'table-row', children: ['09:00', '开场致辞', '张伟'].map((c) => ({ type: 'table-cell', children: [t(c)] })) },
        { type: 'table-row', children: ['09:20', '工作总结', '李娜'].map((c) => ({ type: 'table-cell', children: [t(c)] })) },
        { type: 'table-row', children: [{ type: 'table-cell', colSpan: 3, children: [t('10:30 茶歇', { italic: true })] }] },
      ],
    },
    { type: 'header3', children: [t('会前准备')] },
    {
      type: 'bulleted-list',
      children: [
        { type: 'list-item', children: [t('携带上季度数据报表')] },
        { type: 'list-item', children: [t('会议资料见'), { type: 'link', url: 'http://127.0.0.1:8088/meetingServer/', children: [t('会议文件')] }] },
      ],
    },
    { type: 'blockquote', children: [t('请将手机调至静音。')] },
    { type: 'divider', children: [t('')] },
    { type: 'paragraph', children: [t('备注：'), t('<b>标记</b> 按原样显示', { code: true }), t(' H'), t('2', { sub: true }), t('O，10'), t('3', { sup: true })] },
  ];
}

/** Agenda texts (`editorData`) by meeting id; a meeting without one has no agenda. */
export function seedAgendas(): Map<number, string> {
  // Each call gives a new map with one entry. The value is a JSON string, so readers must parse it
  // to reach the nodes.
  return new Map([[seeded.meetingId, JSON.stringify(seededAgendaNodes())]]);
}
