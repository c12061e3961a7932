// What the topics pane's replies mean: rows of topics and tiles of their documents,
// all plain text from the server.
import { fileType } from '../../files/file-types';
import { idText, isRecord, textOf as text } from '../../server-values';

export interface TopicRow {
  id: string;
  name: string;
}

export interface TopicFileEntry {
  id: string;
  name: string;
  url: string;
  /** `MeetingFileType`; NaN when the record gives none, which no type's picture or opening matches. */
  type: number;
}

/** One row per topic record with an id, in the reply's order; a missing name reads "无". */
export function topicRows(data: unknown): TopicRow[] {
  if (!Array.isArray(data)) return [];
  return data.flatMap((t) => {
    if (!isRecord(t)) return [];
    const id = idText(t.id);
    if (id === null) return [];
    const name = text(t.name);
    return [{ id, name: name === '' ? '无' : name }];
  });
}

/** One tile per record of `files` with an id. */
export function topicFiles(data: unknown): TopicFileEntry[] {
  const list = isRecord(data) ? data.files : undefined;
  if (!Array.isArray(list)) return [];
  return list.flatMap((f) => {
    if (!isRecord(f)) return [];
    const id = idText(f.id);
    if (id === null) return [];
    return [{ id, name: text(f.name), url: text(f.url), type: fileType(f.type) }];
  });
}
