import { joinStringsAndValues } from "@lit/localize";
import { describe, expect, it } from "vitest";
import { englishTexts, pseudoLocaleModule, readCatalogue, readXliff } from "../../scripts/i18n_catalogue";

// As `lit-localize extract` writes them: a text, a `str` with two expressions, a template with markup.
const XLIFF = `<?xml version="1.0" encoding="UTF-8"?>
<xliff version="1.2" xmlns="urn:oasis:names:tc:xliff:document:1.2">
<file target-language="de" source-language="en" original="lit-localize-inputs" datatype="plaintext">
<body>
<trans-unit id="s1">
  <source>Tom &amp; Jerry&apos;s &quot;PIN&quot;</source>
  <target>Tom &amp; Jerry</target>
</trans-unit>
<trans-unit id="s2">
  <source>Battery <x id="0" equiv-text="\${level}"/>% at <x id="1" equiv-text="\${time}"/></source>
</trans-unit>
<trans-unit id="h3">
  <source>Tap <x id="0" equiv-text="&lt;a href=&quot;\${url}&quot;&gt;"/>here<x id="1" equiv-text="&lt;/a&gt;"/></source>
</trans-unit>
</body>
</file>
</xliff>`;

interface PseudoTemplate {
  strings: string[];
  values: number[];
  strTag?: true;
  _$litType$?: number;
}

async function pseudoTemplates(): Promise<Record<string, string | PseudoTemplate>> {
  const source = pseudoLocaleModule(readXliff(XLIFF));
  const module = (await import(`data:text/javascript,${encodeURIComponent(source)}`)) as {
    templates: Record<string, string | PseudoTemplate>;
  };
  return module.templates;
}

describe("the source catalogue", () => {
  it("gives the English texts between the placeholders, decoded", () => {
    expect(englishTexts(readXliff(XLIFF))).toEqual([`Tom & Jerry's "PIN"`, "Battery", "% at", "Tap", "here"]);
  });

  it("holds the texts of the app's own translation files", () => {
    expect(englishTexts(readCatalogue())).toEqual(expect.arrayContaining(["Language", "Device language"]));
  });
});

describe("the pseudo-locale", () => {
  it("wraps a text in the markers", async () => {
    expect((await pseudoTemplates()).s1).toBe(`⟦Tom & Jerry's "PIN"⟧`);
  });

  it("keeps a str message's expressions in their places", async () => {
    const template = (await pseudoTemplates()).s2 as PseudoTemplate;
    expect(template.strTag).toBe(true);
    // As the runtime joins a translated `str` with the values of the English one.
    const strings = template.strings as unknown as TemplateStringsArray;
    expect(joinStringsAndValues(strings, ["50", "9:30"], template.values)).toBe("⟦Battery 50% at 9:30⟧");
  });

  it("keeps a template's markup and its expression inside an attribute", async () => {
    const template = (await pseudoTemplates()).h3 as PseudoTemplate;
    expect(template._$litType$).toBe(1);
    expect([...template.strings]).toEqual(['⟦Tap <a href="', '">here</a>⟧']);
    expect(template.values).toEqual([0]);
    expect(Object.hasOwn(template.strings, "raw")).toBe(true);
  });
});
