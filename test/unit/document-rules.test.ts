/*
 * Exercises the functions that turn meeting records into what the panes show: an icon or picture,
 * a size text, an editor configuration, or grouped blocks of entries. Most groups are tables in
 * which a row holds the input and the whole expected result, so a new case is usually one more
 * row. The tests share a fixed server and token, which lets the expected addresses be written out
 * in full. Nothing is rendered and no request is sent.
 */
import { describe, it, expect } from 'vitest';
import { calcIcon, checkSuffix, fileRefOf, fileType, percentText, sizeText } from '../../src/ui/meeting/files/file-types';
import { meetingFileUrl } from '../../src/ui/meeting/file-url';
import { docEditorConfig, editorFileType, type EditorPlace } from '../../src/ui/meeting/files/doc-editor';
import { crumbsBack, fileBlocks, ROOT_CRUMB } from '../../src/ui/meeting/panes/meeting-file/file-blocks';
import { exportRight, minutesBlocks } from '../../src/ui/meeting/panes/meeting-record/minutes-blocks';

const server = { ip: '10.0.0.5', port: '8088', path: '/meetingServer' };
/**
 * The token ends up in the Authorization query of each address built here. A missing result
 * becomes an empty string, so calcIcon gets a callback that returns text.
 */
const url = (u: string) => meetingFileUrl(server, u, 'tok') ?? '';

describe('MeetingFileType and the list picture', () => {
  // Text is read up to the first character that cannot belong to a whole number, so '7.5' gives 7
  // and a leading space does no harm. The number 2.9 is cut to 2, not rounded. NaN can be listed
  // as a result because toBe compares with Object.is.
  it.each([
    [3, 3], ['6', 6], [' 2', 2], ['7.5', 7], ['x', NaN], [null, NaN], [2.9, 2],
  ])('type %j → %j', (v, want) => expect(fileType(v)).toBe(want));

  // The folder tag is decided before the type: the first row has type 2 and a url, yet yields the
  // folder icon and no picture. Type 2 is the one case that goes through the url callback, and the
  // text '2' counts like the number. An unknown type such as 9 gives an empty icon name rather
  // than an error.
  it.each([
    [{ tag: 'folder', type: 2, url: 'a.png' }, { kind: 'icon', icon: '#icon-wenjianjia' }],
    [{ tag: 'file', type: 1 }, { kind: 'video' }],
    [{ type: '2', url: 'upload/a b.png' }, { kind: 'image', url: 'http://10.0.0.5:8088/meetingServer/upload/a%20b.png?Authorization=tok' }],
    [{ type: 0 }, { kind: 'icon', icon: '#icon-GIF1' }],
    [{ type: 3 }, { kind: 'icon', icon: '#icon-TET' }],
    [{ type: 4 }, { kind: 'icon', icon: '#icon-PDF' }],
    [{ type: 5 }, { kind: 'icon', icon: '#icon-PPT' }],
    [{ type: 6 }, { kind: 'icon', icon: '#icon-ECEL' }],
    [{ type: 7 }, { kind: 'icon', icon: '#icon-WORD' }],
    [{ type: 9 }, { kind: 'icon', icon: '' }],
  ] as const)('%j → %j', (entry, want) => expect(calcIcon(entry as never, url)).toEqual(want));

  // The type arrives as the text '4' and leaves as the number 4, while the other fields pass
  // through unchanged. An array is also an object in JavaScript, so it needs its own rejection
  // beside null.
  it('builds FileRefs only from records', () => {
    expect(fileRefOf({ id: 5, url: 'u', type: '4', name: 'n', key: 'k' })).toEqual({ id: 5, url: 'u', type: 4, name: 'n', key: 'k' });
    expect(fileRefOf(null)).toBeNull();
    expect(fileRefOf([1])).toBeNull();
  });

});

describe('upload icons and size texts', () => {
  // Case does not matter, and a name that is nothing but a suffix still counts as having one. A
  // name without a suffix and one with an unlisted suffix share the fallback icon, which is also
  // the icon of type 0 above.
  it.each([
    ['a.JPG', '#icon-tupianziliao'], ['v.mkv', '#icon-VIDEO'], ['a.rar', '#icon-ZIP'], ['n.txt', '#icon-TET'],
    ['r.PDF', '#icon-PDF'], ['r.pdf', '#icon-PDF'], ['s.xlsx', '#icon-ECEL'], ['d.doc', '#icon-WORD'],
    ['p.pptx', '#icon-PPT'], ['README', '#icon-GIF1'], ['a.tar.gz', '#icon-GIF1'], ['.pdf', '#icon-PDF'],
  ])('%s → %s', (name, icon) => expect(checkSuffix(name)).toBe(icon));

  // The unit changes strictly above 1048576 bytes: exactly that many still reads 1024.00KB, and
  // one byte more reads 1.00M.
  it.each([
    [0, '0.00KB'], [1536, '1.50KB'], [1048576, '1024.00KB'], [1048577, '1.00M'], [5 * 1048576, '5.00M'],
  ])('%d bytes → %s', (n, text) => expect(sizeText(n)).toBe(text));

  // Zero of zero must give 0.00%, since a plain division would give NaN.
  it.each([
    [1, 4, '25.00%'], [1, 3, '33.33%'], [4, 4, '100.00%'], [0, 0, '0.00%'],
  ])('%d of %d → %s', (a, b, t) => expect(percentText(a, b)).toBe(t));
});

