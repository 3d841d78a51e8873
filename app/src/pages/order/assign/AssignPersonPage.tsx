/*
 * Draws the screen on which people are picked for a work order, and for kinds 2 and 3 also sends
 * the request. `opening` computes the first state once from the props; for kinds 2 and 3 the
 * companies then arrive from the server. The company, way, group and ticked people are component
 * state, while the functions of `./assignRules` decide who is listed, whether the choice is
 * complete and whom it stands for. On confirming, dispatch pops the people back to its opener,
 * whereas transfer and reinforcement ask for a reason, ask once more, submit, store the returned
 * allocation and pop without a value.
 */
import { Checkbox, Radio, SearchBar } from 'antd-mobile';
import { DownOutline } from 'antd-mobile-icons';
import { useEffect, useState } from 'react';
import { HttpApi } from '@/http/httpApi';
import type { AllotInfo } from '@/model/allot';
import type { GroupInfo } from '@/model/group';
import { containsPerson, type CompanyInfo, type MaintenanceManInfo } from '@/model/people';
import { AppProvider } from '@/utils/appProvider';
import { Loading } from '@/utils/loading';
import { useRoute } from '@/utils/navigator';
import { ToastUtils } from '@/utils/toastUtils';
import { BackAppBar } from '@/widgets/BackAppBar';
import { LeftRightItem } from '@/widgets/LeftRightItem';
import { WidgetUtils } from '@/widgets/widgetUtils';
import {
  AssignKind,
  choiceError,
  choosesByGroup,
  chosenPeople,
  filterPeople,
  handOverSubmission,
  initialWay,
  kindName,
  offersWayChoice,
  peopleOfCompany,
  togglePerson,
  WAY_GROUP,
  WAY_PERSON,
  type AssignWay,
} from './assignRules';
import './AssignPersonPage.css';

/**
 * Which optional props count depends on `kind`. Dispatch lists from `people` and `companies` and
 * ignores `userId`; the other kinds ignore both lists, because their people are the `children` of
 * the companies loaded for `userId`.
 */
export interface AssignPersonPageProps {
  /** 1 dispatch (returns the people), 2 transfer, 3 reinforcement (both submit themselves). */
  kind: AssignKind;
  /** Kinds 2 and 3: the acting user, whose candidate companies are listed. */
  userId?: string;
  /** Kind 1: the companies offered. */
  companies?: CompanyInfo[];
  /** Preselected when it has an `id`. */
  initialCompany?: CompanyInfo;
  /** Kind 1: every candidate person. */
  people?: MaintenanceManInfo[];
  /** Shows the "选择公司" row. */
  showCompanySelector?: boolean;
}

/**
 * Seeds the three state values that have to agree on the first frame: the companies on offer, the
 * chosen one and the people listed for it.
 */
interface Opening {
  companies: CompanyInfo[];
  company: CompanyInfo | null;
  shown: MaintenanceManInfo[];
}

/** What the picker shows before any answer arrives. */
function opening({ kind, companies, initialCompany, people }: AssignPersonPageProps): Opening {
  const state: Opening = { companies: [], company: null, shown: [] };
  // The other kinds start with nobody listed, since their people come with the server's company
  // list.
  if (kind === AssignKind.dispatch) {
    if (!companies) {
      // Without `companies` no company is chosen here, so the whole of `people` is listed, as a
      // copy.
      state.shown = [...(people ?? [])];
    } else {
      state.companies = companies;
      if (companies.length > 0) {
        state.company = companies[0];
        state.shown = peopleOfCompany(kind, companies[0], people);
      }
    }
  }
  // Taken as the chosen company without recomputing the people listed.
  if (initialCompany?.id) state.company = initialCompany;
  return state;
}

