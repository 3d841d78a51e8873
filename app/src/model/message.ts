import { asObject, JsonTypeError, parseIntText, str, type Json } from './json';
import { OrderInfo } from './order';

/** Message types, by their integer value. */
export const MessageType = {
  newOrder: 1,
  electricityFee: 4,
  /** This one and every higher type. */
  warranty: 5,
} as const;

/**
 * One notice of the message centre. Every field is text. Marking it read notifies
 * its listeners, so a row redraws without the list being rebuilt.
 */
export class MessageInfo {
  id?: string;
  /** For type 1 the JSON text of the order concerned. */
  msg?: string;
  userId?: string;
  /** "1" when read. */
  see?: string;
  /** For types 4 and above: the things concerned, separated by "、". */
  taskId?: string;
  type?: string;
  createTime?: string;

  private readonly listeners = new Set<() => void>();

  static fromJson(value: unknown): MessageInfo {
    const json = asObject(value, 'message');
    const m = new MessageInfo();
    m.id = str(json, 'id');
    m.msg = str(json, 'msg');
    m.userId = str(json, 'userId');
    m.see = str(json, 'see');
    m.taskId = str(json, 'taskId');
    m.type = str(json, 'type');
    m.createTime = str(json, 'createTime');
    return m;
  }

  toJson(): Json {
    return {
      id: this.id ?? null,
      msg: this.msg ?? null,
      userId: this.userId ?? null,
      see: this.see ?? null,
      taskId: this.taskId ?? null,
      type: this.type ?? null,
      createTime: this.createTime ?? null,
    };
  }

  get isRead(): boolean {
    return this.see === '1';
  }

  /** The type as an integer; undefined when absent or not a number. */
  get typeValue(): number | undefined {
    return parseIntText(this.type);
  }

  /** The order of a type-1 notice, from `msg`; null when `msg` is not an order object. */
  orderOf(): OrderInfo | null {
    if (!this.msg) return null;
    try {
      return OrderInfo.fromJson(JSON.parse(this.msg));
    } catch {
      return null;
    }
  }

  markRead(): void {
    this.see = '1';
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** The dialog a reminder opens: electricity fee for type 4, warranty for 5 and above. */
export function reminderTitle(type: number | undefined): string | null {
  if (type === undefined || type < MessageType.electricityFee) return null;
  return type === MessageType.electricityFee ? '电费缴纳提醒' : '设备质保到期提醒';
}

/**
 * The unread count as the server sends it: a number, or a number as text (other
 * text counts 0); none counts 0. Any other type fails, leaving the badge as it was.
 */
export function unreadCountOf(data: unknown): number {
  if (data === null || data === undefined) return 0;
  if (typeof data === 'number') return data;
  if (typeof data === 'string') return Number(data) || 0;
  throw new JsonTypeError('count', 'a number', data);
}
