/** Something wrong in an import file, at a line (from 1, the header's) and, when it has one, a column. */
export type ImportProblem = { line: number; column?: string; what: string };

/** How the operator reads a problem: `Línea 4, columna inicio: fecha no válida …`. */
export function problemText(problem: ImportProblem): string {
  const place =
    problem.column === undefined
      ? `Línea ${problem.line}`
      : `Línea ${problem.line}, columna ${problem.column}`;
  return `${place}: ${problem.what}`;
}

/** A file with too many problems is usually the wrong file: the first ones are enough to tell. */
export const shownProblems = 50;
