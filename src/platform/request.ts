/** Starts a request to a device service without waiting; a failure only reaches the console. */
export function request(what: string, call: () => Promise<unknown>): void {
  try {
    call().catch((error: unknown) => console.error(`${what} failed: ${String(error)}`));
  } catch (error) {
    console.error(`${what} failed: ${String(error)}`);
  }
}
