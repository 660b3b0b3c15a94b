export { createFakePlatform } from './fake-platform.js';
export type { FakePlatform, FakePage, FakeCall, FakePlatformOptions } from './fake-platform.js';
export type { FakeWindow } from './fake-windows.js';
