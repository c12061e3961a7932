// What the attendee reply means for the sync pane: each attendee's tags, and the
// list of those who push their screen with what their follow button does.

export interface SyncPerson {
  id: unknown;
  name: string;
  online: boolean;
  /** "未在线", "同步中", "已跟随" or "未跟随". */
  tag: string;
  /** The tag's icon: a tick, else a cross. */
  ticked: boolean;
  /** Projects onto a big screen: the second tag "投屏中". */
  projecting: boolean;
}

export interface Pusher {
  id: unknown;
  name: string;
  /** The person's push: an RTMP URL, or "true" for a WebRTC presenter. */
  stream: string;
  /** One's own push: "正在同步", and the button does nothing. */
  self: boolean;
  label: string;
}

export interface SyncLists {
  people: SyncPerson[];
  pushers: Pusher[];
  /** The name of the last attendee who pushes. */
  syncUser: string | null;
}

const present = (v: unknown) => v !== undefined && v !== null && v !== '';

export function syncLists(data: unknown, selfId: unknown): SyncLists {
  const online: SyncPerson[] = [];
  const offline: SyncPerson[] = [];
  const pushers: Pusher[] = [];
  let syncUser: string | null = null;
  for (const r of Array.isArray(data) ? data : []) {
    const rec = r as Record<string, unknown> | null;
    const personnel = rec?.personnel as { id?: unknown; realName?: unknown } | null | undefined;
    if (!rec || !personnel || typeof personnel !== 'object') continue;
    const name = personnel.realName === undefined || personnel.realName === null ? '' : String(personnel.realName);
    const isOnline = rec.online === true;
    const pushing = present(rec.pushStream);
    const covering = present(rec.coverStream);
    const person: SyncPerson = {
      id: personnel.id,
      name,
      online: isOnline,
      tag: !isOnline ? '未在线' : pushing ? '同步中' : covering ? '已跟随' : '未跟随',
      ticked: pushing || covering,
      projecting: rec.screen === true,
    };
    (isOnline ? online : offline).push(person);
    if (pushing) {
      const self = String(personnel.id) === String(selfId);
      pushers.push({ id: personnel.id, name, stream: String(rec.pushStream), self, label: self ? '正在同步' : '跟随屏幕' });
      syncUser = name;
    }
  }
  return { people: [...online, ...offline], pushers, syncUser };
}

/** The remote-control dialog's two buttons for an attendee. */
export function remoteButtons(sync: boolean, screen: boolean): [string, string] {
  return [sync ? '关闭同步' : '开启同步', screen ? '关闭投屏' : '开启投屏'];
}
