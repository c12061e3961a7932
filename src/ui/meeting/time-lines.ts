// The time line above a message in the chat and call-for-service lists.
import { dateTimeFormat } from '../../common/text-routines';

export const TIME_LINE_GAP_MS = 120_000;

/** A line before the first message and before every one more than 2 minutes after the one before it. */
export function timeLineAt(times: readonly number[], i: number, now?: number): string | null {
  const due = i === 0 || times[i]! - times[i - 1]! > TIME_LINE_GAP_MS;
  return due ? dateTimeFormat(times[i]!, now === undefined ? {} : { now }) : null;
}
