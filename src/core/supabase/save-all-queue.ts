/**
 * Keeps whole-set saves of one venue's seats from racing: per key, one save runs and at most one waits. A newer
 * save that arrives while one waits replaces it (it carries a newer list), and the replaced call settles with the
 * newer one. So an older clean-up can never delete a seat that a newer save added.
 */
export class SaveAllQueue {
  private readonly lanes = new Map<string, Lane>();

  run(key: string, save: () => Promise<void>): Promise<void> {
    const lane = this.lanes.get(key);
    if (!lane) {
      const fresh: Lane = { pending: null };
      this.lanes.set(key, fresh);
      return this.start(key, fresh, save);
    }
    if (lane.pending) {
      lane.pending.save = save;
      return lane.pending.done;
    }
    let settle!: (outcome: Promise<void>) => void;
    const done = new Promise<void>((resolve) => {
      settle = resolve;
    });
    lane.pending = { save, done, settle };
    return done;
  }

  /** True while a save of that key runs or waits. */
  busy(key: string): boolean {
    return this.lanes.has(key);
  }

  private start(key: string, lane: Lane, save: () => Promise<void>): Promise<void> {
    const running = save();
    void running
      .catch(() => undefined)
      .then(() => {
        const next = lane.pending;
        lane.pending = null;
        if (next) next.settle(this.start(key, lane, next.save));
        else this.lanes.delete(key);
      });
    return running;
  }
}

interface Lane {
  pending: {
    save: () => Promise<void>;
    done: Promise<void>;
    settle: (outcome: Promise<void>) => void;
  } | null;
}
