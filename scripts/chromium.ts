import { type Browser, chromium } from 'playwright-core';
// @ts-expect-error plain ES module without types
import { findChromium } from './setup.mjs';

// Headless chromium for the browser tests and the benchmarks: Debian's, from PATH or CHROMIUM_PATH,
// with the background traffic a closed network would refuse switched off.

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launchChromium(): Promise<Browser> {
  const executablePath: string | null = findChromium();
  if (!executablePath)
    throw new Error("No chromium on PATH; install Debian's chromium or set CHROMIUM_PATH.");
  return chromium.launch({ executablePath, args: CHROMIUM_ARGS });
}
