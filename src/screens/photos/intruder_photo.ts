import { msg } from "@lit/localize";
import type { ReactiveController, ReactiveControllerHost } from "lit";
import { html, type TemplateResult } from "lit";
import photoCameraFrontIcon from "@material-symbols/svg-400/outlined/photo_camera_front.svg?raw";
import photoLibraryIcon from "@material-symbols/svg-400/outlined/photo_library.svg?raw";
import { IntruderPhotos } from "./intruder_photos";
import { platform } from "../../platform/index";
import type { SharedPreferences } from "../../platform/preferences";
import type { BoolKey } from "../../settings/keys";
import { obtainPrefs, readBool, writeBool } from "../../settings/store";
import { NavStack } from "../../toolkit/navigator";
import { switchedLine } from "../feature_screen";
import { statusNotice } from "../../ui/status_notice";
import { switchRow, type RowLook } from "../../ui/switch_row";
import { rowButton } from "../../ui/row_button";

/** The option row; without a camera its subtitle says so. */
function photoRow(noCamera: boolean): RowLook {
  return {
    label: msg("Intruder Photo"),
    subtitle: noCamera ? noCameraSubtitle() : msg("A front camera photo at the first wrong PIN"),
    icon: photoCameraFrontIcon,
  };
}

export function noCameraSubtitle(): string {
  return msg("No camera this browser can use");
}

export function cameraRefused(): string {
  return msg("Camera access was refused: Intruder Photo stays off");
}

/**
 * Takes one still of whoever is holding the phone and keeps it with its time; answers the photo's
 * id once kept, for the alarm's entry in the history, or null. Started and not awaited: the PIN
 * field never waits for the camera. A failure reaches the console, the photo never.
 */
export function takeIntruderPhoto(): Promise<number | null> {
  const takenAt = Date.now();
  return platform.camera
    .takeStill()
    .then((image) => platform.photoStore.add(image, takenAt))
    .then((id) => {
      console.log("intruder photo kept");
      return id;
    })
    .catch((error: unknown) => {
      console.error(`intruder photo not taken: ${String(error)}`);
      return null;
    });
}

/**
 * The "Intruder Photo" option of a theft alarm's screen, under the screen's own key, and the
 * button to the photos. Turning it on asks for the camera from that tap, so that the photo at
 * the alarm never waits on a prompt; a refusal leaves it off and says so.
 */
export class IntruderPhotoOption implements ReactiveController {
  isOn = false;
  /** Set once the browser is found to have no camera: the row says so and stays off. */
  noCamera = false;
  refused = false;

  private prefs: SharedPreferences | undefined = undefined;
  private loading = false;
  private asking = false;

  constructor(
    private readonly host: ReactiveControllerHost & HTMLElement,
    private readonly key: BoolKey,
    /** Hands each write's answer to the screen's not-saved notice. */
    private readonly noteSaved: (write: Promise<boolean>) => void,
    /** Runs a change of the option, at once or once the screen lets it (the PIN of a guarded alert). */
    private readonly guard: (change: () => void) => void = (change) => change(),
  ) {
    host.addController(this);
  }

  hostConnected(): void {
    if (this.loading) return;
    this.loading = true;
    void this.load();
  }

  /** What the PIN alarm calls at the first wrong PIN, or null while the option is off. */
  get onWrongPin(): (() => Promise<number | null>) | null {
    return this.isOn && !this.noCamera ? takeIntruderPhoto : null;
  }

  private async load(): Promise<void> {
    const [prefs, camera] = await Promise.all([
      obtainPrefs(),
      platform.camera.available().catch((error: unknown) => {
        console.error(`camera: ${String(error)}`);
        return false;
      }),
    ]);
    this.noCamera = !camera;
    if (prefs) {
      this.prefs = prefs;
      this.isOn = camera && readBool(prefs, this.key);
    }
    this.host.requestUpdate();
  }

  private changed(value: boolean): void {
    if (!value) {
      this.isOn = false;
      this.refused = false;
      console.log(switchedLine("photo", false));
      this.noteSaved(writeBool(this.prefs, this.key, false));
      this.host.requestUpdate();
      return;
    }
    if (this.noCamera || this.asking) return;
    this.asking = true;
    // Asked on this tap: a prompt shown at the alarm would give the intruder time and a warning.
    void platform.camera
      .requestAccess()
      .catch((error: unknown) => {
        console.error(`camera: ${String(error)}`);
        return "refused" as const;
      })
      .then((answer) => {
        this.asking = false;
        this.noCamera = answer === "none";
        this.refused = answer === "refused";
        if (answer === "granted") {
          this.isOn = true;
          console.log(switchedLine("photo", true));
          this.noteSaved(writeBool(this.prefs, this.key, true));
        }
        this.host.requestUpdate();
      });
  }

  /** A tap on the row: a change the screen may first ask the PIN for; none where it can do nothing. */
  private tapped(value: boolean): void {
    if (value && (this.noCamera || this.asking)) return;
    this.guard(() => this.changed(value));
  }

  /** The option row, its notice, and the button to the photos. */
  rows(): TemplateResult {
    return html`${switchRow(photoRow(this.noCamera), this.isOn, (value) => this.tapped(value))}
    ${statusNotice(this.refused ? [cameraRefused()] : [])}
    ${rowButton(msg("Intruder Photos"), photoLibraryIcon, () => NavStack.of(this.host).push(new IntruderPhotos()))}`;
  }
}
