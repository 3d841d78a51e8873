/*
 * Checks that the mounted message button follows the shared unread count, and that its badge and
 * its accessible name agree on the number.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useAppProvider } from '@/utils/appProvider';
import { MessageBadgeButton } from './MessageBadgeButton';

/**
 * The optional chain turns a missing badge element into null, so null means nothing is drawn,
 * which differs from a badge with empty text.
 */
const badge = () =>
  screen.getByTestId('tab.messages').querySelector('.adm-badge-content')?.textContent ?? null;

describe('MessageBadgeButton', () => {
  // The store outlives a test, so the count goes back to 0.
  afterEach(() => useAppProvider.setState({ unreadMessageCount: 0 }));

  it('follows the unread count as it changes, hidden at 0, and opens on a tap', () => {
    const open = vi.fn();
    useAppProvider.setState({ unreadMessageCount: 0 });
    render(<MessageBadgeButton onOpen={open} testId="tab.messages" />);
    expect(badge()).toBeNull();

    act(() => useAppProvider.setState({ unreadMessageCount: 3 }));
    expect(badge()).toBe('3');
    screen.getByRole('button', { name: '消息 3条未读' });
    act(() => useAppProvider.setState({ unreadMessageCount: 0 }));
    expect(badge()).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '消息' }));
    expect(open).toHaveBeenCalledOnce();
  });
});
