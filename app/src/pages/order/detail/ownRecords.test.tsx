import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AllotInfo } from '@/model/allot';
import { AssignInfo, AssignVariablesInfo } from '@/model/assign';
import { OrderInfo } from '@/model/order';
import { useAppProvider } from '@/utils/appProvider';
import { ownRecords, useOwnRecords } from './ownRecords';

const THIS = { id: 'o1', processInstanceId: 'pi1' };
const order = (id: string) => Object.assign(new OrderInfo(), { id });
const allot = () => AllotInfo.fromJson({ taskId: 't', yes: '1' });
const assign = (pi: string) => new AssignInfo(pi, 't', new AssignVariablesInfo());

/** Holds this detail's three records, then lets one of them be another's. */
function hold(other?: 'order' | 'allot' | 'assign') {
  const state = useAppProvider.getState();
  state.setOrderInfo(order(other === 'order' ? 'o2' : 'o1'));
  state.setAllotInfo(allot(), other === 'allot' ? 'pi2' : 'pi1');
  state.setAssignInfo(assign(other === 'assign' ? 'pi2' : 'pi1'));
}

afterEach(() =>
  useAppProvider.setState({
    orderInfo: null,
    allotInfo: null,
    allotProcessInstanceId: null,
    assignInfo: null,
  }),
);

describe("the detail reads only its own order's records", () => {
  it.each([
    ['nothing of another', undefined, [true, true, true]],
    ['another order', 'order', [false, true, true]],
    ["another process's allocation", 'allot', [true, false, true]],
    ["another process's submission", 'assign', [true, true, false]],
  ] as const)('holding %s', (_, other, owned) => {
    hold(other);
    const own = ownRecords(useAppProvider.getState(), THIS);
    expect([own.order !== null, own.allot !== null, own.assign !== null]).toEqual(owned);
    const { result } = renderHook(() => useOwnRecords(THIS));
    expect([result.current.order, result.current.allot, result.current.assign]).toEqual([
      own.order,
      own.allot,
      own.assign,
    ]);
  });

  it('an allocation answered to an action stays with the process it was fetched for', () => {
    hold('allot');
    // Urge, revoke or a transfer replace the allocation without naming the process.
    useAppProvider.getState().setAllotInfo(allot());
    expect(ownRecords(useAppProvider.getState(), THIS).allot).toBeNull();
    expect(useAppProvider.getState().allotProcessInstanceId).toBe('pi2');
  });

  it('the description is replaced without telling anybody; the other setters tell', () => {
    hold();
    const { result } = renderHook(() => useOwnRecords(THIS));
    let told = 0;
    const stop = useAppProvider.subscribe(() => (told += 1));
    act(() => useAppProvider.getState().replaceDetailsSilently('更换了光模块'));
    expect(told).toBe(0);
    expect(useAppProvider.getState().assignInfo?.variables.details).toBe('更换了光模块');
    act(() => useAppProvider.getState().setAssignInfo(assign('pi1')));
    expect(told).toBe(1);
    expect(result.current.assign?.variables.details).toBeUndefined();
    stop();
  });
});
