import { TextArea } from 'antd-mobile';
import { useState } from 'react';
import { navigatorKey, type OverlayHandle, type OverlayOwner } from '@/utils/navigator';
import { OverlayActionSheet, OverlayDialog } from '@/utils/overlayKit';
import { ToastUtils } from '@/utils/toastUtils';
import { BackAppBar, type BackAppBarProps } from './BackAppBar';
import { hideKeyboard } from './keyboard';
import { showSnackBar } from './SnackBar';
import './widgets.css';

export interface InputDialogOptions {
  /** Default true: empty text is refused with L + "原因必填". */
  required?: boolean;
  /** The screen the dialog belongs to; the screen on top when it opens. */
  owner?: OverlayOwner;
}

export interface ActionSheetOptions {
  /** The screen the sheet belongs to; the screen on top when it opens. */
  owner?: OverlayOwner;
}

function ReasonInput({ onChange }: { onChange: (text: string) => void }) {
  const [text, setText] = useState('');
  return (
    <TextArea
      value={text}
      placeholder="请输入"
      maxLength={500}
      rows={4}
      onChange={(next) => {
        setText(next);
        onChange(next);
      }}
    />
  );
}

/** Builders and dialogs the screens share. */
export const WidgetUtils = {
  /** The centred-title app bar; see `BackAppBar`. */
  backAppBar(title: string, options: Omit<BackAppBarProps, 'title'> = {}) {
    return <BackAppBar title={title} {...options} />;
  },

  /**
   * Asks for the reason of action `label`: "取消" closes, `label` submits the text.
   * With `required` an empty reason keeps the dialog open.
   */
  showInputDialog(
    label: string,
    onSubmit: (text: string) => void,
    options: InputDialogOptions = {},
  ): void {
    const { required = true, owner } = options;
    let text = '';
    // Closing (a button, a tap outside, the back key, its screen gone) submits nothing.
    const handle: OverlayHandle = navigatorKey.openOverlay({
      owner,
      onBack: () => handle.close(),
      onDismiss: () => {},
      element: (
        <OverlayDialog
          title={`请输入${label}原因`}
          content={
            <div className="kv-input-dialog">
              <ReasonInput onChange={(next) => (text = next)} />
            </div>
          }
          closeOnMaskClick
          onClose={() => handle.close()}
          actions={[
            [
              { key: 'cancel', text: '取消', onClick: () => handle.close() },
              {
                key: 'submit',
                text: label,
                bold: true,
                onClick: () => {
                  if (text === '' && required) {
                    ToastUtils.showTip(`${label}原因必填`);
                    return;
                  }
                  // The keyboard goes before the dialog.
                  hideKeyboard();
                  handle.close();
                  onSubmit(text);
                },
              },
            ],
          ]}
        />
      ),
    });
  },

  /**
   * A bottom picker of `items` under `title`; a tapped row closes it and is handed on.
   * A tap outside, the back key or its screen closing ends it without a choice.
   */
  showActionSheet<T>(
    items: readonly T[],
    onSelect: (item: T) => void,
    title: string,
    options: ActionSheetOptions = {},
  ): void {
    let chosen = false;
    const handle: OverlayHandle = navigatorKey.openOverlay({
      owner: options.owner,
      onBack: () => handle.close(),
      onDismiss: () => {},
      element: (
        <OverlayActionSheet
          extra={title}
          actions={items.map((item, index) => ({ key: index, text: String(item ?? '') }))}
          popupClassName="kv-action-sheet"
          onAction={(action) => {
            if (chosen || !handle.isOpen) return;
            chosen = true;
            handle.close();
            onSelect(items[action.key as number]);
          }}
          onClose={() => handle.close()}
        />
      ),
    });
  },

  /**
   * The new-order banner for a pushed order payload; tapping it hands the order's
   * id and process instance id to `open`.
   */
  showSnackBar(
    payload: Record<string, unknown>,
    open?: (id: string, processInstanceId: string) => void,
  ): void {
    showSnackBar(payload, open);
  },
};
