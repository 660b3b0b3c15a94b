// One X display for the whole browser-test run; children inherit DISPLAY.
import { startXSession, type XSession } from './xvfb.js';

let session: XSession | null = null;

export async function setup() {
  session = await startXSession();
  process.env.DISPLAY = session.display;
  delete process.env.WAYLAND_DISPLAY;
}

export async function teardown() {
  await session?.stop();
  session = null;
}
