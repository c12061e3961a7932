// The documents of the seeded discussion topics.
import { seededConsole } from './fixture-console.js';

/**
 * Lists four topic documents, tied to their topics by the ids in the console fixture: three for
 * the budget, one for staffing.
 */
export interface TopicFile {
  id: number;
  discussionId: number;
  name: string;
  url: string;
  /** `MeetingFileType`. */
  type: number;
}

/**
 * Each url repeats the row's id and extension, as 4101 does in 4101.docx, so change them together.
 */
export function seedTopicFiles(): TopicFile[] {
  const { budget, staffing } = seededConsole.topics;
  return [
    { id: 4101, discussionId: budget, name: '预算执行报告.docx', url: 'upload/discussion/4101.docx', type: 7 },
    { id: 4102, discussionId: budget, name: '支出明细.xlsx', url: 'upload/discussion/4102.xlsx', type: 6 },
    { id: 4103, discussionId: budget, name: '现场照片.png', url: 'upload/discussion/4103.png', type: 2 },
    { id: 4201, discussionId: staffing, name: '编制调整方案.pdf', url: 'upload/discussion/4201.pdf', type: 4 },
  ];
}
