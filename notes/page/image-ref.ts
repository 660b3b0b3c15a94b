// An image attached to a note or a task. Only the snips feature builds these; notes and tasks
// keep them as they come and read the fields below.

export type ImageRef = {
  id?: string;
  /** A PNG in the screenshots folder, or empty. */
  path?: string | null;
  /** A JPEG data URL, longest edge 200 pixels. */
  thumb?: string | null;
  /** The full image, or empty. */
  dataUrl?: string | null;
  /** The snip library entry it came from, or empty. */
  snipId?: string | null;
  addedAt?: number;
  [field: string]: unknown;
};
