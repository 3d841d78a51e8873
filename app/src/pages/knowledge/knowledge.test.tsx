/*
 * Covers the knowledge screens from the request parameters to the rendered pages, with the server
 * calls mocked. The first group checks how a tab key is split into query fields, the second how
 * the list page loads and switches tabs, and the last how the detail page treats hostile markup
 * and the collect star. Articles are built through fromJson, so derived members such as the cover
 * flag are exercised as well.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageData } from '@/http/apiResult';
import { articleListQuery } from '@/http/api/article';
import { HttpApi } from '@/http/httpApi';
import { ArticleInfo } from '@/model/article';
import { DictInfo } from '@/model/dict';
import ArticleDetailPage from './ArticleDetailPage';
import KnowledgePage from './KnowledgePage';

afterEach(() => {
  vi.restoreAllMocks();
  // The markup test looks for this flag on window, which outlives a render, so it is removed after
  // each test.
  delete (window as { articleScriptRan?: boolean }).articleScriptRan;
});

const article = (json: Record<string, unknown>) => ArticleInfo.fromJson(json);

describe('the list request', () => {
  // The part before "_" becomes type and the part after it articleType: "1_4" sends type 1 and
  // articleType 4. A second part of "0" or "x" is left out, "0_0" sends neither field, and "3"
  // without the separator sends neither as well. An empty keyword is omitted.
  it.each([
    ['', '3_0', { type: '3' }],
    ['', '2_0', { type: '2' }],
    ['光纤', '1_4', { keyword: '光纤', type: '1', articleType: '4' }],
    ['', '1_x', { type: '1' }],
    ['', '0_0', {}],
    ['', '3', {}],
  ])('keyword "%s" on key %s sends %o', (keyword, key, expected) => {
    // Page number and page size are expected as strings, though the page is passed as a number.
    expect(articleListQuery(keyword, key, 2)).toEqual({
      ...expected,
      pageNum: '2',
      pageSize: '10',
    });
  });
});

describe('KnowledgePage', () => {
  it('loads "全部" before the types arrive, then offers them as tabs keyed by type', async () => {
    // Holds the resolver of the dictionary promise, so the test decides when the types arrive.
    let arrive: (types: DictInfo[]) => void = () => {};
    vi.spyOn(HttpApi, 'getDictList').mockReturnValue(new Promise((resolve) => (arrive = resolve)));
    const list = vi.spyOn(HttpApi, 'getArticleListByType').mockResolvedValue(
      new PageData(2, [
        article({
          id: 'a1',
          articleTitle: '有封面',
          articleCover: 'http://x/c.png',
          viewCount: 5,
        }),
        article({ id: 'a2', articleTitle: '相对封面', articleCover: '/c.png' }),
      ]),
    );
    const { container } = render(<KnowledgePage />);
    await screen.findByText('有封面');
    // The list was requested once, for page 1 of the "全部" key, while the dictionary was still
    // pending.
    expect(list.mock.calls).toEqual([['', '3_0', 1]]);
    expect(screen.getByText('阅读5次')).toBeInTheDocument();
    const rows = [...container.querySelectorAll('.kv-article-row')];
    // The second article has a relative cover path, "/c.png", and is expected to show no picture.
    expect(rows.map((row) => row.querySelector('.kv-article-row-cover') !== null)).toEqual([
      true,
      false,
    ]);

    // Resolving inside act lets the new tabs render before they are read.
    await act(async () => arrive([new DictInfo({ itemText: '2', itemValue: '故障处理' })]));
    const tabs = [...container.querySelectorAll('.adm-tabs-tab')].map((t) => t.textContent);
    expect(tabs).toEqual(['全部', '我的收藏', '故障处理']);

    fireEvent.click(screen.getByText('故障处理'));
    // The type's itemText "2" is joined to the by-type prefix "1", which gives the key "1_2".
    await waitFor(() => expect(list).toHaveBeenLastCalledWith('', '1_2', 1));
    // The selected tab again: nothing is sent.
    fireEvent.click(screen.getByText('故障处理'));
    fireEvent.click(screen.getByText('我的收藏'));
    await waitFor(() => expect(list).toHaveBeenLastCalledWith('', '2_0', 1));
    // The three calls are the opening load, "1_2" and "2_0"; the repeated tap added none.
    expect(list).toHaveBeenCalledTimes(3);
  });
});

describe('ArticleDetailPage', () => {
  // Mocks the detail answer for one article; the fields given are laid over the id "a1".
  const detail = (json: Record<string, unknown>) =>
    vi.spyOn(HttpApi, 'getArticleDetail').mockResolvedValue(article({ id: 'a1', ...json }));

  // The body mixes a script, an image with an error handler, a javascript link, a click handler
  // and a style block, each in or beside a paragraph whose text must remain.
  it('renders the body without running anything in it, keeping its text, pictures and tags', async () => {
    detail({
      articleTitle: '转载',
      tagText: 'NVR,固件',
      articleContent: [
        '<p>第一段</p><script>window.articleScriptRan = true</script>',
        '<p><img src="data:," onerror="window.articleScriptRan = true">图</p>',
        '<p><a href="javascript:window.articleScriptRan = true">下载</a></p>',
        '<p onclick="window.articleScriptRan = true">点我</p><style>body{display:none}</style>',
      ].join(''),
    });
    render(<ArticleDetailPage id="a1" />);
    const body = await screen.findByTestId('article.body');
    // The clicks give the inline handler and the link their chance to run before the flag is
    // checked at the end.
    fireEvent.click(screen.getByText('点我'));
    fireEvent.click(screen.getByText('下载'));
    expect(body.querySelectorAll('script, style')).toHaveLength(0);
    expect(body.querySelector('[onerror], [onclick]')).toBeNull();
    // The link element and its text stay; only its href is gone.
    expect(body.querySelector('a')?.getAttribute('href')).toBeNull();
    // Each of the four fragments has one paragraph, so removing the script and the style must not
    // take a paragraph along.
    expect(body.querySelectorAll('p')).toHaveLength(4);
    expect(body.querySelector('img')?.getAttribute('src')).toBe('data:,');
    expect((window as { articleScriptRan?: boolean }).articleScriptRan).toBeUndefined();
    expect(
      [...document.querySelectorAll('.kv-article-tag-text')].map((t) => t.textContent),
    ).toEqual(['NVR', '固件']);
  });

  // The columns are the status, the count before, the value sent and the label after. An absent
  // status with count 0 sends 1 and ends at "收藏（1）"; status 1 with count 3 sends 0 and ends at
  // "收藏（2）".
  it.each([
    ['absent', undefined, 0, 1, '收藏（1）'],
    ['collected', 1, 3, 0, '收藏（2）'],
  ])('a star %s sends %s and shows the answer', async (_, status, count, sent, shown) => {
    detail({ articleTitle: 'T', collectStatus: status, collectCount: count });
    const collect = vi
      .spyOn(HttpApi, 'collectArticle')
      .mockResolvedValue(
        article({ collectStatus: sent, collectCount: sent ? count + 1 : count - 1 }),
      );
    render(<ArticleDetailPage id="a1" />);
    const star = await screen.findByRole('button', { name: /收藏/ });
    // A count of 0 is falsy here, which matches the label without a number.
    expect(star.textContent).toBe(count ? `收藏（${count}）` : '收藏');
    fireEvent.click(star);
    await waitFor(() => expect(star.textContent).toBe(shown));
    expect(collect).toHaveBeenCalledWith('a1', sent);
    // The pressed state follows the status in the answer, so it is true only when 1 was sent.
    expect(star.getAttribute('aria-pressed')).toBe(String(sent === 1));
  });

  it('a refused collect leaves the star as it was', async () => {
    detail({ articleTitle: 'T', collectCount: 0 });
    const collect = vi.spyOn(HttpApi, 'collectArticle').mockRejectedValue(new Error('refused'));
    render(<ArticleDetailPage id="a1" />);
    const star = await screen.findByRole('button', { name: '收藏' });
    fireEvent.click(star);
    await waitFor(() => expect(collect).toHaveBeenCalled());
    // Gives the rejection time to be handled, so the check sees the star after the failure and not
    // merely before it.
    await act(() => Promise.resolve());
    expect([star.textContent, star.getAttribute('aria-pressed')]).toEqual(['收藏', 'false']);
  });
});
