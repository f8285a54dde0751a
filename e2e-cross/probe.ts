// What an engine offers of the services the app uses, read in the app's own page (a secure
// context, with the service worker's scope). Kept as a string so that any driver can run it.

export interface EngineFacts {
  AudioWorkletNode: boolean;
  getUserMedia: boolean;
  wakeLock: boolean;
  serviceWorker: boolean;
  backgroundClipText: boolean;
  vibrate: boolean;
  navigationApi: boolean;
  CloseWatcher: boolean;
  getBattery: boolean;
  DeviceMotionEvent: boolean;
  /** Web Authentication, for the fingerprint unlock. */
  PublicKeyCredential: boolean;
  /** `Notification.permission` before any prompt, or "missing". */
  notificationPermission: string;
}

export const FEATURE_PROBE = String.raw`({
  AudioWorkletNode: typeof AudioWorkletNode === "function",
  getUserMedia: typeof navigator.mediaDevices?.getUserMedia === "function",
  wakeLock: "wakeLock" in navigator,
  serviceWorker: "serviceWorker" in navigator,
  backgroundClipText: CSS.supports("background-clip", "text"),
  vibrate: typeof navigator.vibrate === "function",
  navigationApi: "navigation" in window,
  CloseWatcher: typeof CloseWatcher === "function",
  getBattery: typeof navigator.getBattery === "function",
  DeviceMotionEvent: typeof DeviceMotionEvent === "function",
  PublicKeyCredential: typeof PublicKeyCredential === "function",
  notificationPermission: typeof Notification === "function" ? Notification.permission : "missing",
})`;
