/*
 * Tests three small presentational views by what they draw and report. Step colours are reduced to
 * one letter each, so a whole progress bar can be compared as a short string such as "AAAGG". The
 * switch and the row are driven by taps, with spies in the owner's place.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { EStepItem } from './EStepItem';
import { ESwitch } from './ESwitch';
import { LeftRightItem } from './LeftRightItem';

/** A: amber, G: grey, H: amber left half and grey right half. */
function colourOf(element: HTMLElement): 'A' | 'G' | 'H' {
  // The gradient is tested first because it sits in the `background` style; the solid colours are
  // then read from `backgroundColor`.
  const background = element.style.background;
  if (/gradient/.test(background)) {
    // Both stops lie at 50%, which makes a hard edge instead of a blend. The pattern accepts hex
    // and rgb notation, as the style may be given back in either.
    expect(background.replace(/\s/g, '')).toMatch(
      /#FFB30050%,#E6E6E650%|rgb\(255,179,0\)50%,rgb\(230,230,230\)50%/i,
    );
    return 'H';
  }
  if (element.style.backgroundColor === 'rgb(255, 179, 0)') return 'A';
  if (element.style.backgroundColor === 'rgb(230, 230, 230)') return 'G';
  // An unknown colour fails at once instead of turning into a letter that only confuses the
  // comparison.
  throw new Error(`unexpected step colour ${background}`);
}

/**
 * Uses the `queryAll` form because a single step has no connectors, and an empty list is then a
 * valid answer.
 */
function drawSteps(count: number, current: number) {
  render(<EStepItem count={count} current={current} />);
  return {
    steps: screen.queryAllByTestId('steps.step'),
    lines: screen.queryAllByTestId('steps.line'),
  };
}

describe('EStepItem', () => {
  // Steps up to and including `current` are amber, and the connector leaving the current step is
  // half amber. With 5 steps at 2, steps 0 to 2 are amber, connectors 0 and 1 are amber, connector
  // 2 is half and connector 3 grey. A position past the end, such as 10 of 4, draws as complete.
  it.each([
    [1, 0, 'A', ''],
    [5, 2, 'AAAGG', 'AAHG'],
    [3, 0, 'AGG', 'HG'],
    [4, 3, 'AAAA', 'AAA'],
    [4, 10, 'AAAA', 'AAA'],
    // the first step is done even before anything started
    [3, -1, 'AGG', 'GG'],
  ])('%i steps at %i: steps %s, connectors %s', (count, current, steps, lines) => {
    const drawn = drawSteps(count, current);
    expect(drawn.steps.map(colourOf).join('')).toBe(steps);
    expect(drawn.lines.map(colourOf).join('')).toBe(lines);
  });

  it('rounds the first step on its right, the last on its left, the others fully', () => {
    const { steps } = drawSteps(4, 1);
    // The end steps are half as wide as the inner ones and square on their outer side.
    expect(steps.map((s) => [s.style.width, s.style.borderRadius])).toEqual([
      ['6px', '0 6px 6px 0'],
      ['12px', '6px'],
      ['12px', '6px'],
      ['6px', '6px 0 0 6px'],
    ]);
  });

  it('a single step is one 6-wide block rounded on its right', () => {
    const { steps, lines } = drawSteps(1, 0);
    expect(lines).toHaveLength(0);
    expect([steps[0].style.width, steps[0].style.borderRadius]).toEqual(['6px', '0 6px 6px 0']);
  });
});

describe('ESwitch', () => {
  // Written in rgb form because that is how the style is read back from the element.
  const ORANGE = 'rgb(255, 102, 0)';
  const WHITE = 'rgb(255, 255, 255)';

  // An unset value behaves as false: 否 is lit, so neither null nor undefined leaves both buttons
  // unlit.
  it.each([
    [true, '是', '否'],
    [false, '否', '是'],
    [undefined, '否', '是'],
    [null, '否', '是'],
  ])('value %j highlights %s', (value, lit, unlit) => {
    render(<ESwitch value={value} onChange={() => {}} />);
    const on = screen.getByRole('button', { name: lit });
    const off = screen.getByRole('button', { name: unlit });
    expect(on).toHaveAttribute('aria-pressed', 'true');
    expect(on.style.backgroundColor).toBe(ORANGE);
    expect(on.style.color).toBe(WHITE);
    expect(off).toHaveAttribute('aria-pressed', 'false');
    expect(off.style.backgroundColor).toBe(WHITE);
    expect(off.style.color).toBe(ORANGE);
  });

  it('reports taps and shows only what its owner passes back', () => {
    const onChange = vi.fn();
    const { rerender } = render(<ESwitch value={false} onChange={onChange} />);
    fireEvent.click(screen.getByRole('button', { name: '是' }));
    expect(onChange).toHaveBeenLastCalledWith(true);
    // the owner has not passed the new value yet
    expect(screen.getByRole('button', { name: '否' })).toHaveAttribute('aria-pressed', 'true');
    // 否 is still the lit button here, so this also shows that tapping the current choice is
    // reported.
    fireEvent.click(screen.getByRole('button', { name: '否' }));
    expect(onChange).toHaveBeenLastCalledWith(false);
    rerender(<ESwitch value onChange={onChange} />);
    expect(screen.getByRole('button', { name: '是' })).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('LeftRightItem', () => {
  it('shows label and value and reports a tap', () => {
    const onClick = vi.fn();
    render(<LeftRightItem label="故障设备" value="摄像机-东门01" onClick={onClick} />);
    expect(screen.getByText('故障设备')).toBeInTheDocument();
    // The tap lands on the value's text and reaches the row's handler by bubbling.
    fireEvent.click(screen.getByText('摄像机-东门01'));
    expect(onClick).toHaveBeenCalledTimes(1);
  });

  it.each([undefined, null])('with no value (%j) shows only the label and the arrow', (value) => {
    const { container } = render(<LeftRightItem label="所属项目" value={value} />);
    const row = screen.getByRole('button');
    // Anchored at both ends, so a missing value printed as "undefined" or "null" would fail.
    expect(row).toHaveTextContent(/^所属项目$/);
    expect(container.querySelector('.kv-left-right-arrow')).not.toBeNull();
  });
});
