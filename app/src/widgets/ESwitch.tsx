import type { CSSProperties } from 'react';
import './widgets.css';

const ORANGE = '#FF6600';
const on: CSSProperties = { background: ORANGE, color: '#FFFFFF' };
const off: CSSProperties = { background: '#FFFFFF', color: ORANGE };

export interface ESwitchProps {
  value?: boolean | null;
  onChange: (value: boolean) => void;
}

/** The yes/no control. It shows the value its owner passes and keeps none of its own. */
export function ESwitch({ value, onChange }: ESwitchProps) {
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
