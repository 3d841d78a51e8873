import ActionSheet, { type ActionSheetProps } from 'antd-mobile/es/components/action-sheet';
import DatePicker, { type DatePickerProps } from 'antd-mobile/es/components/date-picker';
import Dialog, { type DialogProps } from 'antd-mobile/es/components/dialog';
import Popup, { type PopupProps } from 'antd-mobile/es/components/popup';
import { isValidElement, useEffect, useId, type ReactNode } from 'react';
import { holdFocus } from './dialogFocus';
import './overlayKit.css';
import { useOverlayVisible } from './navigator';

// The kit's popups as overlays of the navigator: each is drawn while the screen that
// opened it is on top. Loaded on first use, so the first screens do not wait for them.

/** The words of a piece of markup, as a screen reader would read them. */
export function plainText(node: ReactNode): string {
  if (typeof node === 'string' || typeof node === 'number') return String(node);
  if (Array.isArray(node)) return node.map(plainText).join('');
  if (isValidElement<{ children?: ReactNode }>(node)) return plainText(node.props.children);
  return '';
}

/**
 * While `visible`, the keyboard stays in the popup whose body carries the returned
 * class (see `holdFocus`); the kit draws that body a frame or two after it shows.
 */
function useHeldFocus(visible: boolean): string {
  const bodyClass = `kv-held-${useId().replace(/\W/g, '')}`;
  useEffect(() => {
    if (!visible) return;
    let release: (() => void) | null = null;
    let tries = 0;
    let timer = 0;
    const find = () => {
      const body = document.querySelector<HTMLElement>(`.${bodyClass}`);
      if (body) release = holdFocus(body);
      else if (++tries < 60) timer = window.setTimeout(find, 16);
    };
    find();
    return () => {
      window.clearTimeout(timer);
      release?.();
    };
  }, [visible, bodyClass]);
  return bodyClass;
}

const joinClasses = (...names: Array<string | undefined>) => names.filter(Boolean).join(' ');

/**
 * The kit's centred dialog, named by its title, or by its message when it has none.
 * While it shows, it holds the keyboard's focus.
 */
export function OverlayDialog(props: Omit<DialogProps, 'visible'>) {
  const visible = useOverlayVisible();
  const bodyClass = useHeldFocus(visible);
  const name = props['aria-label'] ?? (plainText(props.title) || plainText(props.content));
  return (
    <Dialog
      {...props}
      aria-label={name || undefined}
      bodyClassName={joinClasses(props.bodyClassName, bodyClass)}
      visible={visible}
    />
  );
}

/** Makes a row of the kit's action sheet a keyboard stop that Enter or Space chooses. */
function makeRowFocusable(row: HTMLElement) {
  row.tabIndex = 0;
  row.onkeydown = (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    row.click();
  };
}

/**
 * The kit's bottom picker of actions. Its rows have the role "option": the list
 * around them is given the role "listbox" they belong to, named by the title above
 * it (or `aria-label`). The rows are keyboard stops, and the sheet holds the focus
 * while it shows.
 */
export function OverlayActionSheet(props: Omit<ActionSheetProps, 'visible'>) {
  const visible = useOverlayVisible();
  const bodyClass = useHeldFocus(visible);
  const name = props['aria-label'] ?? plainText(props.extra);
  const markRow = (text: HTMLElement | null) => {
    const row = text?.closest<HTMLElement>('[role="option"]');
    if (row) makeRowFocusable(row);
    const list = text?.closest('.adm-action-sheet-button-list');
    list?.setAttribute('role', 'listbox');
    if (name) list?.setAttribute('aria-label', name);
  };
  const actions = props.actions.map((action) => ({
    ...action,
    text: <span ref={markRow}>{action.text}</span>,
  }));
  return (
    <ActionSheet
      {...props}
      actions={actions}
      popupClassName={joinClasses(props.popupClassName, bodyClass)}
      visible={visible}
    />
  );
}

/** The kit's bottom sheet. */
export function OverlayPopup(props: Omit<PopupProps, 'visible'>) {
  return <Popup {...props} visible={useOverlayVisible()} />;
}

/** The kit's bottom date wheels. */
export function OverlayDatePicker(props: Omit<DatePickerProps, 'visible'>) {
  return <DatePicker {...props} visible={useOverlayVisible()} />;
}
