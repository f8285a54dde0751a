/** A running subscription to a stream of device events; `cancel()` ends it. */
export interface Listening {
  cancel(): void;
}
