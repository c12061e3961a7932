// The minutes pane in a fake meeting window: the refresh toast, the refusals for
// other people's minutes, deleting one's own, the rename form's tick box, full
// rights in the editor, and the export button by right.
import { describe, it, expect, afterEach } from 'vitest';
import MeetingRecordPane from '../../src/ui/meeting/panes/meeting-record/MeetingRecordPane.vue';
import { fakeWindow, flushPromises, mountPane, shownDialogs } from './meeting-fake-context';

const LIST = '/meeting/summary/queryRecord';
/**
 * Kept at module level so that afterEach can unmount the pane even when an assertion has thrown
 * halfway through a test.
 */
let mounted: ReturnType<typeof mountPane> | null = null;
function start() {
  mounted = mountPane(MeetingRecordPane, fakeWindow(), 'meeting-record');
  return mounted;
}
// Toasts and dialogs are searched for in the whole document, so the body is emptied too. A toast
// left over from one test would break the exact toasts() comparison in the next.
afterEach(() => {
  mounted?.wrapper.unmount();
  mounted = null;
  document.body.innerHTML = '';
});

/**
 * The fake window's user has id 101, so record 1 is one's own and record 2 is another's. Record 2
 * is shared, yet renaming and deleting it are still refused: sharing gives neither right.
 */
const records = [
  { id: 1, name: '我的记录.docx', type: 7, url: 'summary/1.docx', share: false, personnelId: 101, personnel: { id: 101, realName: '张伟' } },
  { id: 2, name: '别人的记录.docx', type: 7, url: 'summary/2.docx', share: 'true', personnelId: 103, personnel: { id: 103, realName: '王强' } },
];
const toasts = () => [...document.querySelectorAll('.el-message')].map((e) => e.textContent?.trim());
const tile = (id: number) => document.querySelector(`[data-entry="record-${id}"]`) as HTMLElement;
/**
 * The cast hides a null, so a selector that matches nothing throws at the click instead of passing
 * silently.
 */
const press = async (cls: string) => {
  (document.querySelector(cls) as HTMLElement).click();
  await flushPromises();
};
/**
 * Plays a reply to the list query. Right after start() it stands for the first load; after a press
 * of the refresh button it stands for the reload.
 */
async function listed(h: ReturnType<typeof mountPane>, reply: Record<string, unknown> = { code: 200, msg: '', data: records }) {
  h.core.answer(LIST, reply);
  await flushPromises();
}

