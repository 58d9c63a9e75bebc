// Texts handed to the browser as copies of their own.
//
// The browser shares a script's text it is given (an element's text or attribute, an address to
// parse) by turning the script's string into an "external" one, when that string has lived long
// in the script's heap. Every full garbage collection then visits each external string until it
// dies. The list's texts (titles, user names, group names, identifiers, addresses) live while the
// database is open, so drawing every row once left tens of thousands of them, and their table took
// 4 to 6 ms of each full collection's pause while scrolling. A copy made just now is young, and the
// browser copies a young text instead of sharing it; the copy dies with the next minor collection.

/** The same text as a new string of its own, for handing to the browser. */
export function browserCopy(text: string): string {
  return text.length === 0 ? text : ` ${text}`.slice(1);
}
