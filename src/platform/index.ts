import type { AccelerometerService } from "./accelerometer";
import type { AlarmHistoryStore } from "./alarm_history";
import { IndexedDbAlarmHistory } from "./alarm_history";
import type { ArmedTabs } from "./armed_tabs";
import { BroadcastArmedTabs } from "./armed_tabs";
import { ArmedKeepAwake, noticeHiddenWhileArmed } from "./armed";
import { BrowserAccelerometerService } from "./accelerometer";
import type { AudioService } from "./audio_player";
import type { AudioSessionService } from "./audio_session";
import { BrowserAudioSessionService } from "./audio_session";
import type { CameraService } from "./camera";
import type { FingerprintService } from "./fingerprint";
import { BrowserFingerprintService } from "./fingerprint";
import { BrowserCameraService } from "./camera";
import type { PhotoStore } from "./photo_store";
import { IndexedDbPhotoStore } from "./photo_store";
import type { OwnSoundStore } from "./own_sound_store";
import { IndexedDbOwnSoundStore } from "./own_sound_store";
import { BrowserAudioService } from "./audio_player";
import type { FacebookAudienceNetwork } from "./ads/facebook_audience_network";
import { SimulatedFacebookAudienceNetwork } from "./ads/facebook_sim";
import type { GoogleMobileAds } from "./ads/google_mobile_ads";
import { SimulatedGoogleMobileAds } from "./ads/google_sim";
import type { BackgroundService } from "./background";
import { BrowserBackgroundService } from "./background";
import type { BatteryService } from "./battery";
import { BrowserBatteryService } from "./battery";
import type { NotificationService } from "./notifications";
import { BrowserNotificationService } from "./notifications";
import type { PreferencesService } from "./preferences";
import type { AppUpdateService } from "./service_worker";
import { BrowserAppUpdates } from "./service_worker";
import { BrowserPreferencesService } from "./preferences";
import type { SoundMeterService } from "./sound_meter/sound_meter";
import { BrowserSoundMeterService } from "./sound_meter/sound_meter";
import type { ShareService } from "./share";
import { BrowserShareService } from "./share";
import type { TorchService } from "./torch";
import { BrowserTorchService } from "./torch";
import type { UrlLauncher } from "./url_launcher";
import { BrowserUrlLauncher } from "./url_launcher";
import type { VibrationService } from "./vibration";
import { BrowserVibrationService } from "./vibration";
import type { KeepAwakeService } from "./wake_lock";
import { BrowserKeepAwakeService } from "./wake_lock";

export { installModalLayers } from "./ads/overlay";
export { request } from "./request";

/** Every device service the app uses. Screens reach devices only through this. */
export interface Platform {
  preferences: PreferencesService;
  audio: AudioService;
  torch: TorchService;
  soundMeter: SoundMeterService;
  accelerometer: AccelerometerService;
  battery: BatteryService;
  background: BackgroundService;
  keepAwake: KeepAwakeService;
  vibration: VibrationService;
  notifications: NotificationService;
  urlLauncher: UrlLauncher;
  share: ShareService;
  googleAds: GoogleMobileAds;
  facebookAds: FacebookAudienceNetwork;
  updates: AppUpdateService;
  audioSession: AudioSessionService;
  camera: CameraService;
  photoStore: PhotoStore;
  ownSound: OwnSoundStore;
  alarmHistory: AlarmHistoryStore;
  armedTabs: ArmedTabs;
  fingerprint: FingerprintService;
}

const keepAwake = new ArmedKeepAwake(new BrowserKeepAwakeService());

/**
 * The services in use. None touches a device API before it is first called,
 * so importing this is safe anywhere; tests replace entries with fakes.
 */
export const platform: Platform = {
  preferences: new BrowserPreferencesService(),
  audio: new BrowserAudioService(),
  torch: new BrowserTorchService(),
  soundMeter: new BrowserSoundMeterService(),
  accelerometer: new BrowserAccelerometerService(),
  battery: new BrowserBatteryService(),
  background: new BrowserBackgroundService(),
  keepAwake,
  vibration: new BrowserVibrationService(),
  notifications: new BrowserNotificationService(),
  urlLauncher: new BrowserUrlLauncher(),
  share: new BrowserShareService(),
  googleAds: new SimulatedGoogleMobileAds(),
  facebookAds: new SimulatedFacebookAudienceNetwork(),
  updates: new BrowserAppUpdates(keepAwake),
  audioSession: new BrowserAudioSessionService(),
  camera: new BrowserCameraService(),
  photoStore: new IndexedDbPhotoStore(),
  ownSound: new IndexedDbOwnSoundStore(),
  alarmHistory: new IndexedDbAlarmHistory(),
  armedTabs: new BroadcastArmedTabs(),
  fingerprint: new BrowserFingerprintService(),
};

noticeHiddenWhileArmed(keepAwake, () => platform.notifications);