describe('the minutes pane', () => {
  it.each([
    ['a list that came back', { code: 200, msg: '', data: records }, ['刷新成功']],
    ['a refused reload', { code: 500, msg: '服务异常', data: null }, []],
  ])('"刷新" reports success only for %s', async (_, reply, shown) => {
    const h = start();
    await listed(h);
    // Requests are counted from here because the pane has already loaded its list once at mount.
    const before = h.core.requests(LIST).length;
    await press('.record-pane__refresh');
    expect(h.core.requests(LIST).length).toBe(before + 1);
    // The reload is still unanswered at this point, so the toast has to come from the reply and
    // not from the press.
    expect(toasts()).toEqual([]);
    await listed(h, reply);
    expect(toasts()).toEqual(shown);
    // the list stays as it was on a refusal
    expect(tile(2)).not.toBeNull();
  });

  it('refuses renaming and deleting another author\'s minutes; deletes one\'s own after the confirmation', async () => {
    const h = start();
    await listed(h);
    // A click on a tile selects the record, and the toolbar buttons then act on that selection.
    tile(2).click();
    await press('.record-pane__rename');
    await press('.record-pane__delete');
    expect(toasts()).toEqual(['不能修改其他人的会议记录！', '不能删除其他人的会议记录！']);
    // The refusal comes before anything opens: neither the rename form nor the delete confirmation
    // is on screen.
    expect(shownDialogs()).toEqual([]);
    tile(1).click();
    await press('.record-pane__delete');
    expect(shownDialogs()).toContainEqual(expect.stringContaining('确定要删除吗'));
    [...document.querySelectorAll('.meeting-dialog button')].find((b) => b.textContent?.includes('确定'))!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await flushPromises();
    // One request in all, for record 1, which also shows that the refused press on record 2 sent
    // nothing.
    expect(h.core.requests('/meeting/summary/delete').map((r) => r.data)).toEqual([{ id: 1, personnelId: 101 }]);
    const before = h.core.requests(LIST).length;
    h.core.answer('/meeting/summary/delete', { code: 500, msg: '', data: null });
    await flushPromises();
    expect(toasts()).toContain('删除失败');
    // The list is queried again even though the delete failed.
    expect(h.core.requests(LIST).length).toBe(before + 1);
  });

  it('sends a request for every press of "确定" on create and of "导出", and answers each', async () => {
    const h = start();
    await listed(h);
    await press('.record-pane__create');
    const name = document.querySelector('.minutes-form__name input') as HTMLInputElement;
    name.value = '纪要';
    // Setting value from a script fires no event, so without this one the form would not learn the
    // new name. The name sent below has the extension added: 纪要 becomes 纪要.docx.
    name.dispatchEvent(new Event('input'));
    await flushPromises();
    await press('.minutes-form__ok');
    // No reply is played between the two presses, so the second must neither be swallowed nor wait
    // for the first.
    await press('.minutes-form__ok');
    expect(h.core.requests('/meeting/summary/createSummary').map((r) => r.data.name)).toEqual(['纪要.docx', '纪要.docx']);
    tile(1).click();
    await press('.record-pane__export');
    await press('.record-pane__export');
    const exports = h.core.sent.filter((s) => s.channel === 'download').map((s) => s.payload);
    expect(exports.map((p) => p.url)).toEqual(['meeting/summary/download/1', 'meeting/summary/download/1']);
    // Both presses ask for the same URL, so only the key can tell their replies apart. It has to
    // differ for each press.
    expect(new Set(exports.map((p) => p.key)).size).toBe(2);
    h.core.deliver('record-export-fail', { key: exports[0].key, message: 'x' });
    h.core.deliver('record-export-success', { key: exports[1].key });
    // a reply with a key of no press of ours shows nothing
    h.core.deliver('record-export-success', { key: -1 });
    await flushPromises();
    expect(toasts()).toEqual(['导出失败', '导出成功']);
  });

  // The right counts as given for 1 as a number or as text, and the button also stays when the
  // reply carries no data. Here only 0 hides it.
  it.each([
    [{ signInIp: 1 }, true],
    [{ signInIp: '1' }, true],
    [{ signInIp: 0 }, false],
    [null, true],
  ])('export right %j shows "导出": %s', async (data, shown) => {
    const h = start();
    await listed(h);
    h.core.deliver('meeting-record-conferee', { code: 200, msg: '', data });
    await flushPromises();
    // The button is hidden by its display style and stays in the page, so it can be queried in the
    // refused case too.
    expect((document.querySelector('.record-pane__export') as HTMLElement).style.display !== 'none').toBe(shown);
  });

  // Only the text "true" ticks the box. A boolean true leaves it empty, so changing the type of
  // this field changes what the form shows.
  it.each([
    ['the text "true"', 'true', true],
    ['a boolean true', true, false],
    ['the text "false"', 'false', false],
    ['nothing', undefined, false],
  ])('renaming a record shared as %s ticks "共同编辑此文件": %s', async (_, share, ticked) => {
    const h = start();
    // Built from record 1 so that the minutes are one's own; for another's, the rename would be
    // refused before the form opened.
    await listed(h, { code: 200, msg: '', data: [{ ...records[0], share }] });
    tile(1).click();
    await press('.record-pane__rename');
    expect((document.querySelector('.minutes-form__share input') as HTMLInputElement).checked).toBe(ticked);
    expect((document.querySelector('.minutes-form__name input') as HTMLInputElement).value).toBe('我的记录.docx');
  });

  it('opens another author\'s unshared minutes of any type with every right', async () => {
    const made: Array<{ id: string; config: any }> = [];
    class FakeEditor {
      constructor(id: string, config: any) {
        made.push({ id, config });
      }
      destroyEditor() {}
    }
    // The pane builds its editor through this global, so the fake has to be in place before the
    // minutes are opened.
    (window as any).DocsAPI = { DocEditor: FakeEditor };
    try {
      const h = start();
      // Someone else's and not shared, so neither ownership nor sharing can be the reason for the
      // full rights expected below.
      const other = { id: 3, name: '表格.xlsx', type: 6, url: 'summary/3.xlsx', share: false, personnelId: 103, personnel: { id: 103, realName: '王强' }, key: 'K3' };
      await listed(h, { code: 200, msg: '', data: [other] });
      tile(3).dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
      await flushPromises();
      // The double click asks for the record by its id, and the editor is built only after this
      // answer. The second flush lets the steps that follow the reply finish.
      h.core.answer('/meeting/summary/queryById', { code: 200, msg: '', data: other });
      await flushPromises();
      await flushPromises();
      // No role query: the minutes open at once.
      expect(h.core.requests('/meeting/conferee/queryAttendeeType').length).toBe(0);
      expect(made.map((m) => m.id)).toEqual(['record-office']);
      expect(made[0]!.config.document.permissions).toEqual({ comment: true, download: true, edit: true, fillForms: true, print: true, review: true });
      expect(made[0]!.config.documentType).toBe('spreadsheet');
    } finally {
      // Removed even when an assertion fails, so that the fake editor does not leak into other
      // tests.
      delete (window as any).DocsAPI;
    }
  });
});
