export function chromiumPath(): string;
export function chromiumArgs(extra?: readonly string[]): string[];
