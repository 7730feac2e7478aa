/**
 * Types the hex-colour scan: matches per line, then a whole tree.
 */
export function hexColours(line: string): string[]
export function offenders(root?: string): string[]
