import { Button, Input, TextArea } from 'antd-mobile';
import { RightOutline } from 'antd-mobile-icons';
import { useCallback, useEffect, useId, useReducer, useRef, useState, type ReactNode } from 'react';
import { HttpApi } from '@/http/httpApi';
import type { BillRecord } from '@/model/bill';
import type { Json } from '@/model/json';
import type { ProjectInfo } from '@/model/project';
import { listedRecordFits } from '@/utils/drafts/draftFits';
import { NEW_OBJECT, uniqueAddresses, type DraftForm } from '@/utils/drafts/draftStore';
import { useFormDraft, useLeaveDropsDraft, type FormDraft } from '@/utils/drafts/useFormDraft';
import { useRoute } from '@/utils/navigator';

import { BackAppBar } from '@/widgets/BackAppBar';
import { DraftNotice } from '@/widgets/DraftNotice';
import { formatDate, showDatePicker } from '@/widgets/datePicker';
import { hideKeyboard } from '@/widgets/keyboard';
import { WidgetUtils } from '@/widgets/widgetUtils';
import { saveBill } from './billRules';
import './Bill.css';

/**
 * The record a form edits: made once when the form opens (a copy, or a new one), changed
 * in place by `edit`, which redraws. Leaving without saving drops it.
 */
export function useBillCopy<T extends BillRecord>(
  make: () => T,
): [T, (change: (r: T) => void) => void] {
  const [record] = useState(make);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const edit = useCallback(
    (change: (r: T) => void) => {
      change(record);
      redraw();
    },
    [record],
  );
  return [record, edit];
}

/** What a document form keeps on the phone while it is open. */
export interface BillDraft {
  /** The document's id; null for a new one. */
  id: string | null;
  bill: Json;
  /** The accident's photos, which join the record only when it is saved. */
  photos?: string[];
}

export interface BillDraftOptions<T extends BillRecord> {
  form: DraftForm;
  orderId: string;
  /** The document as the list had it from the server; absent for a new one. */
  given?: T;
  bill: T;
  edit: (change: (r: T) => void) => void;
  parse: (json: unknown) => T;
  /** What the form opens with when there is no draft. */
  opening: () => T;
  /** The order's documents of this kind, as the server has them now. */
  listed: (orderId: string) => Promise<BillRecord[]>;
  photos?: { list: string[]; set: (photos: string[]) => void; of: (record: T) => string[] };
}

/**
 * Keeps the form's document across the app being closed; an edited document comes back
 * only while the server still has it. A new document has its own draft per order.
 */
export function useBillDraft<T extends BillRecord>(options: BillDraftOptions<T>): FormDraft {
  const { form, orderId, given, bill, edit, parse, opening, listed, photos } = options;
  const id = given?.id ?? null;
  return useFormDraft<BillDraft>({
    form,
    objectId: id ?? `${NEW_OBJECT}:${orderId}`,
    value: { id, bill: bill.toJson(), ...(photos && { photos: [...photos.list] }) },
    ready: true,
    fits: async (kept) => !kept.id || listedRecordFits(kept.id, await listed(orderId)),
    restore: (kept) => {
      const restored = parse(kept.bill);
      edit((b) => Object.assign(b, restored));
      photos?.set(uniqueAddresses(kept.photos ?? []));
    },
    reset: () => {
      const fresh = opening();
      edit((b) => Object.assign(b, fresh));
      photos?.set(photos.of(fresh));
    },
  });
}

/** "保存" of a form, once at a time: a second tap while one is on its way does nothing. */
export function useSave<T extends BillRecord>(
  record: T,
  operate: (record: T) => Promise<unknown>,
  draft: Pick<FormDraft, 'clear'>,
): () => void {
  const { pop } = useRoute();
  const saving = useRef(false);
  return () => {
    if (saving.current) return;
    saving.current = true;
    hideKeyboard();
    const close = () => {
      void draft.clear();
      pop();
    };
    void saveBill(record, operate, close).finally(() => {
      saving.current = false;
    });
  };
}

/** The projects for the project row, fetched once when the form opens. */
export function useProjects(): ProjectInfo[] {
  const [projects, setProjects] = useState<ProjectInfo[]>([]);
  useEffect(() => {
    HttpApi.getProjectList().then(setProjects, () => {
      // The pipeline has shown its toast; the sheet stays empty.
    });
  }, [setProjects]);
  return projects;
}

/** The "请选择项目" sheet, listing the projects by name. */
export function chooseProject(projects: ProjectInfo[], onPick: (project: ProjectInfo) => void) {
  const items = projects.map((project) => ({ project, toString: () => project.name ?? '' }));
  WidgetUtils.showActionSheet(items, (item) => onPick(item.project), '请选择项目');
}

const FIRST_DAY = new Date(1900, 0, 1);
const LAST_DAY = new Date(2100, 11, 31);

