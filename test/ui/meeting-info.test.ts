// @vitest-environment jsdom
// The information pane in a fake meeting window: its requests by tab and by
// presence, the agenda viewer, the meeting's data, the attendees and the seat map.
import { describe, it, expect, afterEach } from 'vitest';
import MeetingDataPane from '../../src/ui/meeting/panes/meeting-data/MeetingDataPane.vue';
import { fakeWindow, flushPromises, mountPane, shownDialogs } from './meeting-fake-context';

let mounted: ReturnType<typeof mountPane> | null = null;
afterEach(() => {
  mounted?.wrapper.unmount();
  mounted = null;
  document.body.innerHTML = '';
});

const ME = 101;
const CONFEREES = [
  { id: 201, host: 1, online: true, signInDate: '2025-05-31 09:00:00', personnel: { id: ME, realName: '张伟', dept: { name: '办公室' }, job: '主任' }, seats: { id: 301, name: '1号座', x: 100, y: 100, direction: 1 } },
  { id: 202, host: 2, online: false, signInDate: null, personnel: { id: 102, realName: '李娜', dept: null, job: '' }, seats: { id: 302, name: '2号座', x: 300, y: 100, direction: 4 } },
  { id: 203, host: 5, online: true, personnel: { id: 103, realName: '<i>王强</i>', dept: { name: '' }, job: '处长' }, seats: { id: 303, name: '3号座', x: 500, y: 100, direction: 2 } },
  { id: 205, host: 0, online: true, personnel: null, seats: { id: 305, name: '5号座', x: 700, y: 100, direction: 2 } },
  { id: 206, host: 4, online: true, personnel: { id: 105, realName: '陈静', dept: { name: '信息中心' }, job: '工程师' }, seats: null },
];
const SEAT_MAP = { setting: { textColor: '#ffffff', textSpacing: 8, textFontSize: 24, dotSize: 60 }, seatBg: '', conferees: CONFEREES };

function start() {
  mounted = mountPane(MeetingDataPane, fakeWindow(), 'meeting-data');
  return mounted;
}
type H = ReturnType<typeof start>;
const urls = (h: H) => h.core.sent.filter((s) => s.channel === 'http').map((s) => s.payload.url);
const q = (s: string) => document.querySelector(s) as HTMLElement;
const tab = async (label: string) => {
  [...document.querySelectorAll('.info-pane__tab')].find((b) => b.textContent!.trim() === label)!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  await flushPromises();
};
const show = async (h: H) => {
  h.services.frame.paneSwitch('meeting-data');
  await flushPromises();
};
const agenda = async (h: H, reply: Record<string, unknown>) => {
  h.core.answer('/meeting/agenda/getMeetingAgenda', reply);
  await flushPromises();
};

describe('requests', () => {
  it('asks for nothing before the pane is first shown, presence included; then the agenda', async () => {
    const h = start();
    h.socket.serve('client_online', { infoId: 1, personnelId: 103 });
    await flushPromises();
    expect(urls(h)).toEqual([]);
    await show(h);
    expect(h.core.requests('/meeting/agenda/getMeetingAgenda').map((r) => [r.data, r.callback])).toEqual([[{ infoId: 1 }, 'noticeInfoListData']]);
  });

  it('sends by tab: 会议信息 the seats, the meeting and the people; 座位信息 the seats; 会议议程 the agenda', async () => {
    const h = start();
    await show(h);
    h.core.sent.length = 0;
    await tab('会议信息');
    expect(h.core.sent.map((s) => [s.payload.url, s.payload.data, s.payload.callback, s.payload.secret])).toEqual([
      ['/meeting/seats/querySeatAll', { roomId: 1 }, 'seatsInfoData', undefined],
      ['/meeting/info/queryInfoById', { id: 1 }, 'loadMeetingInfoData', undefined],
      ['/meeting/conferee/queryByInfoId', { infoId: 1 }, 'peopleData', undefined],
    ]);
    h.core.sent.length = 0;
    await tab('座位信息');
    expect(urls(h)).toEqual(['/meeting/seats/querySeatAll']);
    // Showing the pane while the seat tab is shown reloads only the (hidden) agenda.
    h.core.sent.length = 0;
    await show(h);
    expect(urls(h)).toEqual(['/meeting/agenda/getMeetingAgenda']);
    expect(q('.info-pane__tab.is-marked').textContent!.trim()).toBe('座位信息');
    h.core.sent.length = 0;
    await tab('会议议程');
    expect(urls(h)).toEqual(['/meeting/agenda/getMeetingAgenda']);
  });

  it('presence reloads the attendees even while another pane is shown, never the seat map', async () => {
    const h = start();
    await show(h);
    h.services.frame.homeSwitch();
    h.core.sent.length = 0;
    h.socket.serve('client_offline', { infoId: 1, personnelId: 103 });
    h.socket.serve('client_online', { infoId: 2, personnelId: 103 });
    await flushPromises();
    expect(urls(h)).toEqual(['/meeting/conferee/queryByInfoId']);
  });
});

