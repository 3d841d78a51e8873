import { Fragment, type CSSProperties } from 'react';
import './widgets.css';
import { Palette } from '@/app/theme';

export const STEP_DONE = Palette.stepDone;
export const STEP_TODO = Palette.stepTodo;

export interface EStepItemProps {
  /** Number of steps. */
  count: number;
  /** Index of the current step, from 0. */
  current: number;
  /** What the bar is the progress of, for screen readers. */
  label?: string;
}

function stepStyle(index: number, count: number, current: number): CSSProperties {
  const background = index === 0 || index <= current ? STEP_DONE : STEP_TODO;
  if (index === 0) return { width: 6, borderRadius: '0 6px 6px 0', background };
  if (index === count - 1) return { width: 6, borderRadius: '6px 0 0 6px', background };
  return { width: 12, borderRadius: 6, background };
}

function lineStyle(index: number, current: number): CSSProperties {
  if (index <= current) return { background: STEP_DONE };
  if (index > current + 1) return { background: STEP_TODO };
  // The stretch towards the next step is half way there.
  return { background: `linear-gradient(to right, ${STEP_DONE} 50%, ${STEP_TODO} 50%)` };
}

/** A horizontal progress bar of `count` steps, done up to `current`. */
export function EStepItem({ count, current, label = '进度' }: EStepItemProps) {
  const steps = Array.from({ length: Math.max(0, Math.floor(count)) }, (_, index) => index);
  return (
    <div
      className="kv-steps"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={count - 1}
      aria-valuenow={current}
    >
      {steps.map((index) => (
        <Fragment key={index}>
          {index > 0 && (
            <div
              className="kv-step-line"
              data-testid="steps.line"
              style={lineStyle(index, current)}
            />
          )}
          <div
            className="kv-step"
            data-testid="steps.step"
            style={stepStyle(index, count, current)}
          />
        </Fragment>
      ))}
    </div>
  );
}
