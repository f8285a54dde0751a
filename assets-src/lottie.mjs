// The app's looping vector animations, built as Lottie (bodymovin) JSON from plain shapes:
// `node assets-src/lottie.mjs` writes public/assets/bell_alert.json, place_your_phone.json and
// notification_result.json.
//
// The app plays them with lottie-web's light SVG build, which has no expression engine, so
// every motion here is a keyframe.
import { mkdir, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const SIZE = 512;
const FPS = 30;

// ---- colours -------------------------------------------------------------------------------

const hex = (value) => {
  const n = parseInt(value.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) => Math.round((c / 255) * 1000) / 1000).concat(1);
};
const ORANGE = hex("#ff8a00");
const DEEP_ORANGE = hex("#ff6a00");
const YELLOW = hex("#ffb300");
const PALE_YELLOW = hex("#ffe08a");
const WHITE = hex("#ffffff");
const INK = hex("#1c1c1c");
const SCREEN = hex("#2e2e2e");
const SKIN = hex("#ffd9b3");
const SKIN_LINE = hex("#c98a5a");
const RED = hex("#ff3b30");
const GREEN = hex("#34c759");

// ---- properties and keyframes ----------------------------------------------------------------

const EASE = { o: { x: [0.42], y: [0] }, i: { x: [0.58], y: [1] } };
const EASE_OUT = { o: { x: [0.2], y: [0] }, i: { x: [0.3], y: [1] } };
const LINEAR = { o: { x: [0], y: [0] }, i: { x: [1], y: [1] } };

const list = (value) => (Array.isArray(value) ? value : [value]);

/** A fixed property value. */
const fixed = (k) => ({ a: 0, k });

/**
 * A keyframed property from [frame, value] pairs; each segment eases into the next with
 * `ease`. The value holds before the first key and after the last one.
 */
const keys = (pairs, ease = EASE) => ({
  a: 1,
  k: pairs.map(([t, value], n) => (n === pairs.length - 1 ? { t, s: list(value) } : { t, s: list(value), ...ease })),
});

const isKeyed = (property) => typeof property === "object" && property !== null && property.a === 1;
const asProperty = (value) => (isKeyed(value) ? value : fixed(value));

// Layer transforms are three-dimensional in the format; our layers are all flat.
const padded = (value, third) => {
  const pad = (v) => (v.length === 2 ? [...v, third] : v);
  return isKeyed(value) ? { a: 1, k: value.k.map((key) => ({ ...key, s: pad(key.s) })) } : fixed(pad(value));
};

// ---- shapes ---------------------------------------------------------------------------------

const rect = (cx, cy, w, h, r = 0) => ({ ty: "rc", d: 1, p: fixed([cx, cy]), s: fixed([w, h]), r: fixed(r) });
const ellipse = (cx, cy, w, h) => ({ ty: "el", d: 1, p: fixed([cx, cy]), s: fixed([w, h]) });

/** A path through vertices [x, y, inX, inY, outX, outY] (tangents relative to the vertex). */
const path = (points, closed = true) => ({
  ty: "sh",
  d: 1,
  ks: fixed({
    c: closed,
    v: points.map(([x, y]) => [x, y]),
    i: points.map(([, , ix = 0, iy = 0]) => [ix, iy]),
    o: points.map(([, , , , ox = 0, oy = 0]) => [ox, oy]),
  }),
});

/** A circular arc as cubic Béziers, angles in degrees clockwise from the +x axis. */
const arc = (cx, cy, r, from, to) => {
  const steps = Math.ceil(Math.abs(to - from) / 90);
  const span = ((to - from) / steps) * (Math.PI / 180);
  const k = (4 / 3) * Math.tan(span / 4) * r;
  const points = [];
  for (let n = 0; n <= steps; n++) {
    const a = (from * Math.PI) / 180 + n * span;
    const [x, y] = [cx + r * Math.cos(a), cy + r * Math.sin(a)];
    const [tx, ty] = [-Math.sin(a) * k, Math.cos(a) * k];
    points.push([x, y, n === 0 ? 0 : -tx, n === 0 ? 0 : -ty, n === steps ? 0 : tx, n === steps ? 0 : ty]);
  }
  return path(points, false);
};

const fill = (color, opacity = 100) => ({ ty: "fl", c: asProperty(color), o: asProperty(opacity), r: 1, bm: 0 });
const stroke = (color, width, opacity = 100) => ({
  ty: "st",
  c: asProperty(color),
  o: asProperty(opacity),
  w: fixed(width),
  lc: 2, // round caps
  lj: 2, // round joins
  bm: 0,
});

