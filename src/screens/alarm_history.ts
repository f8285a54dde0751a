import { msg, str, updateWhenLocaleChanges } from "@lit/localize";
import { css, html, LitElement, type TemplateResult } from "lit";
import { causeName } from "../alarm/alarm_cause";
import { clearHistory, readHistory, type AlarmFeature, type KeptAlarm } from "../alarm/alarm_history";
import { platform } from "../platform/index";
import { showModal } from "../toolkit/dialog";
import { formatMinutes, formatNumber } from "../toolkit/formats";
import { activeLocale } from "../toolkit/locale";
import { NavStack } from "../toolkit/navigator";
import { ConfirmDialog } from "../ui/confirm_dialog";
import "../ui/feature_frame";
import { statusNotice } from "../ui/status_notice";
import { listPageStyles } from "../ui/list_page";
import { IntruderPhotos } from "./photos/intruder_photos";

/** The features by the names of their menu tiles. */
const FEATURE_NAMES: Record<AlarmFeature, () => string> = {
  clap: () => msg("Clap to find"),
  whistle: () => msg("Whistle to find"),
  steal: () => msg("Steal alert"),
  unplug: () => msg("Unplug alert"),
};

export function noAlarms(): string {
  return msg("No alarm has gone off yet");
}

/** When an alarm was raised, in the date and time format of the language shown. */
export function raisedWhen(raisedAt: number): string {
  return new Intl.DateTimeFormat(activeLocale(), { dateStyle: "medium", timeStyle: "short" }).format(raisedAt);
}

/** How an alarm ended, as the history says it; null while it rings. */
export function endLine(alarm: Pick<KeptAlarm, "end" | "silentAfter">): string | null {
  switch (alarm.end) {
    case "stopped":
      return msg("Stopped", { desc: "how an alarm ended: with a tap on its bell" });
    case "pin":
      return msg("Stopped with the PIN");
    case "fingerprint":
      return msg("Stopped with fingerprint");
    case "silent": {
      const minutes = formatMinutes(alarm.silentAfter ?? 0);
      return msg(str`Fell silent after ${minutes}`);
    }
    case "closed":
      return msg("Q-Guard was closed while it rang");
    case null:
      return null;
  }
}

export function wrongPinsLine(count: number): string {
  const wrong = formatNumber(count);
  return msg(str`Wrong PINs: ${wrong}`);
}

/**
 * The alarms raised on this phone, newest first: each with its feature, its cause, when it was
 * raised and how it ended; a PIN alarm with its count of wrong PINs and, while its intruder
 * photos are kept, a button to them. "Clear history" asks once and empties it.
 */
export class AlarmHistory extends LitElement {
  alarms: KeptAlarm[] = [];
  /** The ids of the intruder photos still kept. */
  photos = new Set<number>();
  loaded = false;
  unreadable = false;

  constructor() {
    super();
    updateWhenLocaleChanges(this);
  }

  static override styles = [
    listPageStyles,
    css`
      ol {
        list-style: none;
        margin: 0;
        padding: 0.5rem 1rem 1rem;
        display: flex;
        flex-direction: column;
        gap: 0.75rem;
      }
      li {
        display: flex;
        flex-direction: column;
        align-items: flex-start;
        gap: 0.25rem;
        padding: 0.75rem 1rem;
        border-radius: 12px;
        background: rgb(32, 32, 32);
        color: #fff;
        font-size: 0.9375rem;
        line-height: 1.35;
        overflow-wrap: anywhere;
      }
      p {
        margin: 0;
      }
      .feature {
        font-size: 1.0625rem;
        font-weight: 600;
      }
      .when,
      .pins {
        color: rgb(210, 210, 210);
      }
      .photos {
        margin-top: 0.375rem;
      }
    `,
  ];

  override connectedCallback(): void {
    super.connectedCallback();
    if (!this.loaded) void this.load();
  }

  private async load(): Promise<void> {
    try {
      this.alarms = await readHistory();
      this.unreadable = false;
    } catch (error) {
      console.error(`alarm history cannot be read: ${String(error)}`);
      this.alarms = [];
      this.unreadable = true;
    }
    // Only photos still kept are offered; without the photo store, none.
    const photos = this.alarms.some((alarm) => alarm.photos.length > 0)
      ? await platform.photoStore.list().catch((error: unknown) => {
          console.error(`intruder photos cannot be read: ${String(error)}`);
          return [];
        })
      : [];
    this.photos = new Set(photos.map((photo) => photo.id));
    this.loaded = true;
    this.requestUpdate();
  }

  private askClear(): void {
    showModal(
      this,
      new ConfirmDialog(msg("Delete the whole history?"), msg("Clear history"), () => {
        clearHistory()
          .catch((error: unknown) => console.error(`alarm history not cleared: ${String(error)}`))
          .finally(() => void this.load());
      }),
    );
  }

  private keptPhotos(alarm: KeptAlarm): number[] {
    return alarm.photos.filter((id) => this.photos.has(id));
  }

  private entry(alarm: KeptAlarm): TemplateResult {
    const end = endLine(alarm);
    const photos = this.keptPhotos(alarm);
    return html`<li>
      <p class="feature">${FEATURE_NAMES[alarm.feature]()}</p>
      <p class="cause">${causeName(alarm.cause)}</p>
      <p class="when" id="when-${alarm.id}">
        <time datetime=${new Date(alarm.raisedAt).toISOString()}>${raisedWhen(alarm.raisedAt)}</time>
      </p>
      ${end === null ? null : html`<p class="end">${end}</p>`}
      ${alarm.pin ? html`<p class="pins">${wrongPinsLine(alarm.wrongPins)}</p>` : null}
      ${
        photos.length > 0
          ? html`<button
              type="button"
              class="text photos"
              aria-describedby="when-${alarm.id}"
              @click=${() => NavStack.of(this).push(new IntruderPhotos(photos))}
            >
              ${msg("Intruder photos")}
            </button>`
          : null
      }
    </li>`;
  }

  override render(): TemplateResult {
    const notice = this.unreadable ? [msg("The history cannot be read on this device")] : [];
    return html`<feature-frame heading=${msg("Alarm History")}>
      ${statusNotice(notice)}
      ${
        this.alarms.length > 0
          ? html`<button type="button" class="text whole" @click=${this.askClear}>${msg("Clear history")}</button>
              <ol>
                ${this.alarms.map((alarm) => this.entry(alarm))}
              </ol>`
          : this.loaded && !this.unreadable
            ? html`<p class="empty">${noAlarms()}</p>`
            : null
      }
    </feature-frame>`;
  }
}

if (!customElements.get("alarm-history")) customElements.define("alarm-history", AlarmHistory);