/** Chooses the people who take over or join a work order. */
export function AssignPersonPage(props: AssignPersonPageProps) {
  const { kind, userId, people, showCompanySelector = false } = props;
  const name = kindName(kind);
  const { pop } = useRoute();
  // The initializer runs on the first render alone, so props that change while the picker is open
  // do not reset what the user has chosen.
  const [start] = useState(() => opening(props));
  const [text, setText] = useState('');
  const [groups, setGroups] = useState<GroupInfo[]>([]);
  const [companies, setCompanies] = useState<CompanyInfo[]>(start.companies);
  const [company, setCompany] = useState<CompanyInfo | null>(start.company);
  const [shown, setShown] = useState<MaintenanceManInfo[]>(start.shown);
  // Kept apart from `shown`: a ticked person whom a search hides stays ticked and is still part of
  // the result.
  const [chosen, setChosen] = useState<MaintenanceManInfo[]>([]);
  const [group, setGroup] = useState<GroupInfo | null>(null);
  const [way, setWay] = useState<AssignWay>(() => initialWay(kind));

  useEffect(() => {
    // The two requests run independently, and a failure of one does not hold back the other.
    HttpApi.getGroupList().then(setGroups, () => {
      // The pipeline has shown its toast; no groups are offered.
    });
    // Dispatch got its companies and people through the props and needs no second request.
    if (kind === AssignKind.dispatch) return;
    HttpApi.getAssistantList(userId ?? '').then(
      (list) => {
        setCompanies(list);
        if (list.length > 0) {
          // Company and list are set together, so the people shown belong to the company named in
          // the row. An empty answer leaves both as they were.
          setCompany(list[0]);
          setShown([...(list[0].children ?? [])]);
        }
      },
      () => {
        // The pipeline has shown its toast; nobody is listed.
      },
    );
    // Loaded once, when the picker opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Filters the full source again rather than `shown`, so deleting a character brings people back.
  // Cancelling the search passes '', which lists everyone the company allows.
  const search = (next: string) => {
    setText(next);
    setShown(filterPeople(kind, company, people, next));
  };

  const chooseCompany = (next: CompanyInfo) => {
    setCompany(next);
    setShown(peopleOfCompany(kind, next, people));
    // Ticks and group are dropped with the old company; otherwise the result could contain people
    // who are no longer listed.
    setChosen([]);
    setGroup(null);
  };

  const chooseWay = (next: AssignWay) => {
    setWay(next);
    // Switching the way starts the choice afresh, so going back to the earlier way finds nothing
    // selected.
    setGroup(null);
    setChosen([]);
  };

  const handOver = async (reason: string, result: MaintenanceManInfo[]) => {
    // Read at the moment of sending, after both dialogs, so the request carries the process and
    // task held by then.
    const held = AppProvider.of().assignInfo;
    // Besides ending early when nothing is held, this narrows `kind` to the two values that
    // `handOverSubmission` accepts.
    if (!held || kind === AssignKind.dispatch) return;
    const submission = handOverSubmission(held, kind, reason, result);
    let allot: AllotInfo | null;
    try {
      // Everything after this needs the answer: a rejected call leaves the stored allocation and
      // task id untouched.
      allot = await HttpApi.executeTask(submission);
    } catch {
      // The pipeline has shown its toast; the picker stays open with the choice.
      return;
    }
    Loading.showSuccess(`已请求${name}`);
    const store = AppProvider.of();
    store.setAllotInfo(allot, held.processInstanceId ?? undefined);
    // Moves the held submission on to the task the server returned; with a null answer the id
    // becomes undefined.
    store.setAssignInfoTaskId(allot?.taskId);
    pop();
  };

  const confirm = () => {
    const choice = { way, company, group, people: chosen };
    // Checked before any dialog opens, so nobody types a reason for a choice that cannot be
    // confirmed.
    const error = choiceError(choice);
    if (error) {
      Loading.showError(error);
      return;
    }
    // Fixed here and carried through both dialogs, so the request names the people chosen when the
    // button was tapped.
    const result = chosenPeople(choice);
    if (kind === AssignKind.dispatch) {
      pop(result);
      return;
    }
    WidgetUtils.showInputDialog(name, (reason) => {
      void ToastUtils.showConfirm(`确认${name}?`, { title: '提示', confirmText: name }).then(
        (confirmed) => {
          // Declining sends nothing and leaves the picker open with its choice.
          if (confirmed) void handOver(reason, result);
        },
      );
    });
  };

  // The way alone does not decide: dispatch starts with `WAY_GROUP`, yet with an ordinary company
  // this is false and single people are listed.
  const byGroup = choosesByGroup(way, company);

  return (
    <div className="kv-screen kv-assign">
      <BackAppBar
        title={`请选择${name}人员`}
        actions={
          <button type="button" className="kv-assign-confirm" onClick={confirm}>
            {name}
          </button>
        }
      />
      <SearchBar
        className="kv-assign-search"
        placeholder="请输入搜索内容"
        value={text}
        onChange={search}
        showCancelButton={() => true}
        cancelText="取消"
        onCancel={() => search('')}
      />
      {showCompanySelector && (
        <LeftRightItem
          label="选择公司"
          value={company?.deptName}
          onClick={() => WidgetUtils.showActionSheet(companies, chooseCompany, '请选择公司')}
        />
      )}
      {offersWayChoice(kind, company) && (
        <div className="kv-assign-way">
          <span className="kv-assign-way-title">选择</span>
          <span className="kv-assign-way-options">
            <Radio.Group value={way} onChange={(value) => chooseWay(value as AssignWay)}>
              <Radio value={WAY_GROUP}>{WAY_GROUP}</Radio>
              <Radio value={WAY_PERSON}>{WAY_PERSON}</Radio>
            </Radio.Group>
          </span>
        </div>
      )}
      <div className="kv-screen-body kv-assign-list">
        {byGroup
          ? groups.map((g, index) => (
              <GroupBlock
                key={g.id ?? index}
                group={g}
                chosen={group === g}
                onChoose={() => setGroup(g)}
              />
            ))
          : shown.map((person, index) => (
              <PersonRow
                key={index}
                person={person}
                ticked={containsPerson(chosen, person)}
                onToggle={() => setChosen((list) => togglePerson(list, person))}
              />
            ))}
      </div>
    </div>
  );
}

/**
 * Holds no tick of its own: `ticked` is worked out from the chosen list by `containsPerson`, so
 * the same person is shown ticked under another company's record as well.
 */
function PersonRow({
  person,
  ticked,
  onToggle,
}: {
  person: MaintenanceManInfo;
  ticked: boolean;
  onToggle: () => void;
}) {
  // The checkbox reports its new value, but `onToggle` takes no argument; the parent flips the
  // person according to its own list.
  return (
    <Checkbox className="kv-assign-person" block checked={ticked} onChange={onToggle}>
      <div className="kv-assign-person-name">{person.nickname ?? ''}</div>
      <div className="kv-assign-person-phone">{person.phone ?? ''}</div>
    </Checkbox>
  );
}

/**
 * One work group drawn as a radio option with its members beneath. The members are for reading
 * only: a tap anywhere in the block chooses the whole group.
 */
function GroupBlock({
  group,
  chosen,
  onChoose,
}: {
  group: GroupInfo;
  chosen: boolean;
  onChoose: () => void;
}) {
  return (
    <div
      className="kv-assign-group"
      role="radio"
      aria-checked={chosen}
      tabIndex={0}
      onClick={onChoose}
      onKeyDown={(event) => {
        // A `div` has no keyboard activation of its own, so Enter is wired to the same choice as a
        // tap.
        if (event.key === 'Enter') onChoose();
      }}
    >
      <div className="kv-assign-group-head">
        <span className="kv-assign-radio" data-on={chosen} />
        <DownOutline className="kv-assign-group-drop" />
        <span className="kv-assign-group-name">{group.groupName ?? ''}</span>
      </div>
      {(group.userList ?? []).map((member, index) => (
        <div className="kv-assign-member" key={member.id ?? index}>
          <span className="kv-assign-member-name">{member.nickname ?? ''}</span>
          <span className="kv-assign-member-phone">{member.phone ?? ''}</span>
        </div>
      ))}
    </div>
  );
}
