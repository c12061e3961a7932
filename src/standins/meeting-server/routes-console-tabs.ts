// The paths of the host console's buttonless tabs: the meeting's notices, its live
// streams, and who may see which host file. Changes need a session of a host or an
// assistant of the meeting concerned; so does every host-file path, since its
// listing shows every delegate's own files.
import { dateTimeText } from './fixture.js';
import { all, asHost } from './routes-console.js';
import { fail, field, ok, type Route } from './routes.js';
import { consoleTabsOf, type FileGrant } from './state-console-tabs.js';
import { filesOf } from './state-files.js';
import { newKey, storedUrl, type StoredFile, type StoredFolder, type StoredNotice } from './file-records.js';
import { findMeeting, personnelRecord, sameId, type MeetingState } from './state.js';

const NO_MEETING = '会议不存在';
const NO_RECORD = '记录不存在';
const NAME_LIMIT = 20;
/** `FilePermissionRole` codes the server accepts. */
const ROLES = new Set([0, 1, 2, 3, 4]);

/**
 * The list entry leaves out address and key; a client gets those from `queryById`, which answers
 * with `noticeDocument`.
 */
const noticeItem = (n: StoredNotice) => ({ id: n.id, name: n.name, createDate: n.createDate });
/**
 * The record's `key` goes out under the name `secretKey`. It is the same value by which the notice
 * save path in routes-files.ts finds the record.
 */
const noticeDocument = (n: StoredNotice) => ({ id: n.id, name: n.name, url: n.url, type: n.type, secretKey: n.key });

/**
 * An entry without an owner gets null for both fields, while an owner with no personnel record
 * gets an empty name, so the two cases stay apart for the reader.
 */
function ownerOf(state: MeetingState, owner: number | null) {
  return { owner, personnelName: owner === null ? null : (personnelRecord(state, owner)?.realName ?? '') };
}
/**
 * The fixed `url` and `type` give folders the same set of fields as files.
 */
const folderItem = (state: MeetingState, f: StoredFolder) => ({ id: f.id, name: f.name, url: '', type: null, ...ownerOf(state, f.owner) });
const fileItem = (state: MeetingState, f: StoredFile) => ({ id: f.id, name: f.name, url: f.url, type: f.type, ...ownerOf(state, f.owner) });

/**
 * A grant names either a person or a role; the other side is null. `setFilePermissions` builds
 * them that way.
 */
const grantRecord = (state: MeetingState, g: FileGrant) => ({ personnel: g.personnelId === null ? null : personnelRecord(state, g.personnelId), confereeType: g.role });

