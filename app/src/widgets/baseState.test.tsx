/*
 * Tests the mounted check with answers whose arrival the test controls. `Loader` starts waiting in
 * an effect, and the test resolves the promise either while the screen is open or after `unmount`.
 * `Parent` and `Reporter` cover the opposite timing, a state update sent during the very first
 * effects.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode, useEffect, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { useMounted } from './baseState';

function deferred<T>() {
  // The promise runs its executor at once, so `resolve` is assigned before the function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A screen that loads once and applies the answer when it arrives. */
function Loader({ answer, onApplied }: { answer: Promise<string>; onApplied: () => void }) {
  const [text, setText] = useState('加载中');
  const isMounted = useMounted();
  useEffect(() => {
    void answer.then((value) => {
      // Set without asking `isMounted`; only the callback depends on the check.
      setText(value);
      if (isMounted()) onApplied();
    });
  }, [answer, isMounted, onApplied, setText]);
  return <p>{text}</p>;
}

function Reporter({ report }: { report: (text: string) => void }) {
  // Child effects run before those of their parent, so this report arrives at the earliest effect
  // stage.
  useEffect(() => report('子视图已就绪'), [report]);
  return null;
}

function Parent() {
  const [text, setText] = useState('');
  return (
    <>
      <p>{text}</p>
      <Reporter report={setText} />
    </>
  );
}

describe('useMounted / useState', () => {
  // Strict mode runs the effect's cleanup and then the effect again. Without setting the flag back
  // to true on the second run, the open screen would count as closed.
  it.each([
    ['plain', false],
    ['strict mode (effects run twice)', true],
  ])('an answer to an open screen is applied (%s)', async (_name, strict) => {
    const answer = deferred<string>();
    const onApplied = vi.fn();
    const screenTree = <Loader answer={answer.promise} onApplied={onApplied} />;
    render(strict ? <StrictMode>{screenTree}</StrictMode> : screenTree);
    await act(async () => answer.resolve('工单 12 条'));
    expect(screen.getByText('工单 12 条')).toBeInTheDocument();
    // No call count is checked: under strict mode the effect subscribes to the answer twice.
    expect(onApplied).toHaveBeenCalled();
  });

  it('an answer that arrives after the screen closed is dropped', async () => {
    const answer = deferred<string>();
    const onApplied = vi.fn();
    const { unmount } = render(<Loader answer={answer.promise} onApplied={onApplied} />);
    unmount();
    await act(async () => answer.resolve('工单 12 条'));
    expect(onApplied).not.toHaveBeenCalled();
  });

  it('a child reporting from its first effect reaches the parent', () => {
    render(<Parent />);
    expect(screen.getByText('子视图已就绪')).toBeInTheDocument();
  });
});
