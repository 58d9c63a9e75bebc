// The recent files the file selection shows.

/** The five most recently opened files, newest first (the stored list has the newest last). */
export function recentFilesNewestFirst<T>(previousFiles: readonly T[]): T[] {
  return [...previousFiles].reverse().slice(0, 5);
}