export const consoleTabRoutes: Record<string, Route> = {
  // ——— notices ———
  '/meeting/noticeManagement/findAllByInfoId': {
    preLogOn: false,
    handle: ({ state, form }) => {
      const meeting = findMeeting(state, field(form, 'infoId'));
      if (!meeting) return fail(404, NO_MEETING);
      // The found meeting's own id is used from here on, because the strict comparison with the
      // stored number would fail against the form's text.
      return ok(filesOf(state).notices.filter((n) => n.infoId === meeting.id).map(noticeItem));
    },
  },

  '/meeting/noticeManagement/queryById': {
    preLogOn: false,
    handle: ({ state, form, session }) => {
      // A notice of another meeting gets the same answer as an unknown id. The handler needs a
      // session, since it reads `session!` without a test.
      const n = filesOf(state).notices.find((x) => sameId(x.id, field(form, 'id')) && x.infoId === session!.infoId);
      return n ? ok(noticeDocument(n)) : fail(404, '文件不存在');
    },
  },

  '/meeting/noticeManagement/createNotice': {
    preLogOn: false,
    // `asHost` judges meeting and role before the form is looked at, so a participant sending an
    // empty name gets the 403 and not the 400.
    handle: (ctx) =>
      asHost(ctx, field(ctx.form, 'meetingInfoId'), (meeting) => {
        const name = field(ctx.form, 'name').trim();
        if (!name) return fail(400, '名称不能为空');
        if (field(ctx.form, 'type') !== 'docx') return fail(400, '文件类型不支持');
        const store = filesOf(ctx.state);
        // The id is taken first because the address is built from it. Files, folders and minutes
        // created in routes-files.ts draw on the same counter, so their ids do not collide with
        // those of notices.
        const id = store.nextId++;
        // The document starts empty and gets its content when the save path for notices stores
        // bytes under this key. The suffix is added to the address but not to the name.
        const n: StoredNotice = { id, infoId: meeting.id, name, createDate: dateTimeText(ctx.now), type: 7, url: storedUrl('notice', meeting.id, id, `${name}.docx`), key: newKey(), bytes: Buffer.alloc(0) };
        store.notices.push(n);
        return ok(noticeDocument(n), '新建成功');
      }),
  },

  '/meeting/noticeManagement/delete': {
    preLogOn: false,
    handle: (ctx) => {
      const store = filesOf(ctx.state);
      // The form carries just the notice's id, so the record has to be found first to learn which
      // meeting's host may delete it. An unknown id is therefore a 404 for everyone.
      const n = store.notices.find((x) => sameId(x.id, field(ctx.form, 'id')));
      if (!n) return fail(404, NO_RECORD);
      return asHost(ctx, n.infoId, () => {
        // Puts a new array in the store, so code that needs the current list must read
        // `store.notices` again and not hold on to an earlier array.
        store.notices = store.notices.filter((x) => x !== n);
        return ok(null, '删除成功');
      });
    },
  },

  // ——— streams ———
  '/meeting/streaming/findAllById': {
    preLogOn: false,
    handle: ({ state, form }) => {
      const meeting = findMeeting(state, field(form, 'infoId'));
      if (!meeting) return fail(404, NO_MEETING);
      // Picks the fields one by one, which keeps the internal `infoId` out of the answer.
      return ok(consoleTabsOf(state).streams.filter((s) => s.infoId === meeting.id).map(({ id, name, url }) => ({ id, name, url })));
    },
  },

  '/meeting/streaming/save': {
    preLogOn: false,
    handle: (ctx) =>
      asHost(ctx, field(ctx.form, 'meetingInfoId'), (meeting) => {
        const name = field(ctx.form, 'name').trim();
        const url = field(ctx.form, 'url').trim();
        if (!name || !url) return fail(400, '名称和地址不能为空');
        // Spreading counts code points, so a character that takes two UTF-16 units counts once. A
        // name of 20 characters passes and one of 21 is refused.
        if ([...name].length > NAME_LIMIT) return fail(400, '名称过长');
        const c = consoleTabsOf(ctx.state);
        const stream = { id: c.nextId++, infoId: meeting.id, name, url };
        c.streams.push(stream);
        // A copy goes into the answer, so the envelope does not share the stored object.
        return ok({ ...stream }, '添加成功');
      }),
  },

  '/meeting/streaming/delete': {
    preLogOn: false,
    handle: (ctx) => {
      const c = consoleTabsOf(ctx.state);
      // As with notices, the stream supplies the meeting against which the caller's role is
      // checked.
      const stream = c.streams.find((s) => sameId(s.id, field(ctx.form, 'id')));
      if (!stream) return fail(404, NO_RECORD);
      return asHost(ctx, stream.infoId, () => {
        c.streams = c.streams.filter((s) => s !== stream);
        return ok(null, '删除成功');
      });
    },
  },

  // ——— host files ———
  '/meeting/hostFile/queryFile': {
    preLogOn: false,
    handle: (ctx) =>
      asHost(ctx, field(ctx.form, 'infoId'), (meeting) => {
        const store = filesOf(ctx.state);
        const raw = field(ctx.form, 'folderId');
        // An empty `folderId` means the top level, which the records hold as null; "12" becomes
        // 12. The filters below compare strictly, so they list direct children and do not descend.
        const folder = raw === '' ? null : Number(raw);
        return ok({
          folders: store.folders.filter((f) => f.infoId === meeting.id && f.parentId === folder).map((f) => folderItem(ctx.state, f)),
          files: store.files.filter((f) => f.infoId === meeting.id && f.folderId === folder).map((f) => fileItem(ctx.state, f)),
        });
      }),
  },

  '/meeting/hostFile/queryFilePermissions': {
    preLogOn: false,
    handle: (ctx) => {
      const f = filesOf(ctx.state).files.find((x) => sameId(x.id, field(ctx.form, 'fileId')));
      if (!f) return fail(404, '文件不存在');
      // A file that was never given permissions, or had them cleared, has no entry in the map and
      // answers with an empty list.
      return asHost(ctx, f.infoId, () => ok((consoleTabsOf(ctx.state).permissions.get(f.id) ?? []).map((g) => grantRecord(ctx.state, g))));
    },
  },

  '/meeting/hostFile/clearPermission': {
    preLogOn: false,
    handle: (ctx) =>
      asHost(ctx, field(ctx.form, 'infoId'), (meeting) => {
        const grants = consoleTabsOf(ctx.state).permissions;
        // The permission map is keyed by file id and knows no meetings, so the meeting's entries
        // are reached through its files; those of other meetings stay.
        for (const f of filesOf(ctx.state).files) if (f.infoId === meeting.id) grants.delete(f.id);
        return ok(null, '成功清空');
      }),
  },

  '/meeting/hostFile/findByInfoId': {
    preLogOn: false,
    // Lists the people to whom a file can be granted. `id` is the entry in this meeting and
    // `userId` the person; `setFilePermissions` expects the person's id.
    handle: (ctx) =>
      asHost(ctx, field(ctx.form, 'infoId'), (meeting) =>
        ok(meeting.conferees.map((c) => ({ id: c.id, userId: c.personnelId, personnel: c.personnelId === null ? null : personnelRecord(ctx.state, c.personnelId) }))),
      ),
  },

  '/meeting/hostFile/setFilePermissions': {
    preLogOn: false,
    handle: (ctx) => {
      const store = filesOf(ctx.state);
      // Unknown ids stay in the list as undefined, so one bad id refuses the whole request before
      // a permission is changed.
      const files = all(ctx.form, 'fileIds').map((id) => store.files.find((f) => sameId(f.id, id)));
      if (files.length === 0 || files.some((f) => !f)) return fail(404, '文件不存在');
      // The files must share one meeting because the role check below is made against a single
      // meeting.
      const infoId = files[0]!.infoId;
      if (files.some((f) => f!.infoId !== infoId)) return fail(400, '文件不属于同一会议');
      const state = field(ctx.form, 'state');
      if (state !== 'true' && state !== 'false') return fail(400, '状态不正确');
      // `state` selects the kind of grant: "true" reads `personnelIds` and grants to people,
      // "false" reads `confereeTypes` and grants to roles. An empty list is refused in both cases;
      // `clearPermission` is the way to remove grants.
      return asHost(ctx, infoId, (meeting) => {
        let grants: FileGrant[];
        if (state === 'true') {
          const people = all(ctx.form, 'personnelIds');
          // One person outside the meeting refuses the whole list.
          if (people.length === 0 || people.some((p) => !meeting.conferees.some((c) => sameId(c.personnelId, p)))) return fail(400, '参会人员不正确');
          grants = people.map((p) => ({ personnelId: Number(p), role: null }));
        } else {
          const roles = all(ctx.form, 'confereeTypes');
          // The digit test comes first because `Number('')` is 0, which would otherwise pass as
          // role 0.
          if (roles.length === 0 || roles.some((r) => !/^\d+$/.test(r) || !ROLES.has(Number(r)))) return fail(400, '角色类型不正确');
          grants = roles.map((r) => ({ personnelId: null, role: Number(r) }));
        }
        const permissions = consoleTabsOf(ctx.state).permissions;
        // Replaces whatever the file had before and does not add to it. Each file gets its own
        // copies, so its grants can be changed without touching those of the other files.
        for (const f of files) permissions.set(f!.id, grants.map((g) => ({ ...g })));
        return ok(null, '设置成功');
      });
    },
  },
};
