import ActionSheet, { type ActionSheetProps } from 'antd-mobile/es/components/action-sheet';
import DatePicker, { type DatePickerProps } from 'antd-mobile/es/components/date-picker';
import Dialog, { type DialogProps } from 'antd-mobile/es/components/dialog';
import Popup, { type PopupProps } from 'antd-mobile/es/components/popup';
import { isValidElement, useEffect, useId, type ReactNode } from 'react';
import { holdFocus } from './dialogFocus';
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
 * The kit's centred dialog, named by its title, or by its message when it has none.
 * While it shows, it holds the keyboard's focus (see `holdFocus`).
 */
export function OverlayDialog(props: Omit<DialogProps, 'visible'>) {
  const visible = useOverlayVisible();
  const bodyClass = `kv-dialog-${useId().replace(/\W/g, '')}`;
  useEffect(() => {
    if (!visible) return;
    // The kit draws the body a frame or two after it becomes visible.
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
  const name = props['aria-label'] ?? (plainText(props.title) || plainText(props.content));
  return (
    <Dialog
      {...props}
      aria-label={name || undefined}
      bodyClassName={[props.bodyClassName, bodyClass].filter(Boolean).join(' ')}
      visible={visible}
    />
  );
}

/**
 * The kit's bottom picker of actions. Its rows have the role "option": the list
 * around them is given the role "listbox" they belong to, named by the title above
 * it (or `aria-label`).
 */
export function OverlayActionSheet(props: Omit<ActionSheetProps, 'visible'>) {
  const name = props['aria-label'] ?? plainText(props.extra);
  const markListbox = (row: HTMLElement | null) => {
    const list = row?.closest('.adm-action-sheet-button-list');
    list?.setAttribute('role', 'listbox');
    if (name) list?.setAttribute('aria-label', name);
  };
  const actions = props.actions.map((action) => ({
    ...action,
    text: <span ref={markListbox}>{action.text}</span>,
  }));
  return <ActionSheet {...props} actions={actions} visible={useOverlayVisible()} />;
}

/** The kit's bottom sheet. */
export function OverlayPopup(props: Omit<PopupProps, 'visible'>) {
  return <Popup {...props} visible={useOverlayVisible()} />;
}

/** The kit's bottom date wheels. */
export function OverlayDatePicker(props: Omit<DatePickerProps, 'visible'>) {
  return <DatePicker {...props} visible={useOverlayVisible()} />;
}
