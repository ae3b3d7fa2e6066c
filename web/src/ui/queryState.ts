/** The loading state of a screen's data, as `QueryView` shows it (the data layer's keyed reads give it). */
export interface QueryState<T> {
  loading: boolean;
  /** The last loaded value; absent until the first success and after a failure. */
  data?: T;
  /** The failure of the last run; absent otherwise. */
  error?: unknown;
  reload: () => void;
}
