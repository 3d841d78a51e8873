/*
 * Runs the tab shell with its four screens mocked, to check which tab is visible, which is marked
 * current, and that a hidden tab keeps its state.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { AppManager } from '@/utils/appManager';
import MainPage from './MainPage';

// Each tab's screen stands in as its name and a count a tap raises, kept while hidden.
const { standIn } = vi.hoisted(() => ({
  // Hoisted because vi.mock calls move above the imports; React is imported inside the factory for
  // the same reason.
  standIn: (name: string) => async () => {
    const { useState } = await import('react');
    return {
      default: function StandIn() {
        const [taps, setTaps] = useState(0);
        return <span onClick={() => setTaps((n) => n + 1)}>{`${name} ${taps}`}</span>;
      },
    };
  },
}));
vi.mock('@/pages/home/HomePage', standIn('home'));
vi.mock('@/pages/contact/ContactPage', standIn('contacts'));
vi.mock('@/pages/knowledge/KnowledgePage', standIn('articles'));
vi.mock('@/pages/mine/MinePage', standIn('me'));

// The shell checks the version on mount; the stub keeps that call out of the test.
beforeEach(() => void vi.spyOn(AppManager, 'checkVersion').mockResolvedValue());
afterEach(() => vi.restoreAllMocks());

const tab = (label: string) => screen.getByRole('button', { name: label });
/**
 * Hidden tabs stay in the document, so visibility is read from data-hidden rather than from
 * presence.
 */
const shown = () =>
  [...document.querySelectorAll('.kv-main-page')]
    .filter((page) => page.getAttribute('data-hidden') !== 'true')
    .map((page) => page.textContent);

it('shows one tab at a time, marks it current, and keeps each tab as it was', async () => {
  render(<MainPage />);
  await screen.findByText('home 0');
  expect(tab('首页')).toHaveAttribute('aria-current', 'page');
  // Raises the home count to 1; a remount would bring it back to 0, which the last line would
  // catch.
  await userEvent.click(screen.getByText('home 0'));

  for (const [label, screenName] of [
    ['通讯录', 'contacts'],
    ['知识库', 'articles'],
    ['我的', 'me'],
  ]) {
    await userEvent.click(tab(label));
    await screen.findByText(`${screenName} 0`);
    expect(shown()).toEqual([`${screenName} 0`]);
    expect(tab(label)).toHaveAttribute('aria-current', 'page');
    expect(tab('首页')).not.toHaveAttribute('aria-current');
  }
  await userEvent.click(tab('首页'));
  expect(shown()).toEqual(['home 1']);
});
