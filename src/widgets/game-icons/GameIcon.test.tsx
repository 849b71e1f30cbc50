/*
 * Checks which drawing a station kind gets, that the icon's box is square at a given size, and
 * that the bowling mask touches only the ball. The first case works on the lookup alone; the
 * others render the icon and read its SVG attributes.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { GameIcon, gameIconPicture } from './GameIcon.tsx';

describe('game icons', () => {
  // The toString row guards against a plain property lookup, which would find the method inherited
  // from Object and take it for a painted kind.
  it.each([
    ['Bowling', 'bowling', true],
    ['Billiards', 'eightBall', true],
    ['Snooker', 'snookerRack', true],
    ['Table Tennis', 'paddle', true],
    ['Foosball', 'foosball', true],
    // Only the exact kind text is painted.
    ['bowling', 'gamepad', false],
    ['Table tennis', 'gamepad', false],
    [' Snooker', 'gamepad', false],
    ['PlayStation 5', 'gamepad', false],
    ['', 'gamepad', false],
    ['toString', 'gamepad', false],
  ])('%j draws %s', (type, picture, custom) => {
    expect(gameIconPicture(type)).toBe(picture);
    expect(GameIcon.isCustom(type)).toBe(custom);
  });

  it('fills a square box of the given edge at any size', () => {
    for (const size of [17, 32]) {
      const { container, unmount } = render(<GameIcon type="Foosball" size={size} color="#fff" />);
      const svg = container.querySelector('svg');
      expect(svg?.getAttribute('width')).toBe(String(size));
      expect(svg?.getAttribute('height')).toBe(String(size));
      expect(svg?.getAttribute('viewBox')).toBe('0 0 100 100');
      unmount();
    }
  });

  it('cuts the finger holes out of the ball alone, so the pin stays whole', () => {
    const { container } = render(<GameIcon type="Bowling" size={32} color="rgba(255,0,0,0.5)" />);
    // One masked element, a circle, means the pin's path is drawn uncut.
    const masked = container.querySelectorAll('[mask]');
    expect(masked).toHaveLength(1);
    expect(masked[0]?.tagName.toLowerCase()).toBe('circle');
    expect(container.querySelector('path')?.hasAttribute('mask')).toBe(false);
  });
});