describe('the agenda', () => {
  it('shows the nodes read-only, replaces the viewer on every reply, and keeps it on a refusal', async () => {
    const h = start();
    await show(h);
    await agenda(h, { code: 200, data: { editorData: JSON.stringify([{ type: 'paragraph', children: [{ text: '<b>第一版</b>' }] }]) } });
    expect(q('#editor-container').innerHTML).toBe('<p>&lt;b&gt;第一版&lt;/b&gt;</p>');
    expect(q('#editor-container').getAttribute('contenteditable')).toBe('false');
    await agenda(h, { code: 500, msg: '失败', data: null });
    expect(q('#editor-container').textContent).toBe('<b>第一版</b>');
    await agenda(h, { code: 200, data: { editorData: JSON.stringify([{ type: 'header1', children: [{ text: '第二版' }] }]) } });
    expect(q('#editor-container').innerHTML).toBe('<h1>第二版</h1>');
  });

  it.each([
    ['no data', { code: 200, msg: '', data: null }, '', true],
    ['unreadable JSON', { code: 200, data: { editorData: '[{"type":' } }, '', false],
    ['no editorData', { code: 200, data: {} }, '', false],
  ])('%s', async (_name, reply, content, placeholder) => {
    const h = start();
    await show(h);
    await agenda(h, { code: 200, data: { editorData: '[{"text":"旧"}]' } });
    await agenda(h, reply);
    expect(q('#editor-container').innerHTML).toBe(content);
    expect(document.querySelector('.agenda-viewer__placeholder')?.textContent ?? null).toBe(placeholder ? '当前无议程内容，请添加内容......' : null);
  });

  it('a click on a link does not follow it', async () => {
    const h = start();
    await show(h);
    await agenda(h, { code: 200, data: { editorData: JSON.stringify([{ type: 'link', url: 'https://example.org/', children: [{ text: '外链' }] }]) } });
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    q('#editor-container a').dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
  });
});

describe('the meeting and its attendees', () => {
  it('shows empty headers until the meeting comes, then its name and time', async () => {
    const h = start();
    await show(h);
    const cells = () => [...document.querySelectorAll('.info-pane__basics th, .info-pane__basics td')].map((c) => c.textContent);
    expect(cells()).toEqual(['登入用户', '', '会议时间', '', '会议名称', '']);
    await tab('会议信息');
    h.core.answer('/meeting/info/queryInfoById', { code: 200, data: { name: '季度会', startAt: '2025-05-31 09:00:00', endAt: '2025-05-31 11:00:00' } });
    await flushPromises();
    expect(cells()).toEqual(['会议名称', '季度会', '会议时间', '2025-05-31 09:00:00--2025-05-31 11:00:00']);
    h.core.answer('/meeting/info/queryInfoById', { code: 404, data: null });
    await flushPromises();
    expect(cells()[1]).toBe('季度会');
  });

  it('lists the attendees with a person, in the server’s order, as plain text', async () => {
    const h = start();
    await show(h);
    await tab('会议信息');
    h.core.answer('/meeting/conferee/queryByInfoId', { code: 200, data: CONFEREES });
    await flushPromises();
    const rows = [...document.querySelectorAll('.info-pane__attendees tbody tr')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent));
    expect(rows).toEqual([
      ['1号座', '张伟', '办公室', '主任', '主持人', '在线', '2025-05-31 09:00:00'],
      ['2号座', '李娜', '无', '无', '助手', '离线', '无'],
      ['3号座', '<i>王强</i>', '无', '处长', '参会者', '在线', '无'],
      ['无', '陈静', '信息中心', '工程师', '列席', '在线', '无'],
    ]);
    expect(document.querySelector('.info-pane__attendees i')).toBeNull();
  });
});

