// How a listing of "/meeting/files/queryFileClient" becomes blocks by owner, and the crumbs.
export { fileBlocks, type FileBlock, type FileEntry } from '../../files/owner-blocks';

export interface Crumb {
  /** null: the root, "全部文件". */
  id: string | number | null;
  name: string;
}

export const ROOT_CRUMB: Crumb = { id: null, name: '全部文件' };

/** The crumbs after going back one step; at the root they stay. */
export function crumbsBack(crumbs: Crumb[]): Crumb[] {
  return crumbs.length > 1 ? crumbs.slice(0, -1) : crumbs;
}
