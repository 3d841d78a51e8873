import { parseIntText } from '@/model/json';
import './widgets.css';

interface TagLook {
  text: string;
  color: string;
  background: string;
}

const LEVELS: Record<number, TagLook> = {
  4: { text: '报警', color: '#FFFFFF', background: '#FF1E1E' },
  3: { text: '特急', color: '#FFFFFF', background: '#FF6000' },
  2: { text: '紧急', color: '#FFFFFF', background: '#FA9A04' },
};
const ORDINARY: TagLook = { text: '一般', color: '#333333', background: '#F0F0F0' };

/** The level as an integer, from a number or decimal text read as the records read it. */
function levelOf(level: unknown): number | undefined {
  if (typeof level === 'number') return Number.isInteger(level) ? level : undefined;
  if (typeof level === 'string') return parseIntText(level);
  return undefined;
}

export function emergencyLook(level: unknown): TagLook {
  const value = levelOf(level);
  return (value !== undefined && LEVELS[value]) || ORDINARY;
}

/** The pill-shaped tag of a work order's emergency level. */
export function TaskTag({ level }: { level?: number | string | null }) {
  const look = emergencyLook(level);
  return (
    <span className="kv-task-tag" style={{ color: look.color, background: look.background }}>
      {look.text}
    </span>
  );
}
