// Console output a test expects (see setup.ts).
export const allowed: RegExp[] = []

export function allowConsole(pattern: RegExp): void {
  allowed.push(pattern)
}

export function resetAllowed(): void {
  allowed.length = 0
}
