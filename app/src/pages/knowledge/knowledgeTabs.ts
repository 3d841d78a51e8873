import type { DictInfo } from '@/model/dict';
import { ArticleListType } from '@/http/api/article';

export interface KnowledgeTab {
  label: string;
  /** List type and article type joined by "_". */
  key: string;
}

/** "全部" and "我的收藏"; the article types follow once they arrive. */
export const FIXED_KNOWLEDGE_TABS: readonly KnowledgeTab[] = [
  { label: '全部', key: `${ArticleListType.all}_0` },
  { label: '我的收藏', key: `${ArticleListType.collected}_0` },
];

/** The tabs for the article types of the `article_type` dictionary, in its order. */
export function knowledgeTabs(types: readonly DictInfo[]): KnowledgeTab[] {
  return [
    ...FIXED_KNOWLEDGE_TABS,
    ...types.map((t) => ({
      label: t.itemValue ?? '',
      key: `${ArticleListType.byType}_${t.itemText ?? ''}`,
    })),
  ];
}