describe('DocEditorConfig', () => {
  const base = { fileServer: server, docServerPort: 8083, token: 'tok', userName: '李娜', onRequestClose: () => {} };
  // Varies the four inputs that decide the rights and the editor kind; everything else stays as in
  // base.
  const config = (place: EditorPlace, type: unknown, fileUrl: string, mayEdit: boolean) =>
    docEditorConfig({ ...base, place, mayEdit, file: { url: fileUrl, name: '报告', key: 'K1', type } });

  it('fills every field for the file pane', () => {
    const c = config('file', 7, 'upload/1/报告.docx', true);
    // Blanking events keeps it out of the comparison, because toEqual treats an undefined property
    // like an absent one.
    expect({ ...c, events: undefined }).toEqual({
      document: {
        fileType: 'docx',
        key: 'K1',
        title: '报告',
        url: 'http://10.0.0.5:8088/meetingServer/upload/1/%E6%8A%A5%E5%91%8A.docx?Authorization=tok',
        permissions: { comment: true, download: false, edit: true, fillForms: false, print: false, review: false },
      },
      server: 'http://10.0.0.5:8083/web-apps/apps/',
      documentType: 'text',
      type: 'desktop',
      editorConfig: {
        lang: 'zh-CN',
        region: 'zh-CN',
        callbackUrl: 'http://10.0.0.5:8088/meetingServer/meeting/files/saveFile?Authorization=tok',
        customization: { chat: false, comments: true, compactHeader: false, help: false, hideRightMenu: true },
        user: { name: '李娜' },
      },
      events: undefined,
    });
  });

  // place, type, url, may edit → documentType, fileType, edit, other rights, hideRightMenu, save path
  it.each([
    ['file', 5, 'a.pptx', true, 'presentation', 'pptx', false, 'comment', false, '/meeting/files/saveFile'],
    ['file', 6, 'a.xlsx', true, 'spreadsheet', 'xlsx', true, 'comment', true, '/meeting/files/saveFile'],
    ['file', 4, 'a.pdf', true, 'text', 'pdf', true, 'comment', true, '/meeting/files/saveFile'],
    ['file', 4, 'a.PDF', true, 'text', 'docx', true, 'comment', true, '/meeting/files/saveFile'],
    ['file', 3, 'noext', false, 'text', 'docx', false, 'comment', true, '/meeting/files/saveFile'],
    ['file', 9, 'a.txt', true, 'text', 'docx', true, 'comment', true, '/meeting/files/saveFile'],
    ['topics', 7, 'a.docx', true, 'text', 'docx', true, '', true, '/meeting/discussion/saveFile'],
    ['topics', 5, 'a.ppt', true, 'presentation', 'pptx', false, '', true, '/meeting/discussion/saveFile'],
    ['minutes', 5, 'a.pptx', true, 'presentation', 'pptx', true, 'comment,download,fillForms,print,review', undefined, '/meeting/summary/saveFile'],
    // Minutes: full rights whatever the type and whoever wrote them.
    ['minutes', 7, 'a.docx', false, 'text', 'docx', true, 'comment,download,fillForms,print,review', undefined, '/meeting/summary/saveFile'],
    ['minutes', 6, 'a.xlsx', false, 'spreadsheet', 'xlsx', true, 'comment,download,fillForms,print,review', undefined, '/meeting/summary/saveFile'],
    ['notice-console', 4, 'a.pdf', true, 'text', 'docx', true, 'comment,download,fillForms,print,review', undefined, '/meeting/noticeManagement/saveFile'],
    ['notice-info', 6, 'a.xlsx', true, 'spreadsheet', 'docx', false, '', undefined, '/meeting/noticeManagement/saveFile'],
    ['notice-console', 5, 'a.pptx', true, 'presentation', 'docx', true, 'comment,download,fillForms,print,review', undefined, '/meeting/noticeManagement/saveFile'],
  ] as const)('%s type %s %s may edit %s', (place, type, u, may, docType, fileType, edit, rights, hide, save) => {
    const c = config(place, type, u, may);
    expect(c.documentType).toBe(docType);
    // The two notice places report docx whatever the url ends in, even for a.pdf and a.pptx, while
    // documentType still follows the type.
    expect(c.document.fileType).toBe(fileType);
    // The place can overrule the caller's wish. In the file pane a type 5 entry stays read-only
    // although editing was allowed, and in the minutes editing is on even when it was not.
    expect(c.document.permissions.edit).toBe(edit);
    // Lists the granted rights other than edit in the order the permissions object holds them, so
    // reordering its keys would break the joined text without changing any right.
    const others = Object.entries(c.document.permissions).filter(([k, v]) => k !== 'edit' && v).map(([k]) => k).join(',');
    expect(others).toBe(rights);
    // Expecting undefined also passes when the key is absent, which is how the rows for minutes
    // and notices differ from an explicit false.
    expect(c.editorConfig.customization.hideRightMenu).toBe(hide);
    // This switch is separate from the comment right: the minutes have that right and still get
    // false here.
    expect(c.editorConfig.customization.comments).toBe(place === 'file');
    // Comparing the path alone leaves the token query out of the check.
    expect(new URL(c.editorConfig.callbackUrl).pathname).toBe(`/meetingServer${save}`);
  });

  // Types 5 and 6 win over the suffix, so type 5 with x.pdf is pptx. For the others only a url
  // ending in exactly '.pdf' counts: capitals, a trailing space or a missing dot all fall back to
  // docx.
  it.each([
    [7, 'x.pdf', 'pdf'], [4, 'x.PDF', 'docx'], [4, 'x.Pdf', 'docx'], [4, 'x.pdf ', 'docx'], [7, 'x.pdf.docx', 'docx'], [4, 'files/pdf', 'docx'],
    [5, 'x.pdf', 'pptx'], [6, 'x', 'xlsx'], [0, 'x', 'docx'],
  ])('type %s url %s → %s', (t, u, want) => expect(editorFileType(t, u)).toBe(want));
});

