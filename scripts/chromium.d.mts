export function chromiumPath(): string;
export function chromiumArgs(extra?: readonly string[]): string[];
export function fakeMicrophoneArgs(file: string, autoGrant?: boolean): string[];