describe('the seat map', () => {
  it('marks every attendee with a person and a seat, the own seat apart, and counts them', async () => {
    const h = start();
    await show(h);
    await tab('座位信息');
    h.core.answer('/meeting/seats/querySeatAll', { code: 200, data: SEAT_MAP });
    await flushPromises();
    const marks = [...document.querySelectorAll('#seatsId .seat-mark')].map((m) => [(m as HTMLElement).dataset.picture, m.querySelector('.seat-label')?.textContent]);
    expect(marks).toEqual([
      ['seats', '张伟'],
      ['seats-off-line', '2号座'],
      ['seatsmove', '<i>王强</i>'],
    ]);
    expect(q('.info-pane__attendance').textContent).toBe('会议应到人数：3人会议实到人数：2人');
    // A refusal leaves the map as it was.
    h.core.answer('/meeting/seats/querySeatAll', { code: 500, data: null });
    await flushPromises();
    expect(document.querySelectorAll('#seatsId .seat-mark')).toHaveLength(3);
  });
});

describe('the notice viewer', () => {
  const made: Array<{ id: string; config: any; destroyed: boolean }> = [];
  class FakeEditor {
    entry: { id: string; config: any; destroyed: boolean };
    constructor(id: string, config: any) {
      const frame = document.createElement('iframe');
      frame.id = id;
      document.getElementById(id)!.replaceWith(frame);
      this.entry = { id, config, destroyed: false };
      made.push(this.entry);
    }
    destroyEditor() {
      this.entry.destroyed = true;
      const d = document.createElement('div');
      d.id = this.entry.id;
      document.getElementById(this.entry.id)!.replaceWith(d);
    }
  }
  const NOTICE = { id: 9, name: '通知.docx', url: 'upload/notice/9.docx', type: 3, secretKey: 'S-9' };
  const visible = (s: string) => {
    const el = document.querySelector(s) as HTMLElement | null;
    return !!el && el.style.display !== 'none';
  };
  const noticeReply = async (h: H, reply: unknown) => {
    h.core.deliver('queryNoticeFileData', reply);
    await flushPromises();
    await flushPromises();
  };

  it.each([
    ['a refusal', { code: 500, msg: '', data: NOTICE }],
    ['no data', { code: 200, msg: '', data: null }],
  ])('%s shows "文件已经被删除" and opens nothing', async (_name, reply) => {
    made.length = 0;
    (window as any).DocsAPI = { DocEditor: FakeEditor };
    try {
      const h = start();
      await show(h);
      await noticeReply(h, reply);
      expect(document.body.textContent).toContain('文件已经被删除');
      expect(made).toEqual([]);
      expect(visible('#closeNotice')).toBe(false);
    } finally {
      delete (window as any).DocsAPI;
    }
  });

  it('opens read-only in notice-office over the agenda; other tabs hide it; "关闭文件" removes it', async () => {
    made.length = 0;
    (window as any).DocsAPI = { DocEditor: FakeEditor };
    try {
      const h = start();
      await show(h);
      await agenda(h, { code: 200, data: { editorData: '[{"text":"议程"}]' } });
      h.services.dialogs.open({ kind: 'x', title: '别的', text: '别的对话框' });
      await flushPromises();
      expect(shownDialogs()).toEqual(['别的别的对话框']);
      await noticeReply(h, { code: 200, data: NOTICE });
      expect(made).toHaveLength(1);
      const { id, config } = made[0]!;
      expect(id).toBe('notice-office');
      expect(config.document).toMatchObject({ fileType: 'docx', key: 'S-9', title: '通知.docx' });
      expect(Object.values(config.document.permissions)).toEqual([false, false, false, false, false, false]);
      expect(config.editorConfig.callbackUrl).toContain('/meeting/noticeManagement/saveFile?Authorization=token-1');
      expect(document.querySelector('#notice-office')!.tagName).toBe('IFRAME');
      expect(shownDialogs()).toEqual([]);
      expect([visible('#closeNotice'), visible('.info-pane__notice'), visible('.info-pane__notice-office')]).toEqual([true, false, true]);

      await tab('座位信息');
      expect([visible('#closeNotice'), visible('.info-pane__notice-office'), made[0]!.destroyed]).toEqual([false, false, false]);

      await noticeReply(h, { code: 200, data: { ...NOTICE, secretKey: 'S-10' } });
      expect(made.map((m) => [m.config.document.key, m.destroyed])).toEqual([['S-9', true], ['S-10', false]]);
      q('#closeNotice').click();
      await flushPromises();
      expect(made[1]!.destroyed).toBe(true);
      expect([visible('#closeNotice'), visible('.info-pane__notice'), visible('.info-pane__notice-office')]).toEqual([false, true, false]);
      expect(q('#editor-container').textContent).toBe('议程');
    } finally {
      delete (window as any).DocsAPI;
    }
  });
});