/** The day picker: starts at today, whatever the row holds. */
export async function chooseDay(onPick: (day: string) => void): Promise<void> {
  const day = await showDatePicker({ min: FIRST_DAY, max: LAST_DAY });
  if (day) onPick(formatDate(day));
}

export interface BillFormPageProps {
  title: string;
  onSave: () => void;
  draft: FormDraft;
  children: ReactNode;
}

/** A document form: the bar with "保存" over a scrolling column of rows. */
export function BillFormPage({ title, onSave, draft, children }: BillFormPageProps) {
  const leave = useLeaveDropsDraft(draft.clear);
  return (
    <div className="kv-screen kv-bill-form">
      <BackAppBar
        title={title}
        onBack={leave}
        actions={
          <button type="button" className="kv-bill-action" onClick={onSave}>
            保存
          </button>
        }
      />
      <div
        className="kv-screen-body kv-bill-form-body"
        onClick={(event) => {
          // A tap outside every input takes the keyboard away.
          const target = event.target as HTMLElement;
          if (!target.closest('input, textarea')) hideKeyboard();
        }}
      >
        <DraftNotice visible={draft.restored} onDiscard={draft.discard} />
        {children}
      </div>
    </div>
  );
}

/** The row's label; the required star stays outside it, so the field's name is the label. */
function Label({
  label,
  required,
  htmlFor,
}: {
  label: string;
  required?: boolean;
  htmlFor?: string;
}) {
  return (
    <span className="kv-bill-row-label">
      {required && (
        <span className="kv-bill-required" aria-hidden>
          *
        </span>
      )}
      {htmlFor ? <label htmlFor={htmlFor}>{label}</label> : label}
    </span>
  );
}

export interface TextRowProps {
  label: string;
  value: string | undefined;
  onChange?: (text: string) => void;
  required?: boolean;
  placeholder?: string;
  /** 'decimal' and 'numeric' bring up the number keyboards. */
  keyboard?: 'decimal' | 'numeric';
  readOnly?: boolean;
  /** Beside the input, e.g. the map pin. */
  extra?: ReactNode;
}

export function TextRow({
  label,
  value,
  onChange,
  required,
  placeholder = '请输入',
  keyboard,
  readOnly,
  extra,
}: TextRowProps) {
  const id = useId();
  return (
    <div className="kv-bill-row">
      <Label label={label} required={required} htmlFor={id} />
      <Input
        id={id}
        className="kv-bill-input"
        value={value ?? ''}
        placeholder={readOnly ? '' : placeholder}
        inputMode={keyboard}
        readOnly={readOnly}
        onChange={onChange}
      />
      {extra}
    </div>
  );
}

export function TextAreaRow({
  label,
  value,
  onChange,
  required,
  placeholder = '请输入',
}: Omit<TextRowProps, 'keyboard' | 'readOnly' | 'extra'>) {
  const id = useId();
  return (
    <div className="kv-bill-row kv-bill-row-tall">
      <Label label={label} required={required} htmlFor={id} />
      <TextArea
        id={id}
        className="kv-bill-textarea"
        value={value ?? ''}
        placeholder={placeholder}
        autoSize={{ minRows: 3, maxRows: 8 }}
        onChange={onChange}
      />
    </div>
  );
}

export interface SelectRowProps {
  label: string;
  value: string | undefined;
  onClick: () => void;
  required?: boolean;
}

/** A row that opens a picker; it shows the value, or "请选择". */
export function SelectRow({ label, value, onClick, required }: SelectRowProps) {
  return (
    <button type="button" className="kv-bill-row kv-bill-select" onClick={onClick}>
      <Label label={label} required={required} />
      <span className="kv-bill-select-value" data-empty={!value}>
        {value || '请选择'}
      </span>
      <RightOutline className="kv-bill-select-arrow" />
    </button>
  );
}

/** The caption above the item cards. */
export function LinesCaption() {
  return <div className="kv-bill-caption">子项目列表</div>;
}

interface ItemLinesProps<L extends { uuid?: string }> {
  lines: L[];
  /** Stores the new list of lines in the document. */
  onChange: (lines: L[]) => void;
  newLine: () => L;
  /** The rows of one line's card. */
  children: (line: L) => ReactNode;
}

/** The caption, one card per item line with its "删除", and "新增" for another line. */
export function ItemLines<L extends { uuid?: string }>({
  lines,
  onChange,
  newLine,
  children,
}: ItemLinesProps<L>) {
  return (
    <>
      <LinesCaption />
      {lines.map((line, index) => (
        <section className="kv-bill-line-card" key={line.uuid} data-testid="bill.line">
          {children(line)}
          <div className="kv-bill-line-actions">
            <Button
              size="mini"
              className="kv-bill-delete"
              onClick={() => onChange(lines.filter((_, i) => i !== index))}
            >
              删除
            </Button>
          </div>
        </section>
      ))}
      <div className="kv-bill-add">
        <Button color="primary" fill="outline" onClick={() => onChange([...lines, newLine()])}>
          新增
        </Button>
      </div>
    </>
  );
}
