import type { PullStatus } from './PullDown';

/** The pull-down header of every list: 60 high, the completed state shown for 600 ms. */
export const PULL_HEADER = { headHeight: 60, completeDelay: 600 } as const;

/** The pull head's words in each state; `failed` when the refresh did not come through. */
export function pullText(status: PullStatus, failed = false): string {
  if (status === 'pulling') return '下拉刷新';
  if (status === 'canRelease') return '释放立即刷新';
  if (status === 'refreshing') return '加载中...';
  return failed ? '刷新失败' : '刷新成功';
}
