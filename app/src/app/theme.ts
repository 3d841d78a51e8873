/**
 * The one palette, named by role. Roles that share a look stay apart (the urgent tag,
 * the section bars and the detail's header are one orange today, not by necessity).
 * theme.css carries the same values as CSS variables (--kv-<role>) for the style sheets.
 */
export const Palette = {
  /** Selected states, links, progress indicators, the yes/no control. */
  brand: '#FF6600',
  /** The component kit's primary colour. */
  kitPrimary: '#FF7F00',
  /** Text buttons. */
  textLink: '#FF6500',
  text: '#333333',
  title: '#212121',
  background: '#F5F5F5',
  divider: '#E6E6E6',
  /** Button highlight, splash and focus. */
  highlight: '#FFF2E6',
  surface: '#FFFFFF',
  onDark: '#FFFFFF',
  onLight: '#000000',
  /** The order detail's header while not scrolled. */
  detailHeader: '#FF6000',
  sectionBarTop: '#FF6000',
  sectionBarBottom: '#FF8D00',
  tagAlarm: '#FF1E1E',
  tagUrgent: '#FF6000',
  tagEmergency: '#FA9A04',
  tagOnColour: '#FFFFFF',
  tagOrdinaryText: '#333333',
  tagOrdinaryBackground: '#F0F0F0',
  statusFault: '#FF0D0D',
  statusNormal: '#28A218',
  stepDone: '#FFB300',
  stepTodo: '#E6E6E6',
  /** An order card's step name: completed, or still open. */
  orderStepDone: '#09972A',
  orderStepOpen: '#FF2828',
  deviceFault: '#FF2828',
  deviceNormal: '#1DA343',
  /** Destructive actions and refusals. */
  danger: '#FF2828',
  dangerBg: '#FFE8E8',
  /** A delete icon beside a form's row. */
  dangerStrong: '#FF3332',
  required: '#FF2828',
  /** Section headers that are information, not actions (dark enough to read on white). */
  info: '#1A73D9',
  /** A neutral tile behind an add button. */
  tile: '#F0F0F0',
  pictureBlank: '#F0F0F0',
  /** Hints, times and other secondary texts. */
  hint: '#999999',
  textSecondary: '#666666',
  rowBorder: '#EDEDED',
  tagText: '#FD9318',
  tagBg: '#FFECD5',
  /** A document's delete button and required marks; white on it stays readable. */
  billDelete: '#DC3030',
  onDanger: '#FFFFFF',
  /** The unread count on the message entry. */
  badge: '#FF3332',
  /** The repeated password agrees, or not. */
  match: '#28A218',
  mismatch: '#FF3332',
  /** The mine page's band, top to bottom. */
  bandTop: '#FF6D12',
  bandBottom: '#FFB300',
  inputFocus: '#FFAE51',
  /** The notice of a kept draft above a form. */
  draftNoticeBg: '#FFF7E6',
  /** The offline map. */
  mapSea: '#CFE3F2',
  mapLand: '#F6F4EE',
  mapRoad: '#FFFFFF',
  mapDistrict: '#B9A7C9',
  mapLabel: '#5A5A5A',
  mapShadow: 'rgba(0, 0, 0, 0.35)',
  /** The detail header's checklist picture. */
  stepPicture: {
    paper: '#FFFFFF',
    line: '#FFD2B3',
    done: '#FF6000',
    todo: '#E6E6E6',
    todoLine: '#EEEEEE',
    badge: '#FFB300',
  },
} as const;

/** Brand colours under the names the theme configuration uses. */
export const Colors = {
  brand: Palette.brand,
  kitPrimary: Palette.kitPrimary,
  textLink: Palette.textLink,
  text: Palette.text,
  title: Palette.title,
  background: Palette.background,
  divider: Palette.divider,
  highlight: Palette.highlight,
} as const;

/** A size in design units (the 750-wide canvas), scaled to the window width. */
export const du = (units: number): string => `calc(${units} * var(--rpx))`;

/**
 * The design's base font size and button overlay colours, for code that styles in script
 * (no screen does yet: the stylesheets use the palette's CSS variables).
 * @public
 */
export const ThemeConfig = {
  /** 28 design units. */
  defaultFontSize: du(28),
  /** The button overlay: light while pressed, otherwise the brand orange. */
  eButtonStyle: { pressed: Colors.highlight, normal: Colors.brand },
} as const;

/** The component kit's global theme, applied as its CSS variables. */
export const UiKitConfig = {
  defaultCommonConfig: {
    '--adm-color-primary': Colors.kitPrimary,
    '--adm-color-text': Colors.text,
  },
  defaultFormConfig: {
    '--adm-font-size-main': '14px',
    '--kv-form-title-color': Colors.title,
    '--kv-form-content-color': Colors.title,
  },
  get defaultAllConfig(): Record<string, string> {
    return { ...this.defaultCommonConfig, ...this.defaultFormConfig };
  },
};

/** Sets the design-unit scale from the window width (phones; capped on wide screens). */
export function applyScreenAdapter(win: Window = window): void {
  const width = Math.min(win.innerWidth || 375, 600);
  win.document.documentElement.style.setProperty('--rpx', `${width / 750}px`);
}

export function applyKitTheme(root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(UiKitConfig.defaultAllConfig)) {
    root.style.setProperty(name, value);
  }
}