describe('file blocks', () => {
  const me = 102;
  it('orders public, mine, then others by first entry; folders first; markup stays text', () => {
    const blocks = fileBlocks(
      {
        folders: [{ id: 1, name: 'F-wang', owner: 103, personnelName: '王强' }, { id: 2, name: '<b>pub</b>' }],
        files: [
          { id: 10, name: 'x-chen', owner: 105, personnelName: '陈静', type: 7, url: 'u' },
          { id: 11, name: 'mine', owner: 102, personnelName: '李娜', type: '2', url: 'u' },
          { id: 12, name: 'wang-file', owner: 103, personnelName: '王强', type: 3 },
          { id: 13, name: 'odd', owner: 106, type: 0 },
          { id: null, name: 'broken' },
        ],
      },
      me,
    );
    // Public folders and public files form two blocks under one heading. Entry 13 has an owner but
    // no personnelName and lands among the public files; the entry with a null id is dropped.
    // Folders are scanned before files, so owner 103 comes ahead of 105 although 105 owns the
    // first file.
    expect(blocks.map((b) => [b.heading, b.entries.map((e) => `${e.tag}:${e.name}`)])).toEqual([
      ['公共文件', ['folder:<b>pub</b>']],
      ['公共文件', ['file:odd']],
      ['我的文件', ['file:mine']],
      ['王强', ['folder:F-wang', 'file:wang-file']],
      ['陈静', ['file:x-chen']],
    ]);
  });

  // Data of the wrong shape counts as empty instead of throwing.
  it.each([[null], [{ folders: null, files: 'x' }], [{}], ['<script>']])('%j lists nothing', (data) => {
    expect(fileBlocks(data, me)).toEqual([]);
  });

  it('goes back one crumb, and stays at the root', () => {
    const a = { id: 1, name: 'a' };
    expect(crumbsBack([ROOT_CRUMB, a])).toEqual([ROOT_CRUMB]);
    expect(crumbsBack([ROOT_CRUMB])).toEqual([ROOT_CRUMB]);
  });
});

describe('minutes blocks and the export right', () => {
  // One author argument fills both personnelId and personnel, so a null author leaves neither
  // behind.
  const rec = (id: number, author: number | null, name: string, share: unknown = false) => ({ id, name, url: `summary/${id}`, type: 7, share, personnelId: author, personnel: author === null ? null : { id: author, realName: `P${author}` } });
  it('puts the user first, leaves out records without an author', () => {
    // Record 2 moves to the front because its author is the current user. Record 4 joins the block
    // that record 1 opened, so blocks follow the first appearance of each author.
    const blocks = minutesBlocks([rec(1, 103, 'a'), rec(2, 102, 'b'), rec(3, null, 'c'), rec(4, 103, 'd'), rec(5, 105, 'e')], 102);
    expect(blocks.map((b) => [b.heading, b.entries.map((e) => e.name)])).toEqual([['我的文件', ['b']], ['P103', ['a', 'd']], ['P105', ['e']]]);
    expect(minutesBlocks(null, 102)).toEqual([]);
  });

  // There are three answers: null means the reply held no data to judge by, which differs from
  // false, the answer for a signInIp that is missing or 0.
  it.each([
    [{ data: { signInIp: 1 } }, true], [{ data: { signInIp: '1' } }, true], [{ data: { signInIp: 0 } }, false], [{ data: {} }, false], [{ data: null }, null],
  ])('export right of %j → %s', (reply, want) => expect(exportRight(reply)).toBe(want));
});
