/** Brand colours and sizes shared by the views. */
export const Colors = {
  brand: '#FF6600',
  kitPrimary: '#FF7F00',
  textLink: '#FF6500',
  text: '#333333',
  title: '#212121',
  background: '#F5F5F5',
  divider: '#E6E6E6',
  highlight: '#FFF2E6',
} as const;

/** A size in design units (the 750-wide canvas), scaled to the window width. */
export const du = (units: number): string => `calc(${units} * var(--rpx))`;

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
