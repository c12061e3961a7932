// The call for service: the messages sent to the service desk and its answers.
import { timeLineAt } from '../time-lines';
import type { MeetingSession } from '../../../common/records';

/** `CallServiceMessage` */
export interface CallServiceMessage {
  msgType: string | number;
  personnelId: unknown;
  infoId: unknown;
  time: number;
  msg?: string;
}

export interface CallEntry {
  type: 'push' | 'pull';
  msgType: unknown;
  time: number;
  msg?: unknown;
}

export const CALL_ENTRIES = [
  { tag: 1, label: '添加茶水' },
  { tag: 2, label: '添加纸笔' },
  { tag: 3, label: '软件指导' },
  { tag: 4, label: '其他' },
] as const;

export const FREE_TEXT_TAG = 4;

/** A fixed request carries its tag as text, the free text the number 4. */
export function callMessage(tag: number, meeting: Partial<MeetingSession>, now: number, text?: string): CallServiceMessage {
  const base = { personnelId: meeting.personnel?.id, infoId: meeting.infoId, time: now };
  return tag === FREE_TEXT_TAG ? { msgType: FREE_TEXT_TAG, ...base, msg: text ?? '' } : { msgType: String(tag), ...base };
}

const LABELS: Record<string, string> = { '1': '【添加茶水】', '2': '【添加纸笔】', '3': '【软件指导】' };

export interface CallLine {
  /** The time line above the entry, when it has one. */
  timeLine: string | null;
  who: '我' | '呼叫服务';
  side: 'right' | 'left';
  text: string;
}

/** The drawn list: a time line before the first entry and after every gap of more than 2 minutes. */
export function callLines(list: readonly CallEntry[], now?: number): CallLine[] {
  const times = list.map((e) => e.time);
  return list.map((e, i) => {
    const label = LABELS[String(e.msgType)];
    return {
      timeLine: timeLineAt(times, i, now),
      who: e.type === 'push' ? '我' : '呼叫服务',
      side: e.type === 'push' ? 'right' : 'left',
      text: label ?? (e.msg === undefined || e.msg === null ? '' : String(e.msg)),
    };
  });
}

/** A received answer as an entry of the list. */
export function answerEntry(payload: unknown): CallEntry {
  const p = (payload && typeof payload === 'object' ? payload : {}) as { msgType?: unknown; time?: unknown; msg?: unknown };
  return { type: 'pull', msgType: p.msgType, time: Number(p.time), msg: p.msg };
}
