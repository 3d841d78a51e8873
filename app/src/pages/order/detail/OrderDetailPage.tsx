import { Button, PullToRefresh, SafeArea } from 'antd-mobile';
import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type UIEvent,
} from 'react';
import { HttpApi } from '@/http/httpApi';
import type { MaintenanceManInfo } from '@/model/people';
import type { PositionInfo } from '@/model/position';
import { openBillList } from '@/pages/bill/billRoutes';
import { openPositionDetail, openPositionSplit } from '@/pages/position/positionRoutes';
import { AppProvider, useAppProvider } from '@/utils/appProvider';
import { openMapView } from '@/pages/map/mapRoutes';
import { openOrderLogs } from '@/pages/order/log/logRoutes';
import { navigatorKey, useRoute } from '@/utils/navigator';
import { detailStream } from '@/utils/stream';
import { ToastUtils } from '@/utils/toastUtils';
import { useMounted } from '@/widgets/baseState';
import { PULL_HEADER } from '@/widgets/pullHeader';
import { WidgetUtils } from '@/widgets/widgetUtils';
import { bottomButtons, columnButtons, documentButtons, type ActionKey } from './actionButtons';
import { EMPTY_FLOW, loadOrderDetail, type FlowHeader } from './detailLoad';
import { DispatchCard } from './DispatchCard';
import {
  applyPickedEngineers,
  dispatchPickerArgs,
  engineersOf,
  removeEngineer,
} from './dispatchSelection';
import {
  acceptOrder,
  confirmWhileRunning,
  dispatchOrder,
  failAcceptance,
  finishRepair,
  passAcceptance,
  pauseOrder,
  refuseOrder,
  restartOrder,
  returnOrder,
  revokeOrder,
  urgeOrder,
  type ActionContext,
} from './orderActions';
import { ReportCard } from './ReportCard';
import { StepPicture } from './StepPicture';
import './OrderDetailPage.css';

const MaintainSection = lazy(() => import('@/pages/order/maintain/MaintainSection'));

export interface OrderDetailPageProps {
  id: string;
  processInstanceId: string;
}

const ACTIONS: Record<ActionKey, (ctx: ActionContext) => Promise<void>> = {
  refuse: refuseOrder,
  accept: acceptOrder,
  dispatch: dispatchOrder,
  pause: pauseOrder,
  restart: restartOrder,
  finish: finishRepair,
  unpass: failAcceptance,
  pass: passAcceptance,
  urge: urgeOrder,
  revoke: revokeOrder,
  back: returnOrder,
  split: async () => openPositionSplit(AppProvider.of().orderInfo?.id),
};

/** The app bar turns white once the content is scrolled further than this. */
const SCROLLED_AFTER = 10;

