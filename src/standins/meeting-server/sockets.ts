// The Socket.IO service: one room per meeting, presence, the repeated log-on
// notice, the service desk and the host's consent. Every other client event
// is passed on unchanged to the other clients of the sender's meeting.
import { createServer, type Server as HttpServer } from 'node:http';
import type { Socket as NetSocket } from 'node:net';
import { conferee, confereeByPerson, findMeeting, findRoom, type MeetingState } from './state.js';
import { createIo, RESERVED_EVENTS, type IoServer, type IoSocket } from './socket-io.js';
import type { Conferee, Meeting } from './fixture.js';
import { relayConsoleEvent } from './sockets-console.js';
import { SYNC_EVENTS, syncEvent, syncGone, type MediaServerMode } from './sockets-sync.js';
import type { MediaServer } from '../media-server/index.js';
import { relayChat } from './sockets-chat.js';
import { relayVoteEvent } from './sockets-vote.js';

/**
 * One record per connection, filled in when it opens. Afterwards only `superseded` changes.
 */
export interface ConnectedClient {
  id: string;
  /** The connection query as it came: every value a text. */
  query: Record<string, string>;
  /**
   * The query's text, or '' when it was missing, so comparisons with a meeting's id are made as
   * text.
   */
  infoId: string;
  /** The person's id as the meeting knows it; the query's text when the meeting does not. */
  personnelId: number | string | null;
  /**
   * Null when the query matched no conferee; such a client has no presence and no host rights.
   */
  confereeId: number | null;
  device: string;
  /** Its account connected again elsewhere: it was told to close and hears nothing more. */
  superseded: boolean;
  connectedAt: number;
}

/**
 * Written before any check, so ignored events are logged too: reserved names, superseded clients,
 * unknown meetings.
 */
export interface SocketLogEntry {
  socketId: string;
  infoId: string;
  personnelId: number | string | null;
  event: string;
  args: unknown[];
  at: number;
}

/**
 * How the server answers a request that needs the host's consent:
 * 'forward' to the meeting's host clients (hosts' own asks are granted at once),
 * 'grant' everything at once, 'refuse' everything.
 */
export type AskPolicy = 'forward' | 'grant' | 'refuse';

const ASK_REPLIES: Record<string, string> = {
  sync_ask: 'sync_ask_reply',
  video_push_ask: 'video_push_ask_reply',
  whiteboard_ask: 'whiteboard_ask_reply',
  screenshot_ask: 'screenshot_ask_reply',
};
/**
 * These names travel both ways: a host's client sends one to the server, and the server sends the
 * same name on to the person who asked.
 */
const HOST_ANSWERS = new Set(Object.values(ASK_REPLIES));

const SERVICE_ANSWERS: Record<string, string> = {
  '1': '好的，马上为您添加茶水',
  '2': '好的，马上为您送来纸笔',
  '3': '好的，工作人员马上为您指导',
};

/**
 * Number and text ids give the same room: 7 and '7' both become `meeting:7`.
 */
export const meetingRoom = (infoId: unknown): string => `meeting:${String(infoId)}`;

const hasHostRights = (c: Conferee | undefined): boolean => c !== undefined && (c.host === 1 || c.host === 2);

function asRecord(v: unknown): Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

export interface SocketServiceOptions {
  state: MeetingState;
  log: SocketLogEntry[];
  /** Delay of the service desk's answer to a call. */
  callReplyMs: number;
  /**
   * The policy and the media settings are functions, read at each request, so a change applies to
   * clients already connected.
   */
  askPolicy: () => AskPolicy;
  mediaServer: () => Promise<MediaServer>;
  mediaMode: () => MediaServerMode;
}

export interface SocketService {
  readonly running: boolean;
  start(port: number, host: string): Promise<number>;
  stop(): Promise<void>;
  clients(): ConnectedClient[];
  emitToMeeting(infoId: unknown, event: string, payload: unknown): void;
  /** Makes the conferee the meeting's host and tells the meeting. */
  changeHost(infoId: unknown, confereeId: unknown): void;
}

