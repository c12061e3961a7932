// The two item lists of the console, topics and votes: one design, two sets of names.
export interface ItemKind {
  tag: 'discussion' | 'vote';
  list: { url: string; callback: string };
  toggle: { url: string; idField: 'id' | 'voteId'; open: string; close: string };
  /** The socket event told to the other clients, and its id field. */
  event: { name: 'discussion_open' | 'vote_open'; idField: 'discussionId' | 'voteId' };
  headings: [string, string, string];
  closeQuestion: string;
}

export const TOPICS: ItemKind = {
  tag: 'discussion',
  list: { url: '/meeting/discussionManage/findAllByIdAndAsc', callback: 'DiscussionInfoData' },
  toggle: { url: '/meeting/discussionManage/open', idField: 'id', open: 'openDiscussionData', close: 'closeDiscussionData' },
  event: { name: 'discussion_open', idField: 'discussionId' },
  headings: ['议题名称', '议题状态', '议题操作'],
  closeQuestion: '确定要关闭议题吗',
};

export const VOTES: ItemKind = {
  tag: 'vote',
  list: { url: '/meeting/vote/findAllByInfoId', callback: 'voteListData' },
  toggle: { url: '/meeting/voteManage/open', idField: 'voteId', open: 'openVoteData', close: 'closeVoteData' },
  event: { name: 'vote_open', idField: 'voteId' },
  headings: ['投票名称', '状态', '操作'],
  closeQuestion: '确定要结束投票吗',
};