/** One work order: the report, dispatch, the on-site record and the workflow actions. */
export function OrderDetailPage({ id, processInstanceId }: OrderDetailPageProps) {
  const { isTop } = useRoute();
  const isMounted = useMounted();
  const orderInfo = useAppProvider((s) => s.orderInfo);
  const allotInfo = useAppProvider((s) => s.allotInfo);
  const assignInfo = useAppProvider((s) => s.assignInfo);
  const mayUrge = useAppProvider((s) => s.userInfo?.perms?.includes('order_urge') ?? false);

  // The app state holds one order at a time; another screen's never shows here.
  const order = orderInfo?.id === id ? orderInfo : null;
  const ownsSubmission = assignInfo?.processInstanceId === processInstanceId;
  const allot = ownsSubmission ? allotInfo : null;
  const assign = ownsSubmission ? assignInfo : null;

  const [flow, setFlow] = useState<FlowHeader>(EMPTY_FLOW);
  const [companyName, setCompanyName] = useState('');
  const [candidates, setCandidates] = useState<MaintenanceManInfo[]>([]);
  const [scrolled, setScrolled] = useState(false);
  // Read once the picker has closed, when this render's value may be old.
  const companyNameRef = useRef(companyName);
  companyNameRef.current = companyName;

  // Only the latest full load stores what it gets.
  const generation = useRef(0);
  const staleWhileHidden = useRef(false);

  const load = useCallback(
    async (onlyOrder = false) => {
      const mine = onlyOrder ? generation.current : ++generation.current;
      try {
        await loadOrderDetail(
          id,
          processInstanceId,
          {
            alive: () => isMounted() && generation.current === mine,
            setCompanyName,
            setCandidates,
            setFlow,
          },
          onlyOrder,
        );
      } catch (error) {
        // The pipeline has shown its toast; a parse failure shows none.
        console.debug('工单详情加载失败: ', error);
      }
    },
    [id, processInstanceId, isMounted, setCandidates, setCompanyName, setFlow],
  );

  /** Whether the app state holds another screen's order right now. */
  const holdsOther = useCallback(() => {
    const state = AppProvider.of();
    return (
      (state.orderInfo !== null && state.orderInfo.id !== id) ||
      (state.assignInfo !== null && state.assignInfo.processInstanceId !== processInstanceId)
    );
  }, [id, processInstanceId]);

  useLayoutEffect(() => {
    // Nothing of the order opened before may show or be acted on while this one loads.
    const state = AppProvider.of();
    state.setOrderInfo(null);
    state.setAllotInfo(null);
    state.setAssignInfo(null);
    void load();
  }, [load]);

  useEffect(
    () =>
      detailStream.listen(() => {
        // A detail under another order's detail waits until it is shown again.
        if (holdsOther()) staleWhileHidden.current = true;
        else void load();
      }),
    [holdsOther, load],
  );

  const wasTop = useRef(isTop);
  useEffect(() => {
    const cameBack = isTop && !wasTop.current;
    wasTop.current = isTop;
    if (cameBack && (staleWhileHidden.current || holdsOther())) {
      staleWhileHidden.current = false;
      void load();
    }
  }, [isTop, holdsOther, load]);

  const ctx: ActionContext = { processInstanceId, reload: () => load() };

  const onScroll = (event: UIEvent<HTMLDivElement>) =>
    setScrolled(event.currentTarget.scrollTop > SCROLLED_AFTER);

  const repairDevice = (device: PositionInfo) =>
    void confirmWhileRunning('确认修复该设备?', '修复', async () => {
      await HttpApi.updatePositionStatus(order?.id, device.id, '0');
      ToastUtils.showTip('修复成功');
      void load(true);
    });

  const chooseCompany = () => {
    const companies = allot?.company ?? [];
    WidgetUtils.showActionSheet(
      companies,
      (company) => {
        const held = AppProvider.of().assignInfo;
        if (held?.processInstanceId !== processInstanceId) return;
        const variables = held.variables.copy();
        variables.company = company.id;
        AppProvider.of().setVariables(variables);
        setCompanyName(company.deptName ?? '');
        if (allot?.maintenance && allot.maintenance.length > 0) {
          setCandidates(engineersOf(allot, company.id));
        }
      },
      '请选择分派公司',
    );
  };

  const choosePeople = async () => {
    if (!assign) return;
    const args = dispatchPickerArgs(allot, assign.variables, candidates);
    if (args.initialCompany.id) setCandidates(args.people);
    const { AssignPersonPage } = await import('@/pages/order/assign/AssignPersonPage');
    const picked = await navigatorKey.push<MaintenanceManInfo[]>(
      <AssignPersonPage kind={1} userId="" {...args} />,
      'assignPerson',
    );
    if (!picked || picked.length === 0) return;
    // Taken into the submission held now: a reload may have replaced it meanwhile.
    const held = AppProvider.of().assignInfo;
    if (held?.processInstanceId !== processInstanceId) return;
    const variables = held.variables.copy();
    const name = applyPickedEngineers(
      AppProvider.of().allotInfo,
      variables,
      picked,
      companyNameRef.current,
    );
    AppProvider.of().setVariables(variables);
    if (name !== undefined) setCompanyName(name);
  };

  const removePerson = (person: MaintenanceManInfo) => {
    if (!assign) return;
    const variables = assign.variables.copy();
    removeEngineer(variables, person);
    AppProvider.of().setVariables(variables);
  };

  const bottom = bottomButtons(allot);
  const column = columnButtons(allot, order, mayUrge);
  const documents = documentButtons(allot);

  return (
    <div className="kv-screen kv-order-detail">
      {WidgetUtils.backAppBar(order?.repairNo ?? '', {
        backgroundColor: scrolled ? '#FFFFFF' : '#FF6000',
        brightness: scrolled ? 'light' : 'dark',
        actions: (
          <button
            type="button"
            className="kv-order-detail-log"
            style={{ color: scrolled ? '#212121' : '#FFFFFF' }}
            onClick={() => openOrderLogs(id, processInstanceId)}
          >
            工单日志
          </button>
        ),
      })}
      <div className="kv-screen-body kv-order-detail-body" onScroll={onScroll}>
        <PullToRefresh {...PULL_HEADER} onRefresh={() => load()}>
          <div className="kv-order-band">
            <StepPicture />
            <div className="kv-order-band-steps">
              <div className="kv-order-band-previous" data-testid="orderDetail.previousStep">
                {flow.previous}
              </div>
              <div className="kv-order-band-current" data-testid="orderDetail.currentStep">
                {flow.current}
              </div>
            </div>
          </div>
          <div className="kv-order-cards">
            <ReportCard
              order={order}
              allot={allot}
              onRepairDevice={repairDevice}
              onOpenDevice={(d) =>
                openPositionDetail({
                  deviceId: d.id ?? '',
                  fault: d.fault,
                  orderId: order?.id,
                  mayChangeStatus: !!allot?.can('repair'),
                })
              }
              onOpenMap={() => openMapView(order?.location)}
            />
            {allot?.can('dispatch') && (
              <DispatchCard
                companyName={companyName}
                selected={assign?.variables.selectedPersons ?? []}
                onChooseCompany={chooseCompany}
                onChoosePeople={() => void choosePeople()}
                onRemove={removePerson}
              />
            )}
            {allot?.maintenanceInfo && (
              <Suspense fallback={null}>
                <MaintainSection />
              </Suspense>
            )}
            {documents.length > 0 && (
              <section className="kv-card kv-document-card">
                {documents.map(({ label, kind }) => (
                  <Button
                    key={kind}
                    color="primary"
                    size="small"
                    className="kv-document-button"
                    onClick={() => openBillList(id, kind)}
                  >
                    {label}
                  </Button>
                ))}
              </section>
            )}
            {column.length > 0 && (
              <div className="kv-action-column">
                {column.map(({ key, label }) => (
                  <Button
                    key={key}
                    block
                    color="primary"
                    fill="outline"
                    className="kv-action-column-button"
                    onClick={() => void ACTIONS[key](ctx)}
                  >
                    {label}
                  </Button>
                ))}
              </div>
            )}
          </div>
        </PullToRefresh>
      </div>
      {bottom.length > 0 ? (
        <div className="kv-action-bar">
          <div className="kv-action-bar-buttons">
            {bottom.map(({ key, label, outline }) => (
              <Button
                key={key}
                color="primary"
                fill={outline ? 'outline' : 'solid'}
                className="kv-action-bar-button"
                onClick={() => void ACTIONS[key](ctx)}
              >
                {label}
              </Button>
            ))}
          </div>
          <SafeArea position="bottom" />
        </div>
      ) : (
        <div className="kv-action-bar-empty">
          <SafeArea position="bottom" />
        </div>
      )}
    </div>
  );
}

export default OrderDetailPage;
