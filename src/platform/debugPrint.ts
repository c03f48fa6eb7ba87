/** Writes one line to the debug console, exactly as given. */
export function debugPrint(line: string): void {
  console.log(line);
}
