import ActionSheet, { type ActionSheetProps } from 'antd-mobile/es/components/action-sheet';
import DatePicker, { type DatePickerProps } from 'antd-mobile/es/components/date-picker';
import Dialog, { type DialogProps } from 'antd-mobile/es/components/dialog';
import Popup, { type PopupProps } from 'antd-mobile/es/components/popup';
import { useOverlayVisible } from './navigator';

// The kit's popups as overlays of the navigator: each is drawn while the screen that
// opened it is on top. Loaded on first use, so the first screens do not wait for them.

/** The kit's centred dialog. */
export function OverlayDialog(props: Omit<DialogProps, 'visible'>) {
  return <Dialog {...props} visible={useOverlayVisible()} />;
}

/** The kit's bottom picker of actions. */
export function OverlayActionSheet(props: Omit<ActionSheetProps, 'visible'>) {
  return <ActionSheet {...props} visible={useOverlayVisible()} />;
}

/** The kit's bottom sheet. */
export function OverlayPopup(props: Omit<PopupProps, 'visible'>) {
  return <Popup {...props} visible={useOverlayVisible()} />;
}

/** The kit's bottom date wheels. */
export function OverlayDatePicker(props: Omit<DatePickerProps, 'visible'>) {
  return <DatePicker {...props} visible={useOverlayVisible()} />;
}
