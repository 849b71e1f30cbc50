/*
 * Checks that a list read again after a change ends with that change, even if an older read was
 * under way when it was made. Reads wait in a queue until the test lets them go, so the overlap
 * happens by order of calls and not by timing.
 */
import { QueryObserver } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { createAppQueryClient } from './query-client.ts';
import { rereadAfterChange } from './reread.ts';

/**
 * A list watched as a screen watches it, whose reads answer only when the test lets them go, each with what the
 * backend held when that read began.
 */
function watchedList() {
  const client = createAppQueryClient();
  const key = ['rows', 'venue-1'];
  const stored: string[] = [];
  const waiting: Array<() => void> = [];
  const observer = new QueryObserver(client, {
    queryKey: key,
    queryFn: () => {
      const seen = [...stored];
      return new Promise<string[]>((resolve) => waiting.push(() => resolve(seen)));
    },
  });
  const stop = observer.subscribe(() => {});
  const release = async () => {
    // Letting one read go can start another, so the queue is looked at again after a timer turn
    // until it stays empty.
    while (waiting.length > 0) {
      for (const go of waiting.splice(0)) go();
      await new Promise((r) => setTimeout(r, 0));
    }
  };
  return { client, key, stored, release, rows: () => client.getQueryData<string[]>(key), stop };
}

describe('a re-read after a change', () => {
  it.each([
    ['while the first read is still on its way', false],
    ['while a later read of a shown list is on its way', true],
  ])('%s, the list ends with the change', async (_, shownFirst) => {
    const list = watchedList();
    if (shownFirst) {
      await list.release();
      void list.client.refetchQueries({ queryKey: list.key });
    }
    // The read under way has already copied the empty list, so its answer alone would lack
    // 'added'.
    list.stored.push('added');
    const done = rereadAfterChange(list.client, list.key);
    await list.release();
    await done;
    expect(list.rows()).toEqual(['added']);
    list.stop();
  });
});