/**
 * Each connection is recorded in `clients` and its packets go to onEvent, which answers, hands
 * over or relays them. Attendance is written into the shared meeting state, which outlives a stop
 * and a new start.
 */
export function createSocketService(opts: SocketServiceOptions): SocketService {
  const { state, log } = opts;
  let io: IoServer | null = null;
  let http: HttpServer | null = null;
  // The raw connections, kept so that stop can destroy them; the HTTP server's close would
  // otherwise wait for them.
  const connections = new Set<NetSocket>();
  // By socket id. Superseded clients stay here until they disconnect, so readers that want live
  // ones go through `active`.
  const clients = new Map<string, { client: ConnectedClient; socket: IoSocket }>();
  const timers = new Set<NodeJS.Timeout>();

  const meetingOf = (client: ConnectedClient): Meeting | undefined => findMeeting(state, client.infoId);

  // Ids are compared as text. Clients without a conferee are included, superseded ones are not.
  const active = (infoId: unknown) =>
    [...clients.values()].filter((e) => !e.client.superseded && e.socket.connected && String(e.client.infoId) === String(infoId));

  function presence(client: ConnectedClient, m: Meeting) {
    return { infoId: m.id, personnelId: client.personnelId, confereeId: client.confereeId };
  }

  // Registers the client before checking its meeting, so even a connection with an unknown meeting
  // is listed and has its events logged. It then joins no room.
  function onConnection(socket: IoSocket): void {
    const query: Record<string, string> = {};
    for (const [k, v] of Object.entries(socket.handshake.query)) if (typeof v === 'string') query[k] = v;
    const meeting = findMeeting(state, query.infoId);
    // A by-name log-on at a seat without a person names the seat's conferee instead of a person.
    const c = meeting
      ? query.state === 'true'
        ? conferee(meeting, query.confereeId)
        : confereeByPerson(meeting, query.personnelId)
      : undefined;
    const client: ConnectedClient = {
      id: socket.id,
      query,
      infoId: query.infoId ?? '',
      personnelId: c ? c.personnelId : (query.personnelId ?? null),
      confereeId: c ? c.id : null,
      device: query.device ?? '',
      superseded: false,
      connectedAt: Date.now(),
    };
    // From here `active` finds this socket too, which is why the loop over older connections skips
    // it.
    clients.set(socket.id, { client, socket });
    socket.use((packet) => onEvent(client, socket, packet));
    socket.on('disconnect', () => onGone(client));
    if (!meeting || !io) return;

    const room = meetingRoom(meeting.id);
    // Joined before the presence broadcast, so the newcomer also receives its own `client_online`.
    socket.join(room);
    // Without a conferee the client hears the meeting's broadcasts but is never announced and
    // supersedes nobody.
    if (!c) return;
    // A conferee keeps one live connection. The older one gets its notice directly, then leaves
    // the room; its mark also keeps onGone from reporting the conferee offline when it
    // disconnects.
    for (const older of active(meeting.id)) {
      if (older.socket === socket || older.client.confereeId !== c.id) continue;
      older.client.superseded = true;
      older.socket.emit('client_close', { state: 'REPEAT_LOGIN' });
      older.socket.leave(room);
    }
    c.online = true;
    io.to(room).emit('client_online', presence(client, meeting));
  }

  function onGone(client: ConnectedClient): void {
    // Both a disconnect and stop can call this for one client; the second call finds nothing to
    // delete and ends. Deleting first also keeps the client out of the `active` check below.
    if (!clients.delete(client.id)) return;
    const meeting = meetingOf(client);
    if (!meeting || client.superseded || client.confereeId === null) return;
    // The conferee stays online while another live connection of theirs remains.
    if (active(meeting.id).some((e) => e.client.confereeId === client.confereeId)) return;
    const c = conferee(meeting, client.confereeId);
    if (c) c.online = false;
    syncGone(state, meeting, client.confereeId, client.personnelId, opts.mediaServer);
    io?.to(meetingRoom(meeting.id)).emit('client_offline', presence(client, meeting));
  }

  // Pending timers are kept in the set so that stop can cancel them; one that fires removes
  // itself.
  function later(ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  }

  // The order of the tests matters: logging, then the refusals, then the events with a handler of
  // their own. What nobody claims is relayed at the end.
  function onEvent(client: ConnectedClient, socket: IoSocket, packet: unknown[]): void {
    // Handled here in full: the packet is never dispatched to listeners, so a
    // client cannot raise the server's own events such as "disconnect".
    const [name, ...rest] = packet;
    const event = String(name);
    // Functions are socket.io acknowledgement callbacks. They are dropped, so a client that asks
    // for an acknowledgement gets none.
    const args = rest.filter((a) => typeof a !== 'function');
    log.push({ socketId: client.id, infoId: client.infoId, personnelId: client.personnelId, event, args, at: Date.now() });
    const meeting = meetingOf(client);
    if (RESERVED_EVENTS.has(event) || client.superseded || !meeting) return;
    const payload = asRecord(args[0]);

    // Presence was already announced when the connection opened, so these are logged and not
    // relayed.
    if (event === 'client_connect' || event === 'client_reconnect') return;
    if (event === 'client_to_call') return serviceCall(client, socket, meeting, payload);
    if (event in ASK_REPLIES) return ask(client, socket, meeting, event, payload);
    if (HOST_ANSWERS.has(event)) return hostAnswer(client, meeting, event, payload);
    if (event === 'vote_ask') return voteAsk(socket, meeting);
    if (event === 'sync_send') return remoteSync(client, meeting, payload);
    // A function, so the list is built only when a vote launch needs it.
    const members = () => active(meeting.id).map((m) => ({ personnelId: m.client.personnelId, socket: m.socket }));
    if (relayVoteEvent({ state, socket, meeting, room: meetingRoom(meeting.id), confereeId: client.confereeId, event, payload, members, emitTo })) return;
    if (SYNC_EVENTS.has(event)) return syncEvent(syncContext(client, socket, meeting), event, args[0]);
    if (event === 'chat') return relayChat(state, { client, socket }, meeting, payload, active(meeting.id));
    if (io && relayConsoleEvent({ state, io, socket, meeting, room: meetingRoom(meeting.id), confereeId: client.confereeId, event, args })) return;
    // Sends the original arguments, not `payload`, so several arguments or a first one that is no
    // object pass unchanged.
    socket.to(meetingRoom(meeting.id)).emit(event, ...args);
  }

  /** One broadcast to the rooms of these sockets: the packet is encoded once, however many they are. */
  function emitTo(targets: IoSocket[], event: string, payload: unknown): void {
    // Relies on socket.io giving every socket a room named by its own id. For sockets a, b and c
    // the chain is `io.to(a).to(b).to(c)`. An empty list returns early, since there is no room to
    // address.
    const [first, ...rest] = targets;
    if (!io || !first) return;
    rest.reduce((b, t) => b.to(t.id), io.to(first.id)).emit(event, payload);
  }

  function syncContext(client: ConnectedClient, socket: IoSocket, meeting: Meeting) {
    const room = meetingRoom(meeting.id);
    return {
      state,
      meeting,
      sender: { socketId: client.id, personnelId: client.personnelId, confereeId: client.confereeId, emit: (e: string, p: unknown) => void socket.emit(e, p) },
      others: (e: string, p: unknown) => void socket.to(room).emit(e, p),
      // WebRTC answers can come after the service has stopped; `io` is then null and the broadcast
      // is skipped.
      all: (e: string, p: unknown) => void io?.to(room).emit(e, p),
      media: opts.mediaServer,
      mediaMode: opts.mediaMode,
    };
  }

  function serviceCall(client: ConnectedClient, socket: IoSocket, meeting: Meeting, payload: Record<string, unknown>): void {
    const answer = SERVICE_ANSWERS[String(payload.msgType)] ?? '收到，工作人员马上过来';
    later(opts.callReplyMs, () => {
      // The caller may have left during the delay.
      if (!socket.connected) return;
      // Type 4 is free text, so the client shows the answer itself rather than a fixed label.
      socket.emit('call_to_client', { msgType: 4, infoId: meeting.id, personnelId: client.personnelId, time: Date.now(), msg: answer });
    });
  }

  // What a client needs to start a sync, added to grants of that kind alone. Both names are
  // accepted because `ask` passes the request and hostAnswer the reply. An unknown room gives size
  // 0.
  function grantExtras(event: string, meeting: Meeting) {
    if (event !== 'sync_ask' && event !== 'sync_ask_reply') return {};
    return { screenSize: findRoom(state, meeting.roomId)?.screenSize ?? 0, webRtc: state.webRtc };
  }

  // Replies with status 0 for refused, 1 for granted or 2 for waiting. After a 2 the request lies
  // with the hosts, and the outcome comes later through hostAnswer.
  function ask(client: ConnectedClient, socket: IoSocket, meeting: Meeting, event: string, payload: Record<string, unknown>): void {
    const replyEvent = ASK_REPLIES[event]!;
    const sync = event === 'sync_ask' ? { screen: payload.screen === true } : {};
    const reply = (status: number, msg: string, extras: object = {}) =>
      socket.emit(replyEvent, { infoId: meeting.id, personnelId: client.personnelId, status, msg, ...sync, ...extras });
    const policy = opts.askPolicy();
    // Tested before the asker's rights, so this policy refuses hosts as well.
    if (policy === 'refuse') return void reply(0, '服务器拒绝了该请求');
    const asker = client.confereeId === null ? undefined : conferee(meeting, client.confereeId);
    if (policy === 'grant' || hasHostRights(asker)) return void reply(1, '', grantExtras(event, meeting));
    const hosts = active(meeting.id).filter((e) => e.socket !== socket && hasHostRights(conferee(meeting, e.client.confereeId)));
    if (hosts.length === 0) return void reply(0, '主持人不在线');
    // Every host and assistant online gets the request, and each of them may answer it.
    for (const h of hosts) h.socket.emit(event, payload);
    reply(2, '请等待主持人同意！');
  }

  // Builds a fresh reply from the host's status and screen flag; other fields of the host's
  // payload are not passed on. A `sync_ask_reply` with status 3 and `screen: true` reaches the
  // asker with both, plus `screenSize` and `webRtc`.
  function hostAnswer(client: ConnectedClient, meeting: Meeting, event: string, payload: Record<string, unknown>): void {
    if (!hasHostRights(client.confereeId === null ? undefined : conferee(meeting, client.confereeId))) return;
    const status = Number(payload.status);
    const sync = event === 'sync_ask_reply' ? { screen: payload.screen === true } : {};
    const extras = status === 3 ? grantExtras(event, meeting) : {};
    for (const e of active(meeting.id)) {
      // Compared as text, since the payload may carry the id as a number or a text. Every live
      // connection of that person gets the answer.
      if (String(e.client.personnelId) !== String(payload.personnelId)) continue;
      e.socket.emit(event, { infoId: meeting.id, personnelId: e.client.personnelId, status, msg: '', ...sync, ...extras });
    }
  }

  // The server itself knows the room's big screens, so a vote projection needs no host.
  function voteAsk(socket: IoSocket, meeting: Meeting): void {
    // The other two policies both grant the request at once.
    if (opts.askPolicy() === 'refuse') return void socket.emit('vote_ask_replay', { infoId: meeting.id, status: 0, msg: '服务器拒绝了该请求' });
    socket.emit('vote_ask_replay', { infoId: meeting.id, status: 1, msg: '', screenSize: findRoom(state, meeting.roomId)?.screenSize ?? 0 });
  }

  // The host starts or stops an attendee's screen sync from the sync pane.
  function remoteSync(client: ConnectedClient, meeting: Meeting, payload: Record<string, unknown>): void {
    if (!hasHostRights(client.confereeId === null ? undefined : conferee(meeting, client.confereeId))) return;
    const start = payload.start === true;
    for (const e of active(meeting.id)) {
      if (String(e.client.personnelId) !== String(payload.personnelId)) continue;
      // Uses the reply event although the attendee asked for nothing: status 1 starts the sync and
      // brings the room's details, status 5 stops it.
      e.socket.emit('sync_ask_reply', {
        infoId: meeting.id,
        personnelId: e.client.personnelId,
        status: start ? 1 : 5,
        msg: '',
        screen: payload.screen === true,
        ...(start ? grantExtras('sync_ask', meeting) : {}),
      });
    }
  }

  return {
    get running() {
      return io !== null;
    },

    // Sets `http` only after the port is bound, so a failed start leaves the service stopped and
    // it can be tried again.
    async start(port, host) {
      if (http) throw new Error('socket service already running');
      const srv = createServer((_req, res) => {
        res.writeHead(404).end();
      });
      srv.on('connection', (s) => {
        connections.add(s);
        s.on('close', () => connections.delete(s));
      });
      await new Promise<void>((resolve, reject) => {
        srv.once('error', reject);
        srv.listen(port, host, () => {
          srv.off('error', reject);
          resolve();
        });
      });
      http = srv;
      io = createIo({ serveClient: false });
      io.attach(srv);
      io.on('connection', onConnection);
      // With port 0 this is the port the system chose. The caller can pass it to a later start, so
      // that reconnecting clients find the service at the same address.
      const addr = srv.address();
      return typeof addr === 'object' && addr ? addr.port : port;
    },

    // Cancels pending answers even when the service is not running.
    async stop() {
      for (const t of timers) clearTimeout(t);
      timers.clear();
      const srv = http;
      if (!srv || !io) return;
      // Closing the engine drops the transports without a socket.io "disconnect"
      // packet, so clients take it as a lost connection and keep reconnecting.
      io.engine.close();
      // The close callback waits for open connections to end, so closing begins first, the
      // connections are destroyed next, and only then is it awaited.
      const closed = new Promise<void>((resolve) => srv.close(() => resolve()));
      for (const s of connections) s.destroy();
      await closed;
      // Marks whoever is left as offline. It walks a copy because onGone deletes from the map, and
      // clients already handled by their own disconnect are no longer in it.
      for (const { client } of [...clients.values()]) onGone(client);
      // Cleared last, so a start during a stop still finds `http` set and throws.
      io = null;
      http = null;
    },

    // Copies, queries included, so a caller cannot change the live records. Superseded clients are
    // listed until they disconnect.
    clients: () => [...clients.values()].map((e) => ({ ...e.client, query: { ...e.client.query } })),

    emitToMeeting(infoId, event, payload) {
      io?.to(meetingRoom(infoId)).emit(event, payload);
    },

    changeHost(infoId, confereeId) {
      const meeting = findMeeting(state, infoId);
      const next = meeting && conferee(meeting, confereeId);
      if (!meeting || !next) throw new Error(`no conferee ${String(confereeId)} in meeting ${String(infoId)}`);
      // Demotes the former host and leaves assistants alone. With A at 1, B at 2 and C at 0,
      // choosing C gives A 0, B 2 and C 1.
      for (const c of meeting.conferees) if (c.host === 1 && c !== next) c.host = 0;
      next.host = 1;
      // The roles change even while the service is stopped; only the notice is then left out.
      io?.to(meetingRoom(meeting.id)).emit('host_change', { infoId: meeting.id, confereeId: next.id, personnelId: next.personnelId });
    },
  };
}
