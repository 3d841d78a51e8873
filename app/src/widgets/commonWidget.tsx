import { parseIntText } from '@/model/json';
import { Avatar } from './Avatar';
import { NetworkImage } from './NetworkImage';
import { TaskTag } from './TaskTag';

const STATUS_FAULT = '#FF0D0D';
const STATUS_NORMAL = '#28A218';

/** Builders of the small views most screens share. */
export const CommonWidget = {
  /** A network picture; no address shows the avatar placeholder. */
  networkImage(url?: string | null, options: { width?: number; height?: number } = {}) {
    return <NetworkImage url={url} width={options.width} height={options.height} />;
  },

  avatar(url?: string | null, options: { radius?: number } = {}) {
    return <Avatar url={url} radius={options.radius} />;
  },

  /** The emergency tag: 4 报警, 3 特急, 2 紧急, anything else 一般. */
  getTagByTask(level?: number | string | null) {
    return <TaskTag level={level} />;
  },

  /** Red for status "1" (a fault), green for any other status or none. */
  getStatusColor(status?: string | null): string {
    return parseIntText(status) === 1 ? STATUS_FAULT : STATUS_NORMAL;
  },
};
