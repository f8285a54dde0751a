import { msg } from "@lit/localize";
import { html, type TemplateResult } from "lit";
import { ALARM_TONES, type AlarmTone } from "../../alarm/alarm_choices";
import { toneName } from "../../alarm/alarm_tones";
import "../../ui/sensitivity_choice";
import type { ChoiceOption } from "../../ui/sensitivity_choice";

/** What "Alarm Settings" hands a group of sounds to draw. */
export interface ToneGroup {
  readonly title: string;
  /** The sound chosen for the group's alarms. */
  readonly tone: AlarmTone;
  /** The name of the own sound kept on the device, or null. */
  readonly ownName: string | null;
  /** Why the group's own sound was refused, or null. */
  readonly refused: string | null;
  /** A sound tapped, the one chosen too (to hear it again). */
  readonly tapped: (value: string) => void;
  /** "Choose another file" tapped. */
  readonly anotherFile: () => void;
}

/**
 * A group of sounds on "Alarm Settings", the finders' or the theft alarms': every sound by name,
 * the own sound's file name under the options, "Choose another file" once there is one, and the
 * line of a file refused. Drawn into the screen, in its style sheet.
 */
export function toneGroup(group: ToneGroup): TemplateResult {
  const options: ChoiceOption[] = ALARM_TONES.map((tone) => ({
    value: tone,
    label: toneName(tone),
    note: tone === "own" && group.ownName !== null ? group.ownName : undefined,
  }));
  return html`<sensitivity-choice
    label=${group.title}
    .options=${options}
    .value=${group.tone}
    reselect
    .onChange=${group.tapped}
  >
    ${
      group.ownName !== null
        ? html`<button type="button" class="pill" @click=${() => group.anotherFile()}>
            ${msg("Choose another file")}
          </button>`
        : null
    }
    ${group.refused ? html`<p class="refused" role="alert">${group.refused}</p>` : null}
  </sensitivity-choice>`;
}
