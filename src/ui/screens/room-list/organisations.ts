// The organisations query that opens the room list and the choose-meeting screen:
// the latest request alone is answered, a reply that is no list says "数据异常",
// and a request that failed is no longer waited for.
import type { RelayEnd, ServerReply } from '../../../common/records';
import { bridge } from '../../bridge';
import { toastError } from '../../toolkit/feedback';
import { answered, nextKey, request } from '../../toolkit/requests';
import { organisationsOf, type Organisation } from './rooms';

export function organisationsQuery(url: string, options: { secret: boolean }, onList: (list: Organisation[]) => void) {
  let key: number | null = null;
  bridge.on('orgData', (reply: Partial<ServerReply> | null) => {
    answered('orgData', reply);
    if (key === null || reply?.key !== key) return;
    key = null;
    const list = reply?.code === 200 ? organisationsOf(reply.data) : null;
    if (!list) {
      toastError('数据异常');
      return;
    }
    onList(list);
  });
  return {
    load(): void {
      key = nextKey();
      request({ url, callback: 'orgData', ...(options.secret ? { secret: true } : {}), key }, { loading: true });
    },
    /** For the screen's failure handler: true when it was this query's request. */
    forget(ended: Partial<RelayEnd> | null): boolean {
      if (ended?.callback !== 'orgData') return false;
      if (ended.key === key) key = null;
      return true;
    },
  };
}
