/*
 * Draws the top of the home tab from the signed-in user's nickname, the message button and a table
 * of tiles. Each row of the table becomes one button, and pressing it runs the row's opener, so a
 * further tile needs a new row and a matching picture class but no new markup.
 */
import { openFiberList } from '@/pages/fiber/fiberRoutes';
import { openInspectTaskList } from '@/pages/inspect/inspectRoutes';
import { openMessagePage } from '@/pages/message/messageRoutes';
import { openOrderList } from '@/pages/order/orderRoutes';
import { openRepairReport } from '@/pages/repair/repairRoutes';
import { useAppProvider } from '@/utils/appProvider';
import { MessageBadgeButton } from '@/widgets/MessageBadgeButton';

/**
 * The picture class is also the React key of the tile, so it must differ between rows.
 */
interface Tile {
  /** The class that draws its picture (Home.css). */
  picture: string;
  /**
   * Reaches the button as its aria-label only; the tile shows no text of its own.
   */
  label: string;
  testId: string;
  /**
   * Without it the tile is still drawn, but a press does nothing.
   */
  open?: () => void;
}

const TILES: Tile[] = [
  {
    picture: 'kv-home-tile-repair',
    label: '报修',
    testId: 'home.repairTile',
    // The button hands its click event to the opener as an argument; this wrapper drops it, so the
    // report page is opened with no arguments.
    open: () => openRepairReport(),
  },
  {
    picture: 'kv-home-tile-fiber',
    label: '光纤',
    testId: 'home.fiberTile',
    open: openFiberList,
  },
  {
    picture: 'kv-home-tile-list',
    label: '工单列表',
    testId: 'home.orderListTile',
    open: openOrderList,
  },
  {
    picture: 'kv-home-tile-inspect',
    label: '巡检',
    testId: 'home.inspectTile',
    open: openInspectTaskList,
  },
];

/** The top of the home tab: the user line with the unread badge, then the four tiles. */
export function HomeHeaderView() {
  // Selects just the nickname, so other changes in the store do not re-render the header by
  // themselves. With no user, the line stays empty.
  const nickname = useAppProvider((s) => s.userInfo?.nickname ?? '');
  return (
    <div className="kv-home-header">
      <div className="kv-home-user">
        <span className="kv-home-user-icon" aria-hidden="true" />
        <span className="kv-home-nickname">{nickname}</span>
        <MessageBadgeButton
          onOpen={openMessagePage}
          icon={<span className="kv-home-message-icon" aria-hidden="true" />}
          testId="home.messages"
        />
      </div>
      <div className="kv-home-tiles">
        {TILES.map((tile) => (
          <button
            key={tile.picture}
            type="button"
            className={`kv-home-tile ${tile.picture}`}
            aria-label={tile.label}
            data-testid={tile.testId}
            onClick={tile.open}
          />
        ))}
      </div>
    </div>
  );
}
