import { DeleteOutline } from 'antd-mobile-icons';
import { HttpApi } from '@/http/httpApi';
import { formatAmount, type FiberInfo } from '@/model/fiber';
import { useAppProvider } from '@/utils/appProvider';
import { Loading } from '@/utils/loading';
import { fiberStream } from '@/utils/stream';
import { ToastUtils } from '@/utils/toastUtils';
import { openFiberDetail } from './fiberRoutes';

export const FIBER_PERMS = {
  add: 'fiber_add',
  edit: 'fiber_edit',
  delete: 'fiber_delete',
} as const;

/**
 * Asks first; the dialog stays up while the delete runs and goes when it ends, however
 * it ends. A deleted fibre reloads every fibre list.
 */
async function deleteFiber(fiber: FiberInfo): Promise<void> {
  await ToastUtils.showWorkingConfirm(
    '确认要删除该光纤?',
    async () => {
      try {
        await HttpApi.deleteFiber(fiber);
      } catch {
        // The pipeline has told the user; the list stays as it was.
        return true;
      }
      Loading.showSuccess('已删除!');
      fiberStream.add('reload');
      return true;
    },
    { title: '提示', confirmText: '删除' },
  );
}

/** One fibre line of the register; its edit and delete buttons need their codes. */
export function FiberItem({ fiber }: { fiber: FiberInfo }) {
  const canEdit = useAppProvider((s) => s.hasPermission(FIBER_PERMS.edit));
  const canDelete = useAppProvider((s) => s.hasPermission(FIBER_PERMS.delete));
  const view = () => openFiberDetail(fiber.id ?? '', false);
  // The whole card opens the fibre on a tap; for the keyboard and screen readers its
  // title is the control, so the card's own delete and edit stay buttons of their own.
  return (
    <div className="kv-fiber-card" onClick={view}>
      <div className="kv-fiber-card-head">
        <span
          className="kv-fiber-card-title"
          role="button"
          tabIndex={0}
          onKeyDown={(event) => {
            if (event.key === 'Enter' || event.key === ' ') {
              event.preventDefault();
              view();
            }
          }}
        >
          {`光纤编号:${fiber.fiberNo ?? ''}    光纤状态:${fiber.warrantyStatusName ?? ''}`}
        </span>
        {canDelete && (
          <button
            type="button"
            className="kv-fiber-delete"
            aria-label="删除"
            onClick={(event) => {
              event.stopPropagation();
              void deleteFiber(fiber);
            }}
          >
            <DeleteOutline />
          </button>
        )}
      </div>
      <div className="kv-fiber-card-line">光纤合同签订时间：{fiber.fiberSignTime ?? ''}</div>
      <div className="kv-fiber-card-line">金额：{formatAmount(fiber.amountMoney)}</div>
      <div className="kv-fiber-card-line">项目名称：{fiber.projectName ?? ''}</div>
      <div className="kv-fiber-card-line">当前户主：{fiber.currentHousehold ?? ''}</div>
      {canEdit && (
        <div className="kv-fiber-card-actions">
          <button
            type="button"
            className="kv-fiber-edit"
            onClick={(event) => {
              event.stopPropagation();
              openFiberDetail(fiber.id ?? '', true);
            }}
          >
            编辑
          </button>
        </div>
      )}
    </div>
  );
}
