/** Code that loads on first use: one load at a time, kept once loaded; a failed load is tried again by the next use. */
export interface OnFirstUse<T> {
  get(): Promise<T>;
  /** The loaded value, or null while it is not (yet) there. */
  loaded(): T | null;
}

export function onFirstUse<T>(load: () => Promise<T>, whenLoaded?: (value: T) => void): OnFirstUse<T> {
  let value: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    get() {
      loading ??= load().then(
        (loadedValue) => {
          value = loadedValue;
          whenLoaded?.(loadedValue);
          return loadedValue;
        },
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading;
    },
    loaded: () => value,
  };
}
