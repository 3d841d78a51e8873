/*
 * Shows one work order and lets the user dispatch it and run its workflow actions. The order,
 * allocation and submission live in app-wide state that other detail screens also write, so the
 * page reads them through a filter on its own ids and keeps only the flow header, company name,
 * candidates and scroll flag locally. Opening drops the earlier records and starts a full load.
 * Pull-to-refresh, stream events, a return to the top and actions reload through the same
 * function. Dispatch edits copy the held submission, change the copy and store it back, and the
 * workflow actions get a shared context.
 */
import { Button, SafeArea } from 'antd-mobile';
import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type UIEvent,
} from 'react';
import { flushSync } from 'react-dom';
import { HttpApi } from '@/http/httpApi';
import type { MaintenanceManInfo } from '@/model/people';
import type { PositionInfo } from '@/model/position';
import { openBillList } from '@/pages/bill/billRoutes';
import { openPositionDetail, openPositionSplit } from '@/pages/position/positionRoutes';
import { AppProvider, useAppProvider } from '@/utils/appProvider';
import { openMapView } from '@/pages/map/mapRoutes';
import { openOrderLogs } from '@/pages/order/log/logRoutes';
import { leaveFormDraft, useLeaveDropsDraft } from '@/utils/drafts/useFormDraft';
import { afterNextPaint } from '@/utils/afterPaint';
import { useRoute } from '@/utils/navigator';
import { detailStream } from '@/utils/stream';
import { ToastUtils } from '@/utils/toastUtils';
import { useMounted } from '@/widgets/baseState';
import { PullDown } from '@/widgets/PullDown';
import { PULL_HEADER, pullText } from '@/widgets/pullHeader';
import { confirmWhileRunning } from '@/widgets/confirmWhileRunning';
import { WidgetUtils } from '@/widgets/widgetUtils';
import { bottomButtons, columnButtons, documentButtons, type ActionKey } from './actionButtons';
import { EMPTY_FLOW, loadOrderDetail, type DetailAnswers, type FlowHeader } from './detailLoad';
import { DetailIdsContext, ownRecords, useOwnRecords } from './ownRecords';
import { DispatchCard } from './DispatchCard';
import {
  applyPickedEngineers,
  dispatchPickerArgs,
  engineersOf,
  removeEngineer,
} from './dispatchSelection';
import {
  acceptOrder,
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
import { openAssignPerson } from '../orderRoutes';
import { ReportCard } from './ReportCard';
import { StepPicture } from './StepPicture';
import './OrderDetailPage.css';
import { Palette } from '@/app/theme';

/**
 * Loaded on first render of the section, which happens only when the allocation carries
 * maintenance info; until then the Suspense fallback draws nothing in its place.
 */
const MaintainSection = lazy(() => import('@/pages/order/maintain/MaintainSection'));

export { requestOrderDetail } from './detailLoad';

/**
 * Both ids together decide which held records belong to this page; `id` alone keys the on-site
 * draft and the document lists.
 */
export interface OrderDetailPageProps {
  id: string;
  processInstanceId: string;
  /** The first load's requests, when the opener sent them already. */
  answers?: DetailAnswers;
  /** The opener has already held this order's records (`holdOpeningOrder`). */
  recordsHeld?: boolean;
}

/**
 * Typed as a full Record, so adding an ActionKey without a handler here fails to compile. The
 * button lists supply the keys, and both the column and the bottom bar call through this table.
 */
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
  // Ignores the context and reads the order id from app state at the moment of the tap.
  split: async () => openPositionSplit(AppProvider.of().orderInfo?.id),
};

/** The app bar turns white once the content is scrolled further than this. */
const SCROLLED_AFTER = 10;

