// Window titles of other programs as this application keeps them: one line, no field separator.

/** Longest title kept, in UTF-16 units. */
export const TITLE_MAX_LENGTH = 180;

/** A window title fit for one line of text: line breaks and "|" become blanks, at most 180 characters. */
export function oneLineTitle(title: string): string {
  return title.replace(/[\r\n|]/g, ' ').trim().slice(0, TITLE_MAX_LENGTH);
}
