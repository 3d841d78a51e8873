import { parseIntText } from '@/model/json';
import { Avatar } from './Avatar';
import { NetworkImage } from './NetworkImage';
import { TaskTag } from './TaskTag';
import { Palette } from '@/app/theme';

const STATUS_FAULT = Palette.statusFault;
const STATUS_NORMAL = Palette.statusNormal;

/** Builders of the small views most screens share. */
export const CommonWidget = {
  /** A network picture; no address shows the avatar placeholder. */
  networkImage(url?: string | null, options: { width?: number; height?: number } = {}) {
    return <NetworkImage url={url} width={options.width} height={options.height} />;
  },

  /**
   * Only returns the round `<Avatar>` of the picture (radius 18 by default); `userId`
   * names whose picture it is: the logged-in user's follows AppProvider.
   */
  avatar(url?: string | null, options: { radius?: number; userId?: string | null } = {}) {
    return <Avatar url={url} radius={options.radius} userId={options.userId} />;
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
