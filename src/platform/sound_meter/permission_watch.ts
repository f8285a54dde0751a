/**
 * Where the browser tells the microphone permission's state, calls `onGranted` when it turns
 * "granted" (a refusal taken back in the browser's settings). Returns what ends the watch, or null
 * where the browser tells nothing.
 */
export function watchMicrophonePermission(onGranted: () => void): (() => void) | null {
  const permissions = typeof navigator === "undefined" ? undefined : navigator.permissions;
  if (!permissions) return null;
  let status: PermissionStatus | null = null;
  let ended = false;
  const onChange = (): void => {
    if (status?.state === "granted") onGranted();
  };
  permissions
    .query({ name: "microphone" })
    .then((answer) => {
      if (ended) return;
      status = answer;
      answer.addEventListener("change", onChange);
    })
    // A browser that cannot tell this permission's state: "Try again" is the way back.
    .catch((error: unknown) => console.log(`microphone permission not watched: ${String(error)}`));
  return () => {
    ended = true;
    status?.removeEventListener("change", onChange);
  };
}
