/*
 * Exercises the contact page against a stubbed contact list: companies opening on load, folding on
 * a tap, reloading on a search and on cancel, and the unread badge in the title bar. Each test
 * starts with a fresh stub and a zero unread count.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { HttpApi } from '@/http/httpApi';
import { CompanyInfo } from '@/model/people';
import { useAppProvider } from '@/utils/appProvider';
import ContactPage from './ContactPage';

/**
 * Both companies arrive folded or without a flag, so seeing their people proves that the page
 * opened them. The second has no children, which gives the "0人" case.
 */
const book = () =>
  [
    {
      id: 'd1',
      deptName: '厦门海联运维有限公司',
      isExpanded: false,
      children: [
        { id: 'u1', nickname: '李建国', phone: '13800000002' },
        { id: 'u2', nickname: '王海涛', phone: '13800000003' },
      ],
    },
    { id: 'd2', deptName: '项目管理部' },
  ].map(CompanyInfo.fromJson);

describe('ContactPage', () => {
  let load: MockInstance<typeof HttpApi.getContactList>;
  beforeEach(() => {
    // Builds new objects on each call, because the page writes isExpanded on the records it
    // receives.
    load = vi.spyOn(HttpApi, 'getContactList').mockImplementation(async () => book());
    useAppProvider.setState({ unreadMessageCount: 0 });
  });
  afterEach(() => vi.restoreAllMocks());

  it('shows every company open, folds one on a tap, and opens it again on a reload', async () => {
    render(<ContactPage />);
    await screen.findByText('李建国');
    expect(screen.getByText('2人')).toBeInTheDocument();
    expect(screen.getByText('0人')).toBeInTheDocument();

    fireEvent.click(screen.getByText('厦门海联运维有限公司'));
    expect(screen.queryByText('李建国')).toBeNull();

    // Typing alone changes only the input; the Enter key runs the search that reloads.
    fireEvent.change(screen.getByPlaceholderText('请输入搜索内容'), { target: { value: '海涛' } });
    fireEvent.keyDown(screen.getByPlaceholderText('请输入搜索内容'), {
      key: 'Enter',
      code: 'Enter',
      keyCode: 13,
    });
    await waitFor(() => expect(load).toHaveBeenLastCalledWith('海涛'));
    await screen.findByText('李建国');

    fireEvent.click(screen.getByText('取消'));
    await waitFor(() => expect(load).toHaveBeenLastCalledWith(''));
    expect(screen.getByPlaceholderText('请输入搜索内容')).toHaveValue('');
  });

  it.each([
    [0, null],
    [1, '1'],
    [12, '12'],
  ])('with %i unread messages the badge shows %s', async (count, shown) => {
    // Set before rendering, so the first paint already has the count.
    useAppProvider.setState({ unreadMessageCount: count });
    render(<ContactPage />);
    await screen.findByText('李建国');
    const badge = screen.getByTestId('contact.messages').querySelector('.adm-badge-content');
    expect(badge?.textContent ?? null).toBe(shown);
  });
});
