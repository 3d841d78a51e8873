/*
 * Tests the project page against a mocked HTTP layer: loading in pages, deleting with and without
 * the server's consent, and reloading after the editor. Each test waits for the list's end marker
 * before it counts or clicks, because until then the second page may still be on its way. Spies,
 * dialogs and leftover DOM are cleared after each test, so call counts start from zero.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Dialog } from 'antd-mobile';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { PageData } from '@/http/apiResult';
import { HttpApi } from '@/http/httpApi';
import { PositionInfo } from '@/model/position';
import { ProjectInfo } from '@/model/project';
import { tapDialogButton } from '@/test/dialogs';
import { navigatorKey } from '@/utils/navigator';
import ProjectDetailPage from './ProjectDetailPage';

type EditorProps = { point?: PositionInfo; projectId?: string };

const project = Object.assign(new ProjectInfo(), { id: 'pj1', name: '海沧区治安监控补盲项目' });

/** 31 points on the server, 30 a page. */
function points() {
  const all = Array.from({ length: 31 }, (_, i) =>
    Object.assign(new PositionInfo(), { id: `s${i + 1}`, name: `补盲点${i + 1}` }),
  );
  // Page 1 is slice(0, 30) and page 2 is slice(30, 60), which holds just the 31st point. Both
  // carry the total of 31.
  return vi
    .spyOn(HttpApi, 'getSurveyPositionPage')
    .mockImplementation(
      async (pageNum) => new PageData(all.length, all.slice((pageNum - 1) * 30, pageNum * 30)),
    );
}

const cards = () => screen.queryAllByTestId('survey.card');
/**
 * The match must be exact: a partial one for 补盲点2 would also fit 补盲点20 to 补盲点29. A name that is
 * not on screen yields undefined despite the `!`.
 */
const card = (name: string) =>
  cards().find((c) => within(c).queryByText(name, { exact: true }) !== null)!;

describe('ProjectDetailPage', () => {
  let page: MockInstance<typeof HttpApi.getSurveyPositionPage>;
  beforeEach(() => {
    page = points();
  });
  afterEach(() => {
    Dialog.clear();
    document.body.innerHTML = '';
    vi.restoreAllMocks();
  });

  it('shows 30 points, the 31st after loading more, asking for the project each time', async () => {
    render(<ProjectDetailPage project={project} />);
    await screen.findByText('没有更多了');
    expect(page.mock.calls).toEqual([
      [1, 'pj1'],
      [2, 'pj1'],
    ]);
    expect(cards()).toHaveLength(31);
  });

  it('a deleted point leaves the list without a reload; a refused delete keeps it', async () => {
    const remove = vi.spyOn(HttpApi, 'deleteSurveyPosition').mockResolvedValue(null);
    render(<ProjectDetailPage project={project} />);
    await screen.findByText('没有更多了');
    // Taken before the delete, so the equality below proves that no page was requested because of
    // it.
    const calls = page.mock.calls.length;

    fireEvent.click(within(card('补盲点2')).getByText('删除'));
    await tapDialogButton('确认要删除补盲点2?', '删除');
    await waitFor(() => expect(cards()).toHaveLength(30));
    expect(remove).toHaveBeenCalledWith('s2');
    expect(card('补盲点1')).toBeDefined();
    expect(page.mock.calls.length).toBe(calls);

    // Only the next call is refused; the resolved default stays in place behind it.
    remove.mockRejectedValueOnce(new Error('refused'));
    fireEvent.click(within(card('补盲点3')).getByText('删除'));
    await tapDialogButton('确认要删除补盲点3?', '删除');
    // Waits for the second call, not for the cards: there are already 30 of them, so waiting on
    // that count would pass before the refusal happened.
    await waitFor(() => expect(remove).toHaveBeenCalledTimes(2));
    expect(cards()).toHaveLength(30);
  });

  it.each([
    ['saved', true, 1],
    ['left by back', undefined, 0],
  ])('the list reloads after the editor only when it %s', async (_, result, reloads) => {
    const push = vi.spyOn(navigatorKey, 'push').mockResolvedValue(result);
    render(<ProjectDetailPage project={project} />);
    await screen.findByText('没有更多了');
    const refreshes = () => page.mock.calls.filter(([pageNum]) => pageNum === 1).length;
    await act(async () => fireEvent.click(screen.getByText('新增')));
    await act(async () => fireEvent.click(within(card('补盲点5')).getByText('修改')));
    expect(push).toHaveBeenCalledTimes(2);
    // Opening the page asks for page 1 once, and each of the two editor visits adds one more if it
    // saved: 1 + 1 * 2 = 3, against 1 + 0 * 2 = 1 when left by back.
    await waitFor(() => expect(refreshes()).toBe(1 + reloads * 2));
    // The editor opens on the point, or empty under the project.
    const opened = push.mock.calls.map(([element]) => {
      // What was pushed is the Suspense wrapper, so the editor is its child; its props are read
      // without rendering it.
      const editor = (element as ReactElement<{ children: ReactElement<EditorProps> }>).props
        .children;
      return [editor.props.point?.id, editor.props.projectId];
    });
    expect(opened).toEqual([
      [undefined, 'pj1'],
      ['s5', undefined],
    ]);
  });
});
