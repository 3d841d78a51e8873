import { DatePicker } from 'antd-mobile';

export interface DatePickerOptions {
  /** Where the wheels start. */
  value?: Date;
  min?: Date;
  max?: Date;
  /** 'day' for a date, 'second' for a date and time. */
  precision?: 'day' | 'second';
  title?: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd", and with `withTime` " HH:mm:ss", in local time. */
export function formatDate(date: Date, withTime = false): string {
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  if (!withTime) return day;
  return `${day} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** "yyyy-MM-dd HH:mm:ss" as a local time; null when the text is not one. */
export function parseDateTime(text: string | undefined | null): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text ?? '');
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  const date = new Date(year, month - 1, day, hour, minute, second);
  // 2024-02-30 would roll over into March: not a time that was written.
  return date.getMonth() === month - 1 && date.getDate() === day && hour < 24 ? date : null;
}

/** The kit's bottom date picker; resolves with the chosen moment, or null when cancelled. */
export function showDatePicker(options: DatePickerOptions = {}): Promise<Date | null> {
  const { value = new Date(), min, max, precision = 'day', title } = options;
  return DatePicker.prompt({
    defaultValue: value,
    min,
    max,
    precision,
    title,
    confirmText: '确定',
    cancelText: '取消',
  });
}