/** A group: its shapes, painted by the fills and strokes listed after them, then its transform. */
const group = (nm, items, { p = [0, 0], a = [0, 0], s = [100, 100], r = 0, o = 100 } = {}) => ({
  ty: "gr",
  nm,
  it: [
    ...items,
    {
      ty: "tr",
      p: asProperty(p),
      a: asProperty(a),
      s: asProperty(s),
      r: asProperty(r),
      o: asProperty(o),
      sk: fixed(0),
      sa: fixed(0),
    },
  ],
});

// ---- layers and the document ----------------------------------------------------------------

const transform = ({ p = [0, 0], a = [0, 0], s = [100, 100], r = 0, o = 100 }) => ({
  o: asProperty(o),
  r: asProperty(r),
  p: padded(p, 0),
  a: padded(a, 0),
  s: padded(s, 100),
});

const layerBase = (ind, nm, ty, frames, { parent, ...placement }) => ({
  ddd: 0,
  ind,
  ty,
  nm,
  ...(parent ? { parent } : {}),
  sr: 1,
  ks: transform(placement),
  ao: 0,
  ip: 0,
  op: frames,
  st: 0,
  bm: 0,
});

/**
 * Builds the document. Layers are listed front to back, each as
 * { nm, shapes } (a shape layer) or { nm } (a null layer that only carries a transform),
 * with `id` naming it for the `parent` of later layers.
 */
const animation = (nm, frames, layers) => {
  const index = new Map(layers.map((layer, n) => [layer.id ?? `#${n}`, n + 1]));
  return {
    v: "5.7.4",
    fr: FPS,
    ip: 0,
    op: frames,
    w: SIZE,
    h: SIZE,
    nm,
    ddd: 0,
    assets: [],
    // `placement` still carries the layer's id; transform() reads only p, a, s, r and o.
    layers: layers.map(({ nm: name, shapes, parent, ...placement }, n) => {
      const parentIndex = parent ? index.get(parent) : undefined;
      if (parent && !parentIndex) throw new Error(`${nm}: no layer "${parent}"`);
      const base = layerBase(n + 1, name, shapes ? 4 : 3, frames, { parent: parentIndex, ...placement });
      return shapes ? { ...base, shapes } : base;
    }),
  };
};

// ---- bell_alert.json: a bell swinging on its hook, its clapper striking, sound waves pulsing ----

function bellAlert() {
  const frames = 40; // one swing to each side, 1.33 s
  const swing = 16;
  const bell = [
    [0, 26, -42, 0, 42, 0],
    [74, 96, -4, -44, 2, 30],
    [84, 172, -2, -22, 4, 16],
    [120, 206, -22, -10, 0, 0],
    [-120, 206, 0, 0, 22, -10],
    [-84, 172, -4, 16, 2, -22],
    [-74, 96, -2, 30, 4, -44],
  ];
  const highlight = [
    [-30, 58, 0, 0, -22, 10],
    [-52, 120, 0, -30, -2, 24],
    [-58, 178, 0, -20, 14, 0],
    [-40, 176, 4, 0, 0, 0],
    [-34, 120, 0, 20, 2, -28],
  ];
  // Each stroke of the clapper sends three waves out on the side the bell has swung to.
  const [cx, cy] = [256, 262];
  const wave = (side, n) => {
    const start = (side > 0 ? 0 : frames / 2) + n * 3;
    const radius = 190 + n * 25;
    return group(
      `wave ${side < 0 ? "left" : "right"} ${n + 1}`,
      [side < 0 ? arc(cx, cy, radius, 158, 202) : arc(cx, cy, radius, -22, 22), stroke(n === 1 ? ORANGE : YELLOW, 14)],
      {
        p: [cx, cy],
        a: [cx, cy],
        s: keys([
          [start, [92, 92]],
          [start + 14, [105, 105]],
        ]),
        o: keys(
          [
            [start, 0],
            [start + 4, 100],
            [start + 14, 0],
          ],
          LINEAR,
        ),
      },
    );
  };
  return animation("bell_alert", frames, [
    { nm: "waves", shapes: [0, 1, 2].flatMap((n) => [wave(-1, n), wave(1, n)]) },
    {
      id: "bell",
      nm: "bell",
      p: [256, 128],
      s: [90, 90],
      r: keys([
        [0, -swing],
        [frames / 2, swing],
        [frames, -swing],
      ]),
      shapes: [
        group("highlight", [path(highlight), fill(PALE_YELLOW, 70)]),
        group("rim", [rect(0, 212, 262, 28, 14), fill(DEEP_ORANGE)]),
        group("body", [path(bell), fill(YELLOW)]),
        group("hook", [ellipse(0, 18, 44, 44), stroke(DEEP_ORANGE, 14)]),
      ],
    },
    {
      nm: "clapper",
      parent: "bell",
      p: [0, 196],
      // Lags behind the bell, so it knocks against the side the bell swings to.
      r: keys([
        [0, swing * 0.9],
        [frames / 2, -swing * 0.9],
        [frames, swing * 0.9],
      ]),
      shapes: [group("clapper", [ellipse(0, 46, 50, 50), rect(0, 20, 14, 40, 7), fill(DEEP_ORANGE)])],
    },
  ]);
}

