/*
 * Draws two buttons, of which exactly one is pressed, and reports taps to the owner, whose next
 * value moves the highlight.
 */
import type { CSSProperties } from 'react';
import './widgets.css';
import { Palette } from '@/app/theme';

const ORANGE = Palette.brand;
const on: CSSProperties = { background: ORANGE, color: Palette.onDark };
const off: CSSProperties = { background: Palette.surface, color: ORANGE };

export interface ESwitchProps {
  value?: boolean | null;
  /**
   * Also runs when the button already pressed is tapped, so it may repeat the current value.
   */
  onChange: (value: boolean) => void;
}

/** The yes/no control. It shows the value its owner passes and keeps none of its own. */
export function ESwitch({ value, onChange }: ESwitchProps) {
  // Null and undefined count as no, so an unanswered question looks the same as a "no".
  const yes = value === true;
  return (
    <div className="kv-switch" role="group">
      <button
        type="button"
        aria-pressed={!yes}
        style={yes ? off : on}
        onClick={() => onChange(false)}
      >
        否
      </button>
      <button
        type="button"
        aria-pressed={yes}
        style={yes ? on : off}
        onClick={() => onChange(true)}
      >
        是
      </button>
    </div>
  );
}
