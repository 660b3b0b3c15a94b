// Choosing what to read from the targets a selection owner offers.

export function parseTargets(text: string): string[] {
  return text
    .split('\n')
    .map((t) => t.trim())
    .filter(Boolean);
}

/** UTF-8 forms first; STRING (Latin-1) only when nothing better is offered. */
const TEXT_TARGETS = ['UTF8_STRING', 'text/plain;charset=utf-8', 'text/plain;charset=UTF-8', 'TEXT', 'text/plain', 'STRING'];

export function pickTextTarget(targets: string[]): string | null {
  return TEXT_TARGETS.find((t) => targets.includes(t)) ?? null;
}

/** PNG as it is; other image kinds are converted. */
const IMAGE_TARGETS = ['image/png', 'image/jpeg', 'image/jpg', 'image/webp', 'image/gif', 'image/bmp', 'image/tiff'];

export function pickImageTarget(targets: string[]): string | null {
  return IMAGE_TARGETS.find((t) => targets.includes(t)) ?? null;
}
