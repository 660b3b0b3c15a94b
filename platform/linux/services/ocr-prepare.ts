// The picture as tesseract reads it best, and which of its readings to keep. A snip of light text
// on a dark ground (a terminal, a dark editor, a coloured panel) is turned negative first, since
// tesseract is trained on dark text on a light ground; which of the two a picture is, its median
// brightness says: the ground covers more than the text. Each picture is read twice: as a page
// whose layout tesseract finds (columns stay apart), and as one block of text, which keeps the
// lines that the layout analysis loses on a box of lines, a table, or a panel inside a margin.
import { decoder } from './images.js';

/** True when the picture's median brightness (one byte a pixel) lies in the dark half. */
export function hasDarkGround(grey: Uint8Array): boolean {
  if (grey.length === 0) return false;
  const counts = new Uint32Array(256);
  for (const v of grey) counts[v]!++;
  let seen = 0;
  for (let v = 0; v < 256; v++) {
    seen += counts[v]!;
    if (seen * 2 >= grey.length) return v < 128;
  }
  return false;
}

/** The PNG to read: the picture itself, or its negative when its ground is dark; as given when it does not decode. */
export async function readablePicture(png: Buffer): Promise<Buffer> {
  try {
    const grey = await decoder(png).greyscale().raw().toBuffer();
    return hasDarkGround(grey) ? await decoder(png).removeAlpha().negate().png().toBuffer() : png;
  } catch {
    // tesseract says what is wrong with the picture
    return png;
  }
}

/** Tesseract's page segmentation modes: find the layout, or take the picture as one block of text. */
export const PSM_LAYOUT = 3;
export const PSM_BLOCK = 6;
/** A layout reading holds the words when it has at least this share of the block reading's. */
export const LAYOUT_WORD_SHARE = 0.9;
/** Lines of prose: a layout whose lines average fewer words is cells or labels, not columns. */
export const PROSE_WORDS = 5;
/** Merged columns: block lines this much longer than the layout's hold a line of each column. */
export const MERGED_LINES = 1.6;

const wordCount = (text: string) => text.split(/\s+/).filter(Boolean).length;
const wordsPerLine = (text: string) => {
  const lines = text.split('\n').filter((l) => l.trim() !== '');
  return lines.length ? wordCount(text) / lines.length : 0;
};

/**
 * The reading to answer: the block's, which keeps the lines and rows of a box of text, a table or
 * a panel; the layout's only where the block ran columns of prose into each other (a page of two
 * columns), which the layout keeps apart with the same words.
 */
export function pickReading(layout: string, block: string): string {
  const sameWords = wordCount(layout) >= LAYOUT_WORD_SHARE * wordCount(block);
  const columns = wordsPerLine(layout) >= PROSE_WORDS && wordsPerLine(block) >= MERGED_LINES * wordsPerLine(layout);
  return sameWords && columns ? layout : block;
}
