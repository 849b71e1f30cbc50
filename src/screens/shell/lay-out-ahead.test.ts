/*
 * Checks that layOutAhead lays out a slot's hidden pages and then puts the inline styles back,
 * even when the layout throws. Since those styles are restored before the call returns, a getter
 * planted on the page's offsetHeight records them at the moment of the read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { layOutAhead } from './lay-out-ahead.ts';

function page(hidden: boolean): HTMLElement {
  const el = document.createElement('section');
  el.textContent = 'page';
  // The priority matters: a restore that set plain `none` would lose `important`, which the tests
  // check separately.
  if (hidden) el.style.setProperty('display', 'none', 'important');
  return el;
}

/** Records, at each layout read, how the page and its slot were styled. */
function watchLayout(el: HTMLElement, slot: HTMLElement, seen: string[], fail = false) {
  // An own property shadows the inherited offsetHeight, so the read that forces layout lands in
  // this getter.
  Object.defineProperty(el, 'offsetHeight', {
    configurable: true,
    get() {
      seen.push(`${el.style.display || 'shown'} in ${slot.style.visibility}/${slot.style.position}`);
      if (fail) throw new Error('layout failed');
      return 0;
    },
  });
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('layOutAhead', () => {
  // With null the slot has no style attribute, so the restore must remove it, not leave an empty
  // one.
  it.each([
    ['a slot without style', null],
    ['a slot with a style of its own', 'color: red;'],
  ])('lays the hidden pages out unseen and leaves %s as it found it', (_, slotStyle) => {
    const slot = document.createElement('div');
    if (slotStyle) slot.setAttribute('style', slotStyle);
    const hidden = page(true);
    const shown = page(false);
    slot.append(hidden, shown);
    document.body.append(slot);
    const seen: string[] = [];
    watchLayout(hidden, slot, seen);

    expect(layOutAhead(slot)).toBe(true);
    // Laid out while shown, inside a slot no one sees.
    expect(seen).toEqual(['shown in hidden/absolute']);
    expect(hidden.style.getPropertyValue('display')).toBe('none');
    expect(hidden.style.getPropertyPriority('display')).toBe('important');
    expect(shown.style.display).toBe('');
    expect(slot.getAttribute('style')).toBe(slotStyle);
  });

  it('answers false and touches nothing when no page is hidden yet', () => {
    const slot = document.createElement('div');
    slot.append(page(false));
    document.body.append(slot);
    expect(layOutAhead(slot)).toBe(false);
    expect(slot.getAttribute('style')).toBeNull();
  });

  it('hides the page again when its layout fails', () => {
    const slot = document.createElement('div');
    const hidden = page(true);
    slot.append(hidden);
    document.body.append(slot);
    // The throw comes after the slot is restyled and the page unhidden, so only the `finally`
    // block can restore both.
    watchLayout(hidden, slot, [], true);
    expect(() => layOutAhead(slot)).toThrow('layout failed');
    expect(hidden.style.getPropertyValue('display')).toBe('none');
    expect(hidden.style.getPropertyPriority('display')).toBe('important');
    expect(slot.getAttribute('style')).toBeNull();
  });
});
