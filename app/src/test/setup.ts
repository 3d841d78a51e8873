import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { afterEach } from 'vitest';
import { wireHttpHooks } from '@/app/httpWiring';

// antd-mobile's InfiniteScroll looks for a scrolling parent through offsetParent,
// which jsdom does not compute.
Object.defineProperty(HTMLElement.prototype, 'offsetParent', {
  configurable: true,
  get() {
    return this.parentNode;
  },
});

// The pipeline's hooks as the app wires them at start; a test may replace some.
wireHttpHooks();

afterEach(() => {
  cleanup();
  Toast.clear();
  localStorage.clear();
});
