import { LeftOutline } from 'antd-mobile-icons';
import { useContext, type CSSProperties, type ReactNode } from 'react';
import { navigatorKey, RouteContext } from '@/utils/navigator';
import { BarFrame } from './BarFrame';
import './widgets.css';
import { Palette } from '@/app/theme';

export interface BackAppBarProps {
  title?: string;
  actions?: ReactNode;
  /** Default white. */
  backgroundColor?: string;
  /** 'dark' draws arrow and title in white, 'light' (default) in black. */
  brightness?: 'light' | 'dark';
  /** Default true. */
  showBack?: boolean;
  /** A 1-pixel grey line along the bottom; default false. */
  showDivide?: boolean;
  titleWidget?: ReactNode;
  /** Runs instead of closing the screen when the arrow is tapped; the handler closes it. */
  onBack?: () => void;
}

/** The centred-title app bar of the pushed screens; the arrow closes the current screen. */
export function BackAppBar({
  title = '',
  actions,
  backgroundColor = Palette.surface,
  brightness = 'light',
  showBack = true,
  showDivide = false,
  titleWidget,
  onBack,
}: BackAppBarProps) {
  const { route } = useContext(RouteContext);
  const close = onBack ?? (() => (route ? navigatorKey.popRoute(route.key) : navigatorKey.pop()));
  const style = {
    background: backgroundColor,
    '--kv-app-bar-color': brightness === 'dark' ? Palette.onDark : Palette.onLight,
  } as CSSProperties;
  return (
    <header className="kv-app-bar" style={style} data-divide={showDivide}>
      <BarFrame
        left={
          showBack ? (
            <button type="button" className="kv-app-bar-back" aria-label="返回" onClick={close}>
              <LeftOutline fontSize={16} />
            </button>
          ) : null
        }
        right={actions}
      >
        {titleWidget ?? title}
      </BarFrame>
    </header>
  );
}
