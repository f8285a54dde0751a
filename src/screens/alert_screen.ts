import { msg, updateWhenLocaleChanges } from "@lit/localize";
import { css, html, LitElement, type TemplateResult } from "lit";
import { endAlarm } from "../alarm/alarm_sequence";
import { AlarmVibration } from "../alarm/alarm_vibration";
import { SilenceTimer } from "../alarm/silence_timer";
import { causeLine, type AlarmCause } from "../alarm/alarm_cause";
import { DEFAULT_CHOICES, type AlarmChoices } from "../alarm/alarm_choices";
import { AlarmRecord, type AlarmOrigin } from "../alarm/alarm_record";
import type { AlarmPlayer } from "../platform/audio_player";
import "../toolkit/lottie_view";
import { appBarBlue, appBarBlueStrong, moreContrast, orange, pageFrame } from "../ui/theme";

/** The ringing bell that ends an alarm; the alarm screens share it. Pair it with `bellStyles`. */
export function bellButton(onTap: () => void): TemplateResult {
  return html`<button class="bell" aria-label=${msg("Stop alarm")} @click=${onTap}>
    <lottie-view src="assets/bell_alert.json" still="0.25"></lottie-view>
  </button>`;
}

/** The line under the bell or the PIN field that says what set the alarm off, and when. */
export function causeText(cause: AlarmCause | null, at: Date): TemplateResult | null {
  return cause ? html`<p class="cause">${causeLine(cause, at)}</p>` : null;
}

export const bellStyles = css`
  .cause {
    margin: 1.5rem 1rem 0;
    color: #fff;
    font-size: 1.25rem;
    text-align: center;
  }
  .bell {
    width: min(260px, 100%);
    aspect-ratio: 1;
    padding: 0;
    border: 0;
    border-radius: 50%;
    background: transparent;
    cursor: pointer;
    -webkit-tap-highlight-color: transparent;
  }
  .bell:focus-visible {
    outline: 3px solid ${orange};
  }
  .bell lottie-view {
    width: 100%;
    height: 100%;
    pointer-events: none;
  }
`;

/**
 * The alarm screen of the clap and whistle finders: the ringing bell is the
 * one control, and a tap on it ends the alarm. It only stops the player it
 * was handed; the feature screen beneath keeps its detector as it is.
 */
export class AlertSound extends LitElement {
  /** The phone's back key must not end an alarm: only the bell does. */
  readonly refusesBack = true;

  /** When the alarm went off: the screen is made as it is raised. */
  readonly raisedAt = new Date();

  /** The alarm's entry in the history, when it is known where the alarm came from. */
  private readonly record =
    this.origin && this.cause ? new AlarmRecord(this.origin, this.cause, this.raisedAt, false) : null;
  /** The alarm is felt as well as heard while this screen is on top, unless the owner chose not to. */
  private readonly felt = new AlarmVibration(this, this.choices.vibrate);
  /** Nobody there to stop it, it falls silent in the end, as long after as the owner chose, and leaves the bell up. */
  private readonly silence = new SilenceTimer(this.player, this.felt, this.choices.finderLength, this.record);

  constructor(
    readonly player: AlarmPlayer,
    /** What set the alarm off, named under the bell. */
    readonly cause: AlarmCause | null = null,
    /** The feature that raised it, for the alarm history. */
    readonly origin: AlarmOrigin | null = null,
    /** The owner's alarm choices as the alarm was raised. */
    readonly choices: AlarmChoices = DEFAULT_CHOICES,
  ) {
    super();
    updateWhenLocaleChanges(this);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.felt.connected();
    this.silence.start();
    this.record?.begin();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.silence.stop();
    this.felt.disconnected();
  }

  static override styles = [
    bellStyles,
    pageFrame,
    css`
      main {
        display: flex;
        flex-direction: column;
        height: 100%;
      }
      header {
        flex: none;
        display: flex;
        align-items: center;
        justify-content: center;
        min-height: 4rem;
        padding-top: env(safe-area-inset-top);
        background: ${appBarBlue};
        color: #fff;
      }
      @media ${moreContrast} {
        header {
          background: ${appBarBlueStrong};
        }
      }
      h1 {
        margin: 0;
        /* A title of two lines, as some languages need, keeps clear of the bar's edges. */
        padding: 0.25rem 1rem;
        font-size: 1.75rem;
        font-weight: 300;
        text-align: center;
        overflow-wrap: anywhere;
      }
      .stage {
        flex: 1;
        display: flex;
        flex-direction: column;
        align-items: center;
        justify-content: center;
        padding-bottom: env(safe-area-inset-bottom);
      }
    `,
  ];

  override render(): TemplateResult {
    return html`<main>
      <header><h1 tabindex="-1" data-page-focus>${msg("Click to Stop!")}</h1></header>
      <div class="stage">${bellButton(() => this.onStop())} ${causeText(this.cause, this.raisedAt)}</div>
    </main>`;
  }

  private onStop(): void {
    console.log("Clicked stop");
    this.record?.end("stopped");
    endAlarm(this, this.player);
  }
}

if (!customElements.get("alert-sound")) customElements.define("alert-sound", AlertSound);
