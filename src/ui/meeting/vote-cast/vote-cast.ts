// What the casting pop-up's replies mean. The server decides what this user sees.
import { idText, isRecord, textOf as text } from '../server-values';

export interface CastOption {
  id: string;
  name: string;
}

export interface CastVote {
  id: string;
  name: string;
  options: CastOption[];
}

export type LoadedVote = { kind: 'none' } | { kind: 'no-options' } | { kind: 'vote'; vote: CastVote };

/** A `loadVoteEsc` reply (its code is not examined): nothing, no options, or the vote to cast. */
export function loadedVote(reply: unknown): LoadedVote {
  const data = isRecord(reply) ? reply.data : undefined;
  if (!isRecord(data)) return { kind: 'none' };
  const list = Array.isArray(data.voteOptions) ? data.voteOptions : [];
  // An option without an id could never be cast.
  const options = list.flatMap((o) => {
    if (!isRecord(o)) return [];
    const id = idText(o.id);
    return id === null ? [] : [{ id, name: text(o.name) }];
  });
  if (options.length === 0) return { kind: 'no-options' };
  const vote = isRecord(data.vote) ? data.vote : {};
  return { kind: 'vote', vote: { id: idText(vote.id) ?? '', name: text(vote.name), options } };
}

/** The vote a cast reply names, for `vote_add`; null when the reply has none. */
export function castVoteId(reply: unknown): string | null {
  const data = isRecord(reply) ? reply.data : undefined;
  return isRecord(data) ? idText(data.id) : null;
}