/** One work order: the report, dispatch, the on-site record and the workflow actions. */
export function OrderDetailPage({
  id,
  processInstanceId,
  answers,
  recordsHeld = false,
}: OrderDetailPageProps) {
  const { isTop, key: routeKey } = useRoute();
  const isMounted = useMounted();
  // Memoised because `holdsOther`, the effects that depend on it and the context value below
  // compare this object by identity; a fresh object on each render would resubscribe the stream
  // listener every time.
  const ids = useMemo(() => ({ id, processInstanceId }), [id, processInstanceId]);
  // Another screen's order, allocation or submission never shows here.
  const { order, allot, assign } = useOwnRecords(ids);
  // Missing user info or a missing permission list counts as no permission.
  const mayUrge = useAppProvider((s) => s.userInfo?.perms?.includes('order_urge') ?? false);

  const [flow, setFlow] = useState<FlowHeader>(EMPTY_FLOW);
  const [companyName, setCompanyName] = useState('');
  // Engineers to offer in the picker; set by a load, by choosing a company, and by opening the
  // picker when it starts with a company.
  const [candidates, setCandidates] = useState<MaintenanceManInfo[]>([]);
  const [scrolled, setScrolled] = useState(false);
  const body = useRef<HTMLDivElement>(null);
  // Read once the picker has closed, when this render's value may be old.
  const companyNameRef = useRef(companyName);
  companyNameRef.current = companyName;

  // Only the latest full load stores what it gets.
  const generation = useRef(0);
  // Set when a stream event arrives while another order is held, and consumed on return. A ref
  // suffices since nothing drawn depends on it.
  const staleWhileHidden = useRef(false);
  // Good for one full load only; later reloads must not be fed these old answers.
  const sentAhead = useRef(answers);
  // One-shot flag: it spares only the first run of the layout effect from clearing the records, so
  // a later change of ids clears them as usual.
  const heldAtOpening = useRef(recordsHeld);

  // A full load by default; with `onlyOrder` it is the narrower refresh used after a device
  // repair. It catches its own errors, so callers may safely ignore the promise.
  const load = useCallback(
    async (onlyOrder = false) => {
      // A full load takes a new number and so retires the ones before it: if load 1 is running and
      // load 2 starts, the check for 1 compares 2 with 1 and fails. An order-only load borrows the
      // current number, so it does not cancel a running full load, yet is itself retired by the
      // next one.
      const mine = onlyOrder ? generation.current : ++generation.current;
      const ahead = onlyOrder ? undefined : sentAhead.current;
      // Cleared before the first await, so two overlapping full loads cannot both take the early
      // answers.
      if (!onlyOrder) sentAhead.current = undefined;
      try {
        await loadOrderDetail(
          id,
          processInstanceId,
          {
            // Tells the loader whether its results still count: false after unmounting or once a
            // newer full load has begun.
            alive: () => isMounted() && generation.current === mine,
            setCompanyName,
            setCandidates,
            setFlow,
            drawn: afterNextPaint,
            batch: flushSync,
          },
          onlyOrder,
          ahead,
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
    // Read straight from the store, since this runs from stream events and effects where a
    // rendered value may be old. A record counts as foreign when the store has one but the filter
    // returns null for it; an empty store therefore gives false.
    const state = AppProvider.of();
    const own = ownRecords(state, ids);
    return (
      (state.orderInfo !== null && own.order === null) ||
      (state.allotInfo !== null && own.allot === null) ||
      (state.assignInfo !== null && own.assign === null)
    );
  }, [ids]);

  // A layout effect runs before the browser paints, so the earlier order is not visible even for
  // one frame. `load` changes identity with the ids, which makes this run again for a different
  // order.
  useLayoutEffect(() => {
    // Nothing of the order opened before may show or be acted on while this one loads;
    // an opener that held the records has dropped it already.
    if (heldAtOpening.current) heldAtOpening.current = false;
    else AppProvider.of().holdOpeningOrder(null);
    void load();
  }, [load]);

  // What `listen` returns is handed to React as the effect's cleanup, run on unmount or when a
  // dependency changes.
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
    // True only on the step from covered to top. On mount `wasTop` already equals `isTop`, so the
    // opening load is not doubled, and a rerun caused by another dependency does nothing.
    const cameBack = isTop && !wasTop.current;
    wasTop.current = isTop;
    // Two separate reasons to reload: an event was put off, or the screen above left its own
    // records in the shared state.
    if (cameBack && (staleWhileHidden.current || holdsOther())) {
      staleWhileHidden.current = false;
      void load();
    }
  }, [isTop, holdsOther, load]);

  // Leaving the order drops what was typed into its on-site record, as a reopening would.
  const leave = useLeaveDropsDraft(() => leaveFormDraft('maintainRecord', id));

  // `reload` is wrapped so that no argument from an action can reach `onlyOrder`.
  const ctx: ActionContext = { processInstanceId, reload: () => load(), owner: routeKey };

  // Strictly greater: an offset of 10 keeps the dark bar and 11 turns it white. Setting the same
  // boolean again causes no further change, so frequent scroll events stay cheap.
  const onScroll = (event: UIEvent<HTMLDivElement>) =>
    setScrolled(event.currentTarget.scrollTop > SCROLLED_AFTER);

  const repairDevice = (device: PositionInfo) =>
    void confirmWhileRunning(
      '确认修复该设备?',
      '修复',
      async () => {
        // Must succeed before the tip and the refresh; if it rejects, neither happens.
        await HttpApi.updatePositionStatus(order?.id, device.id, '0');
        ToastUtils.showTip('修复成功');
        void load(true);
      },
      routeKey,
    );

  const chooseCompany = () => {
    const companies = allot?.company ?? [];
    WidgetUtils.showActionSheet(
      companies,
      (company) => {
        // Looked up when the user chooses, not when the sheet opened, because a reload may have
        // replaced or dropped the submission in between.
        const held = ownRecords(AppProvider.of(), ids).assign;
        if (!held) return;
        const variables = held.variables.copy();
        variables.company = company.id;
        AppProvider.of().setVariables(variables);
        setCompanyName(company.deptName ?? '');
        // Without a maintenance list the current candidates stay as they are.
        if (allot?.maintenance && allot.maintenance.length > 0) {
          setCandidates(engineersOf(allot, company.id));
        }
      },
      '请选择分派公司',
      { owner: routeKey },
    );
  };

  const choosePeople = async () => {
    if (!assign) return;
    const args = dispatchPickerArgs(allot, assign.variables, candidates);
    // Keeps the list the picker opens with, so later openings start from the same people.
    if (args.initialCompany.id) setCandidates(args.people);
    const picked = await openAssignPerson({ kind: 1, userId: '', ...args }, 'assignPerson');
    // Closing the picker or confirming nobody leaves the selection untouched; people are taken off
    // through `removePerson`.
    if (!picked || picked.length === 0) return;
    // Taken into the submission held now: a reload may have replaced it meanwhile.
    const held = ownRecords(AppProvider.of(), ids);
    if (!held.assign) return;
    const variables = held.assign.variables.copy();
    // Changes the copied variables in place, so it must come before they are stored. An undefined
    // name means the shown company stays.
    const name = applyPickedEngineers(held.allot, variables, picked, companyNameRef.current);
    AppProvider.of().setVariables(variables);
    if (name !== undefined) setCompanyName(name);
  };

  // Nothing is awaited here, so this render's submission can be used directly, unlike after the
  // picker.
  const removePerson = (person: MaintenanceManInfo) => {
    if (!assign) return;
    const variables = assign.variables.copy();
    removeEngineer(variables, person);
    AppProvider.of().setVariables(variables);
  };

  const bottom = bottomButtons(allot);
  const column = columnButtons(allot, order, mayUrge);
  const documents = documentButtons(allot);

  // Before the records arrive they are null here: the title is empty and the dispatch card and
  // on-site section are left out. The ids go down through context so the on-site section can tell
  // its own records from another screen's.
  return (
    <div className="kv-screen kv-order-detail">
      {WidgetUtils.backAppBar(order?.repairNo ?? '', {
        backgroundColor: scrolled ? Palette.surface : Palette.detailHeader,
        brightness: scrolled ? 'light' : 'dark',
        onBack: leave,
        actions: (
          <button
            type="button"
            className="kv-order-detail-log"
            style={{ color: scrolled ? Palette.title : Palette.onDark }}
            onClick={() => openOrderLogs(id, processInstanceId)}
          >
            工单日志
          </button>
        ),
      })}
      <div className="kv-screen-body kv-order-detail-body" ref={body} onScroll={onScroll}>
        <PullDown
          {...PULL_HEADER}
          scroller={body}
          onRefresh={() => load()}
          renderText={(status) => pullText(status)}
        >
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
              <DetailIdsContext.Provider value={ids}>
                <Suspense fallback={null}>
                  <MaintainSection orderId={id} processInstanceId={processInstanceId} />
                </Suspense>
              </DetailIdsContext.Provider>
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
        </PullDown>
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
