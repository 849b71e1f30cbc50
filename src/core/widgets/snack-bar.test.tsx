import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SnackBarHost, showSnackBar } from './snack-bar.tsx';

/** A plain snack bar stays four seconds. */
const STAYS = 4000;

const bars = () => [...document.querySelectorAll('[data-snack-bar]')].map((bar) => bar.textContent);
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const show = (text: string) => act(() => showSnackBar(text));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('snack bar', () => {
  it('is announced politely and leaves by itself after four seconds', () => {
    render(<SnackBarHost />);
    show('Specs saved on 3 machines');
    const region = screen.getByRole('status');
    expect(region.getAttribute('aria-live')).toBe('polite');
    expect(region.textContent).toBe('Specs saved on 3 machines');
    advance(STAYS - 1);
    expect(bars()).toEqual(['Specs saved on 3 machines']);
    advance(1);
    expect(bars()).toEqual([]);
    // The region itself stays, ready for the next one.
    expect(screen.getByRole('status')).toBe(region);
  });

  it('a new bar replaces the one shown and has its own full time', () => {
    render(<SnackBarHost />);
    show('First');
    advance(3000);
    show('Second');
    expect(bars()).toEqual(['Second']);
    // The first bar's timer must not take the second one away.
    advance(STAYS - 1);
    expect(bars()).toEqual(['Second']);
    advance(1);
    expect(bars()).toEqual([]);
  });

  it('without a host shows nothing, fails nothing and keeps nothing for a later host', () => {
    expect(() => show('Lost')).not.toThrow();
    render(<SnackBarHost />);
    expect(bars()).toEqual([]);
    show('Shown');
    expect(bars()).toEqual(['Shown']);
    // A host taken away takes its bar with it; the timer left behind does no harm.
    cleanup();
    expect(() => advance(STAYS)).not.toThrow();
    expect(() => show('Lost again')).not.toThrow();
    render(<SnackBarHost />);
    expect(bars()).toEqual([]);
  });
});
