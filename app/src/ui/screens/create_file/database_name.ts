// The name of a new database becomes the name of its file ("<name>.kdbx") in the documents folder,
// so it must be one file name: not blank, no path separators, not "." or "..", no control characters.

export type DatabaseNameProblem = "missing" | "notOneSegment";

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused here
const BAD = /[/\\\u0000-\u001f\u007f]/;

export function checkDatabaseName(name: string): DatabaseNameProblem | undefined {
  if (name.trim() === "") return "missing";
  if (name === "." || name === ".." || BAD.test(name)) return "notOneSegment";
  return undefined;
}
