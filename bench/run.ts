// npm run bench: every figure printed beside its reference, from one run.
import { benchLaunch } from './launch.js';
import { benchFoundation } from './foundation.js';
import { benchSignOn } from './sign-on.js';
import { benchMeetingWindow } from './meeting-window.js';
import { benchConsole } from './console.js';
import { benchNameCard } from './name-card.js';
import { benchPinyin } from './pinyin.js';
import { benchDrawing } from './drawing.js';
import { benchDocuments } from './documents.js';
import { benchScreenSync } from './screen-sync.js';
import { benchChatBurst } from './chat-burst.js';
import { benchVote } from './vote.js';
import { benchFlvRelay } from './flv-relay.js';
import { printRows, ROUNDS, type Row } from './stats.js';

// The core modules a suite runs in this process log only errors, so the figures stay readable.
process.env.CORVELL_LOG_LEVEL ??= 'error';

const suites: Array<[string, () => Promise<Row[]>]> = [
  ['pinyin soft keyboard', benchPinyin],
  ['launch', benchLaunch],
  ['core process and bridge', benchFoundation],
  ['sign-on road', benchSignOn],
  ['meeting window', benchMeetingWindow],
  ['host console', benchConsole],
  ['drawing', benchDrawing],
  ['documents', benchDocuments],
  ['screen sync', benchScreenSync],
  ['name card', benchNameCard],
  ['chat burst', benchChatBurst],
  ['vote road', benchVote],
  ['FLV relay', benchFlvRelay],
];

console.log(`${ROUNDS} interleaved runs of every figure: median (min–max, n); the reference measured in the same runs.`);
const only = process.argv.slice(2);
for (const [title, run] of suites) {
  if (only.length && !only.some((o) => title.includes(o))) continue;
  try {
    printRows(title, await run());
  } catch (err) {
    console.error(`${title}: failed`, err);
    process.exitCode = 1;
  }
}
process.exit();
