// Deep imports keep the rest of the kit out of the first chunk.
import ConfigProvider from 'antd-mobile/es/components/config-provider';
import { useLayoutEffect } from 'react';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { takeOverFirstFrame } from './firstFrame';
import { LoadingOverlayHost } from './LoadingOverlayHost';
import { NavigatorHost } from './NavigatorHost';
import { OverlayHost } from './OverlayHost';

/** The root view: the kit's locale, the navigator with its overlays and the loading-overlay host. */
export function MyApp() {
  // The static first frame of index.html stays until React has drawn (or taken over) its own.
  useLayoutEffect(() => takeOverFirstFrame(), []);
  return (
    <ConfigProvider locale={zhCN}>
      <NavigatorHost />
      <OverlayHost />
      <LoadingOverlayHost />
    </ConfigProvider>
  );
}