// ---- place_your_phone.json: a hand lays the phone flat on a table and lets go -----------------

function placeYourPhone() {
  const frames = 90; // 3 s
  const PHONE_H = 220;
  const [upright, flat] = [100, 28];
  const [liftY, tableY] = [300, 410];
  // The hand holds the phone's top edge; with the same easing for both it stays on it.
  const topEdge = (bottom, squash) => bottom - (PHONE_H * squash) / 100;
  const down = [8, 40];
  const phoneOpacity = keys(
    [
      [0, 0],
      [8, 100],
      [76, 100],
      [86, 0],
    ],
    LINEAR,
  );
  return animation("place_your_phone", frames, [
    {
      nm: "placed",
      p: [256, 246],
      s: keys(
        [
          [48, [0, 0]],
          [56, [115, 115]],
          [62, [100, 100]],
        ],
        EASE_OUT,
      ),
      o: keys(
        [
          [76, 100],
          [86, 0],
        ],
        LINEAR,
      ),
      shapes: [
        group("tick", [
          path(
            [
              [-22, 2],
              [-6, 18],
              [24, -14],
            ],
            false,
          ),
          stroke(WHITE, 12),
        ]),
        group("badge", [ellipse(0, 0, 84, 84), fill(ORANGE)]),
      ],
    },
    {
      nm: "hand",
      p: keys([
        [down[0], [256, topEdge(liftY, upright)]],
        [down[1], [256, topEdge(tableY, flat)]],
        [54, [256, topEdge(tableY, flat) - 170]],
      ]),
      o: keys(
        [
          [0, 0],
          [8, 100],
          [44, 100],
          [54, 0],
        ],
        LINEAR,
      ),
      shapes: [
        group("fingertips", [
          ...[-36, -12, 12, 36].map((x) => rect(x, 8, 22, 34, 11)),
          fill(SKIN),
          stroke(SKIN_LINE, 4),
        ]),
        group("palm", [rect(0, -34, 112, 78, 30), fill(SKIN), stroke(SKIN_LINE, 4)]),
        group("sleeve", [rect(0, -150, 84, 190, 16), fill(ORANGE)]),
      ],
    },
    {
      nm: "lay",
      // Squashing the upright phone towards its bottom edge reads as tipping it back onto the table.
      p: keys([
        [down[0], [256, liftY]],
        [down[1], [256, tableY]],
      ]),
      s: keys([
        [down[0], [100, upright]],
        [down[1], [100, flat]],
      ]),
      o: phoneOpacity,
      shapes: [
        group("shield", [
          path([
            [0, -152],
            [34, -142],
            [34, -118, 0, 0, 0, 22],
            [0, -80, 18, -12, -18, -12],
            [-34, -118, 0, 22, 0, 0],
            [-34, -142],
          ]),
          fill(ORANGE),
        ]),
        group("screen", [rect(0, -110, 92, 180, 8), fill(SCREEN)]),
        group("body", [rect(0, -110, 120, 220, 20), fill(INK), stroke(ORANGE, 8)]),
      ],
    },
    {
      nm: "ripple",
      // Spreads over the table from under the phone once it is down.
      shapes: [
        group("ring", [ellipse(256, tableY - 30, 200, 56), stroke(ORANGE, 6)], {
          p: [256, tableY - 30],
          a: [256, tableY - 30],
          s: keys(
            [
              [42, [100, 100]],
              [70, [180, 180]],
            ],
            EASE_OUT,
          ),
          o: keys(
            [
              [40, 0],
              [44, 90],
              [70, 0],
            ],
            LINEAR,
          ),
        }),
      ],
    },
    {
      nm: "table",
      shapes: [
        group("top", [
          path([
            [96, 350],
            [416, 350],
            [480, 430],
            [32, 430],
          ]),
          fill(hex("#8a5a35")),
        ]),
        group("edge", [rect(256, 442, 448, 24, 4), fill(hex("#5e3b21"))]),
        group("legs", [rect(70, 482, 24, 60, 0), rect(442, 482, 24, 60, 0), fill(hex("#4a2e19"))]),
      ],
    },
  ]);
}

