/**
 * The project path of a command line: scanning from the last argument down to the second (the
 * first names the program), the first that does not begin with "-" and ends in ".json" in any
 * case. The path is handed on unchanged; the editor's open flow tests it.
 */
export function projectPathFromArgv(argv: readonly string[]): string | null {
  for (let i = argv.length - 1; i >= 1; i--) {
    const arg = argv[i]!;
    if (!arg.startsWith('-') && arg.toLowerCase().endsWith('.json')) return arg;
  }
  return null;
}
