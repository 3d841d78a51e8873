/*
 * Renders what the `CommonWidget` builders return and checks the resulting text, colours, sizes
 * and picture states. The tag and status tables concentrate on how odd input is read, while the
 * picture tests fire load and error events by hand to move a picture between its states. The last
 * group ties the icon paths used by the views to files on disk.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CommonWidget } from './commonWidget';
import { EPanelTitle } from './EPanelTitle';

/**
 * `resolve` drops a trailing slash, so one is added back; the paths joined to it start with
 * "images/" and have none of their own.
 */
const publicDir = resolve(__dirname, '../../public') + '/';

describe('CommonWidget.getTagByTask', () => {
  // Only 2, 3 and 4 have a look of their own. Other integers, fractions such as 3.5, and text that
  // is not wholly a number, such as "3a", fall back to the ordinary tag, so "3a" must not be read
  // as 3.
  it.each([
    [4, '报警', '#FFFFFF', '#FF1E1E'],
    ['4', '报警', '#FFFFFF', '#FF1E1E'],
    [3, '特急', '#FFFFFF', '#FF6000'],
    ['3', '特急', '#FFFFFF', '#FF6000'],
    // Blanks around the digits read as the order records read them.
    [' 3', '特急', '#FFFFFF', '#FF6000'],
    ['4 ', '报警', '#FFFFFF', '#FF1E1E'],
    [2, '紧急', '#FFFFFF', '#FA9A04'],
    ['2', '紧急', '#FFFFFF', '#FA9A04'],
    [1, '一般', '#333333', '#F0F0F0'],
    [5, '一般', '#333333', '#F0F0F0'],
    [0, '一般', '#333333', '#F0F0F0'],
    [undefined, '一般', '#333333', '#F0F0F0'],
    [null, '一般', '#333333', '#F0F0F0'],
    ['abc', '一般', '#333333', '#F0F0F0'],
    ['3a', '一般', '#333333', '#F0F0F0'],
    ['', '一般', '#333333', '#F0F0F0'],
    [3.5, '一般', '#333333', '#F0F0F0'],
  ])('level %j -> %s', (level, text, color, background) => {
    render(CommonWidget.getTagByTask(level));
    expect(screen.getByText(text)).toHaveStyle({ color, background });
  });
});

describe('CommonWidget.getStatusColor', () => {
  // The status is compared as a number, which lets " 1 " count as a fault, and as a whole, which
  // keeps "11" from matching on its first digit.
  it.each([
    ['1', '#FF0D0D'],
    [' 1 ', '#FF0D0D'],
    ['0', '#28A218'],
    ['2', '#28A218'],
    ['11', '#28A218'],
    [undefined, '#28A218'],
    [null, '#28A218'],
  ])('status %j -> %s', (status, color) => {
    expect(CommonWidget.getStatusColor(status)).toBe(color);
  });
});

describe('CommonWidget.networkImage and avatar', () => {
  // Looks the element up afresh on each call, so an assertion after an event or a rerender sees
  // the current tree.
  const picture = (container: HTMLElement) => container.querySelector('img')!;
  const box = (container: HTMLElement) => container.querySelector<HTMLElement>('.kv-net-image')!;

  it.each([undefined, null, ''])(
    'no address (%j) shows the avatar placeholder at the size',
    (url) => {
      // An empty string counts as no address, just like null and undefined, and the requested size
      // still applies to the placeholder.
      const { container } = render(CommonWidget.networkImage(url, { width: 80, height: 60 }));
      expect(picture(container).getAttribute('src')).toBe('/images/ic_avatar.png');
      expect(box(container)).toHaveStyle({ width: '80px', height: '60px' });
    },
  );

  it('shows the grey cover with a spinner until the picture is in, then the picture alone', () => {
    const { container } = render(CommonWidget.networkImage('http://pics/a.jpg'));
    expect(box(container).dataset.state).toBe('loading');
    expect(container.querySelector('.kv-net-image-cover .kv-spinner')).not.toBeNull();
    // The event is fired by the test, so the change from loading to loaded does not depend on a
    // real download.
    fireEvent.load(picture(container));
    expect(box(container).dataset.state).toBe('loaded');
    expect(container.querySelector('.kv-net-image-cover')).toBeNull();
  });

  it('a failed load shows the offline mark; a new address loads again', () => {
    const { container, rerender } = render(CommonWidget.networkImage('http://pics/a.jpg'));
    fireEvent.error(picture(container));
    const cover = screen.getByLabelText('图片加载失败');
    expect(cover).toHaveClass('kv-net-image-cover');
    expect(cover.querySelector('[data-icon="offline"]')).not.toBeNull();
    // Rerenders in the same place, so the failed state must give way to loading because the
    // address changed, not because the tree was built anew.
    rerender(CommonWidget.networkImage('http://pics/b.jpg'));
    expect(box(container).dataset.state).toBe('loading');
    expect(picture(container).getAttribute('src')).toBe('http://pics/b.jpg');
  });

  // The size is a diameter: radius 30 gives 60px, and the default of 36px corresponds to a radius
  // of 18.
  it.each([
    [undefined, 36],
    [30, 60],
  ])('avatar with radius %j is a %ipx circle', (radius, size) => {
    const { container } = render(CommonWidget.avatar(null, { radius }));
    const avatar = container.querySelector<HTMLElement>('.kv-avatar')!;
    expect(avatar).toHaveStyle({ width: `${size}px`, height: `${size}px` });
    // The picture box is measured as well as the avatar around it, since the two must agree for
    // the picture to fill the circle.
    expect(box(container)).toHaveStyle({ width: `${size}px`, height: `${size}px` });
  });
});

describe('pictures of the shared views', () => {
  it('EPanelTitle shows "images/" + icon + ".png" beside the title', () => {
    const { container } = render(<EPanelTitle icon="ic_signIn" title="签到记录" />);
    expect(screen.getByText('签到记录')).toBeInTheDocument();
    expect(container.querySelector('img')!.getAttribute('src')).toBe('/images/ic_signIn.png');
  });

  it.each(['images/ic_avatar.png', 'images/ic_signIn.png'])('%s ships with the app', (path) => {
    // A missing file would leave the rendering tests green, because they compare only the `src`
    // text.
    expect(existsSync(publicDir + path)).toBe(true);
  });
});
