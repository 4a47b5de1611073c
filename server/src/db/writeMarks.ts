// Writes this process has made to each database, counted by its location. Whatever keeps a reading
// of the database in memory can tell from the count whether anything here has written since: a
// write through any connection of this process moves it, whichever handle or engine made it.

const marks = new Map<string, number>();

/** Called by the engines for every statement that may change data at `location`. */
export function markWritten(location: string): void {
  marks.set(location, (marks.get(location) ?? 0) + 1);
}

/** How many writes this process has made at `location` so far. */
export function writesTo(location: string): number {
  return marks.get(location) ?? 0;
}
