// `ControlMessage`: the room's commands on the `control` event, and what a received one asks of this terminal.

export const ControlCommand = {
  liftersUp: 0,
  liftersDown: 1,
  liftersStop: 2,
  terminalsOff: 3,
  terminalsOn: 4,
  quitClients: 5,
  restartScreen: 7,
} as const;

export interface ControlMessage {
  infoId: unknown;
  command: number;
}

/**
 * What a received `control` asks here: a shutdown for 3, a quit for 5, nothing for
 * any other code. Both act only on a command that names this meeting.
 */
export function receivedControl(payload: unknown, infoId: unknown): 'shutdown' | 'quit' | null {
  if (payload === null || typeof payload !== 'object') return null;
  const p = payload as { infoId?: unknown; command?: unknown };
  if (infoId === null || infoId === undefined || String(p.infoId) !== String(infoId)) return null;
  // Codes arrive as numbers or as decimal text.
  const code = typeof p.command === 'number' || (typeof p.command === 'string' && /^\d+$/.test(p.command)) ? Number(p.command) : NaN;
  if (code === ControlCommand.terminalsOff) return 'shutdown';
  if (code === ControlCommand.quitClients) return 'quit';
  return null;
}

/** Seconds the delegate has to cancel a remote shutdown. */
export const SHUTDOWN_COUNTDOWN_S = 10;

export const countdownText = (seconds: number): string => `收到统一关机指令，${seconds} 秒后关机`;

/** The client quits this long after the meeting's end was announced. */
export const MEETING_END_QUIT_MS = 6000;
