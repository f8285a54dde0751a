// Ports of a cross-engine run: CROSS_PORT and the four after it.
const base = Number(process.env.CROSS_PORT ?? 4195);

export const PORTS = {
  webkitApp: base,
  webkitDriver: base + 1,
  webkitSilentDriver: base + 2,
  firefoxApp: base + 3,
} as const;
