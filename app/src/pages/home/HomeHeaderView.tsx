import { openFiberList } from '@/pages/fiber/fiberRoutes';
import { openInspectTaskList } from '@/pages/inspect/inspectRoutes';
import { openMessagePage } from '@/pages/message/messageRoutes';
import { openOrderList } from '@/pages/order/orderRoutes';
import { openRepairReport } from '@/pages/repair/repairRoutes';
import { useAppProvider } from '@/utils/appProvider';
import { MessageBadgeButton } from '@/widgets/MessageBadgeButton';

interface Tile {
  picture: string;
  label: string;
  testId: string;
  open?: () => void;
}

const TILES: Tile[] = [
  {
    picture: 'images/img_repair.png',
    label: '报修',
    testId: 'home.repairTile',
    open: () => openRepairReport(),
  },
  {
    picture: 'images/img_fiber.png',
    label: '光纤',
    testId: 'home.fiberTile',
    open: openFiberList,
  },
  {
    picture: 'images/img_list.png',
    label: '工单列表',
    testId: 'home.orderListTile',
    open: openOrderList,
  },
  {
    picture: 'images/img_inspect.png',
    label: '巡检',
    testId: 'home.inspectTile',
    open: openInspectTaskList,
  },
];

/** The top of the home tab: the user line with the unread badge, then the four tiles. */
export function HomeHeaderView() {
  const nickname = useAppProvider((s) => s.userInfo?.nickname ?? '');
  return (
    <div className="kv-home-header">
      <div className="kv-home-user">
        <img className="kv-home-user-icon" src="images/ic_person.png" alt="" />
        <span className="kv-home-nickname">{nickname}</span>
        <MessageBadgeButton
          onOpen={openMessagePage}
          icon={<img className="kv-home-message-icon" src="images/ic_message.png" alt="" />}
          testId="home.messages"
        />
      </div>
      <div className="kv-home-tiles">
        {TILES.map((tile) => (
          <button
            key={tile.picture}
            type="button"
            className="kv-home-tile"
            aria-label={tile.label}
            data-testid={tile.testId}
            onClick={tile.open}
          >
            <img src={tile.picture} alt="" />
          </button>
        ))}
      </div>
    </div>
  );
}
