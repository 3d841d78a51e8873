/*
 * Turns a raw JSON value into an article object and back, and derives from its fields the few
 * facts a view asks for. Reading fills the optional fields key by key through the shared JSON
 * helpers, and writing puts null where a field is unset. The getters work from the current field
 * values on each read, so a changed field shows at once and nothing has to be refreshed.
 */
import { asObject, int, str, strings, type Json } from './json';

/** One knowledge-base article. */
export class ArticleInfo {
  id?: string;
  status?: string;
  userId?: string;
  author?: string;
  /** Address of the cover picture; rows with an "http" cover show it. */
  articleCover?: string;
  articleTitle?: string;
  articleAbstract?: string;
  /** The body as HTML, from the server: shown only through the sanitiser. */
  articleContent?: string;
  articleType?: string;
  isDelete?: number;
  viewCount?: number;
  collectCount?: number;
  /** 1 when the current user has collected the article. */
  collectStatus?: number;
  createTime?: string;
  updateTime?: string;
  tagList?: string[];
  /** Tags joined by ",". */
  tagText?: string;

  static fromJson(value: unknown): ArticleInfo {
    const json = asObject(value, 'article');
    const a = new ArticleInfo();
    a.id = str(json, 'id');
    a.status = str(json, 'status');
    a.userId = str(json, 'userId');
    a.author = str(json, 'author');
    a.articleCover = str(json, 'articleCover');
    a.articleTitle = str(json, 'articleTitle');
    a.articleAbstract = str(json, 'articleAbstract');
    a.articleContent = str(json, 'articleContent');
    a.articleType = str(json, 'articleType');
    a.isDelete = int(json, 'isDelete');
    a.viewCount = int(json, 'viewCount');
    a.collectCount = int(json, 'collectCount');
    a.collectStatus = int(json, 'collectStatus');
    a.createTime = str(json, 'createTime');
    a.updateTime = str(json, 'updateTime');
    // The list and the joined text are read separately and neither is derived from the other; the
    // tags getter uses the text alone.
    a.tagList = strings(json, 'tagList');
    a.tagText = str(json, 'tagText');
    return a;
  }

  /**
   * Zero and the empty text are kept, because ?? replaces only null and undefined. The tag list
   * goes out uncopied, so changing it in the result changes the article too.
   */
  toJson(): Json {
    return {
      id: this.id ?? null,
      status: this.status ?? null,
      userId: this.userId ?? null,
      author: this.author ?? null,
      articleCover: this.articleCover ?? null,
      articleTitle: this.articleTitle ?? null,
      articleAbstract: this.articleAbstract ?? null,
      articleContent: this.articleContent ?? null,
      articleType: this.articleType ?? null,
      isDelete: this.isDelete ?? null,
      viewCount: this.viewCount ?? null,
      collectCount: this.collectCount ?? null,
      collectStatus: this.collectStatus ?? null,
      createTime: this.createTime ?? null,
      updateTime: this.updateTime ?? null,
      tagList: this.tagList ?? null,
      tagText: this.tagText ?? null,
    };
  }

  /** The tags shown in the detail: `tagText` split at ",". */
  get tags(): string[] {
    // The empty text needs its own answer, since splitting it would give one blank tag. Parts are
    // not trimmed: "a, b" gives "a" and " b".
    return this.tagText ? this.tagText.split(',') : [];
  }

  get hasCover(): boolean {
    return !!this.articleCover && this.articleCover.startsWith('http');
  }

  get collected(): boolean {
    return this.collectStatus === 1;
  }
}