// ---- notification_result.json: a battery charges up and a notification bell rings ------------

function notificationResult() {
  const frames = 90; // 3 s
  const full = 56;
  const [cx, cy] = [200, 280];
  const [caseW, caseH] = [184, 296];
  const [levelW, levelH] = [140, 262];
  const bottom = cy + levelH / 2;
  const bell = [
    [0, -44, -26, 0, 26, 0],
    [34, -6, 0, -24, 0, 0],
    [34, 22],
    [48, 38],
    [-48, 38],
    [-34, 22],
    [-34, -6, 0, 0, 0, -24],
  ];
  return animation("notification_result", frames, [
    {
      nm: "notification",
      p: [390, 140],
      // Pops in when the battery is full, rings, and leaves before the loop starts over.
      s: keys(
        [
          [full, [0, 0]],
          [full + 8, [150, 150]],
          [full + 13, [130, 130]],
          [80, [130, 130]],
          [88, [0, 0]],
        ],
        EASE_OUT,
      ),
      r: keys([
        [full + 8, 0],
        [full + 12, -16],
        [full + 16, 14],
        [full + 20, -10],
        [full + 24, 6],
        [full + 28, 0],
      ]),
      shapes: [
        group("check", [
          path(
            [
              [26, 42],
              [36, 52],
              [54, 32],
            ],
            false,
          ),
          stroke(WHITE, 7),
        ]),
        group("check badge", [ellipse(40, 42, 44, 44), fill(GREEN), stroke(hex("#0c0c0c"), 5)]),
        group("clapper", [ellipse(0, 48, 22, 22), fill(ORANGE)]),
        group("bell", [path(bell), ellipse(0, -48, 16, 16), fill(YELLOW)]),
        group("halo", [ellipse(0, 0, 150, 150), fill(ORANGE, 22)]),
      ],
    },
    {
      nm: "bolt",
      o: keys(
        [
          [0, 100],
          [full - 10, 100],
          [full, 0],
          [84, 0],
          [90, 100],
        ],
        LINEAR,
      ),
      shapes: [
        group(
          "bolt",
          [
            path([
              [224, 196],
              [180, 292],
              [222, 292],
              [204, 364],
              [262, 260],
              [222, 260],
              [246, 196],
            ]),
            fill(WHITE),
            stroke(hex("#0c0c0c"), 6),
          ],
          { p: [cx, cy], a: [221, 280], s: [118, 118] },
        ),
      ],
    },
    {
      nm: "charge",
      shapes: [
        group(
          "level",
          [
            rect(cx, bottom - levelH / 2, levelW, levelH, 12),
            fill(
              keys(
                [
                  [0, RED],
                  [16, ORANGE],
                  [32, YELLOW],
                  [full - 8, GREEN],
                  [83, GREEN],
                  [84, RED],
                ],
                LINEAR,
              ),
            ),
          ],
          {
            // The level grows from the bottom of the cell, and drains quickly before the loop restarts.
            p: [cx, bottom],
            a: [cx, bottom],
            s: keys(
              [
                [0, [100, 18]],
                [full, [100, 100]],
                [83, [100, 100]],
                [90, [100, 18]],
              ],
              LINEAR,
            ),
          },
        ),
      ],
    },
    {
      nm: "battery",
      shapes: [
        group("cap", [rect(cx, cy - caseH / 2 - 12, 72, 30, 8), fill(hex("#e6e6e6"))]),
        group("case", [rect(cx, cy, caseW, caseH, 30), stroke(hex("#e6e6e6"), 14), fill(hex("#1a1a1a"))]),
      ],
    },
  ]);
}

const here = dirname(fileURLToPath(import.meta.url));
const outputs = {
  "bell_alert.json": bellAlert(),
  "place_your_phone.json": placeYourPhone(),
  "notification_result.json": notificationResult(),
};
await mkdir(join(here, "../public/assets"), { recursive: true });
for (const [name, doc] of Object.entries(outputs)) {
  const json = JSON.stringify(doc);
  await writeFile(join(here, "../public/assets", name), json);
  console.log(`public/assets/${name} (${json.length} bytes)`);
}
