// The app's texts as the translation files hold them: the English of every message (for the
// checks that no text is left in English) and a pseudo-locale made from them (every message
// wrapped in markers, for the check that no text bypasses the catalogue). Tests only: the
// pseudo-locale is never one of the app's languages.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

/** A piece of a message: its text, or a placeholder for markup and `${…}` expressions. */
export type Part = { text: string } | { placeholder: string };

export interface Message {
  /** The message's id: "s…" for a text, "h…" for a Lit template. */
  id: string;
  parts: Part[];
}

export const PSEUDO_OPEN = "⟦";
export const PSEUDO_CLOSE = "⟧";

function decode(xml: string): string {
  return xml.replace(/&(lt|gt|amp|quot|apos);/g, (_, name: string) => {
    const entities: Record<string, string> = { lt: "<", gt: ">", amp: "&", quot: '"', apos: "'" };
    return entities[name];
  });
}

function parts(source: string): Part[] {
  const result: Part[] = [];
  let last = 0;
  for (const match of source.matchAll(/<x\b[^>]*\bequiv-text="([^"]*)"[^>]*\/>/g)) {
    if (match.index > last) result.push({ text: decode(source.slice(last, match.index)) });
    result.push({ placeholder: decode(match[1]) });
    last = match.index + match[0].length;
  }
  if (last < source.length) result.push({ text: decode(source.slice(last)) });
  return result;
}

/** The messages of one XLIFF file, from their English sources. */
export function readXliff(xliff: string): Message[] {
  const messages: Message[] = [];
  for (const unit of xliff.matchAll(/<trans-unit\b[^>]*\bid="([^"]+)"[^>]*>([\s\S]*?)<\/trans-unit>/g)) {
    const source = /<source>([\s\S]*?)<\/source>/.exec(unit[2]);
    if (source) messages.push({ id: unit[1], parts: parts(source[1]) });
  }
  return messages;
}

/** Every message of the translation files in `dir` (each holds all of them), once. */
export function readCatalogue(dir = "xliff"): Message[] {
  const byId = new Map<string, Message>();
  for (const file of readdirSync(dir).filter((name) => name.endsWith(".xlf"))) {
    for (const message of readXliff(readFileSync(join(dir, file), "utf8"))) {
      if (!byId.has(message.id)) byId.set(message.id, message);
    }
  }
  return [...byId.values()];
}

/** The English texts a user may see: each message's text between its placeholders, trimmed. */
export function englishTexts(messages: readonly Message[]): string[] {
  const texts = new Set<string>();
  for (const message of messages) {
    for (const part of message.parts) {
      if ("text" in part && part.text.trim() !== "") texts.add(part.text.trim());
    }
  }
  return [...texts];
}

/** A placeholder's markup around its `${…}` expressions: the literal pieces, one more than expressions. */
function splitExpressions(placeholder: string): string[] {
  const pieces: string[] = [];
  let piece = "";
  for (let i = 0; i < placeholder.length; i++) {
    if (placeholder.startsWith("${", i)) {
      let depth = 1;
      i += 2;
      while (i < placeholder.length && depth > 0) {
        if (placeholder[i] === "{") depth++;
        else if (placeholder[i] === "}") depth--;
        i++;
      }
      i--;
      pieces.push(piece);
      piece = "";
    } else {
      piece += placeholder[i];
    }
  }
  pieces.push(piece);
  return pieces;
}

/** A message's pseudo-translation: its strings and the order of its expressions. */
function pseudoTemplate(message: Message): { strings: string[]; values: number[] } {
  const strings = [PSEUDO_OPEN];
  const values: number[] = [];
  for (const part of message.parts) {
    if ("text" in part) {
      strings[strings.length - 1] += part.text;
      continue;
    }
    const [head, ...rest] = splitExpressions(part.placeholder);
    strings[strings.length - 1] += head;
    for (const piece of rest) {
      values.push(values.length);
      strings.push(piece);
    }
  }
  strings[strings.length - 1] += PSEUDO_CLOSE;
  return { strings, values };
}

/**
 * The source of a language module, as the build's own modules export it (`templates`), with every
 * message wrapped in the pseudo markers. Plain data, so a test can serve it in place of a built one.
 */
export function pseudoLocaleModule(messages: readonly Message[]): string {
  const entries = messages.map((message) => {
    const { strings, values } = pseudoTemplate(message);
    const key = JSON.stringify(message.id);
    if (values.length === 0 && !message.id.startsWith("h")) return `  ${key}: ${JSON.stringify(strings[0])},`;
    const maker = message.id.startsWith("h") ? "html" : "str";
    return `  ${key}: ${maker}(${JSON.stringify(strings)}, ${JSON.stringify(values)}),`;
  });
  return [
    "// Written by scripts/i18n_catalogue.ts: every message wrapped in pseudo markers.",
    "const str = (strings, values) => ({ strTag: true, strings, values });",
    "const html = (strings, values) => ({ _$litType$: 1, strings: Object.assign(strings, { raw: [...strings] }), values });",
    "export const templates = {",
    ...entries,
    "};",
    "",
  ].join("\n");
}

/** The translations of one XLIFF file, by message id: each message's target, where it has one. */
export function readTargets(xliff: string): Map<string, Part[]> {
  const targets = new Map<string, Part[]>();
  for (const unit of xliff.matchAll(/<trans-unit\b[^>]*\bid="([^"]+)"[^>]*>([\s\S]*?)<\/trans-unit>/g)) {
    const target = /<target>([\s\S]*?)<\/target>/.exec(unit[2]);
    if (target) targets.set(unit[1], parts(target[1]));
  }
  return targets;
}
