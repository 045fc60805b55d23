import { cpSync, mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { createPlatform, type PlatformPlugin } from '../platform/server';
import { plugins as defaultPlugins } from '../platform/plugins';
import { actAsGuest } from './scroll';

export const ROOT = resolve(__dirname, '..');
export const SCREENSHOTS = join(ROOT, 'e2e', 'screenshots');

export interface Harness {
  baseUrl: string;
  browser: Browser;
  /** A fresh browser profile (empty storage) with one page. */
  newPage(options?: { width?: number; height?: number; touch?: boolean; locale?: string }): Promise<{ page: Page; context: BrowserContext }>;
  screenshot(page: Page, name: string): Promise<string>;
  close(): Promise<void>;
}

export interface HarnessOptions {
  plugins?: PlatformPlugin[];
  /** A brand folder to publish instead of the demo brand. */
  brandDir?: string;
}

/**
 * The Chromium that scripts/chromium.mjs found (or installed) before the first browser suite,
 * handed down in CHROMIUM_PATH: the runners (npm test, test:e2e, test:cloud, bench) set it.
 */
export function chromiumPath(): string {
  const path = process.env.CHROMIUM_PATH;
  if (!path) throw new Error('CHROMIUM_PATH is not set: run the browser suites through npm test, npm run test:e2e or npm run test:cloud, which find Chromium first.');
  return path;
}

/**
 * Debian's Chromium (or CHROMIUM_PATH), headless, without its background traffic. Every
 * locator action from here on first brings its control into view by wheel or touch.
 */
export async function launchChromium(): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // Without smooth scrolling a wheel turn lands in one frame, so a journey waits for nothing.
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync', '--disable-quic', '--disable-smooth-scrolling'],
  });
  const page = await browser.newPage();
  actAsGuest(page.locator('body'));
  await page.close();
  return browser;
}

/** Starts the platform on a random loopback port with a temporary data folder and the web build. */
export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavelin-e2e-'));
  const bucketDir = join(dataDir, 'bucket');
  mkdirSync(bucketDir, { recursive: true });
  cpSync(options.brandDir ?? join(ROOT, 'platform', 'demo', 'bucket'), bucketDir, { recursive: true });
  const platform = await createPlatform(
    { host: '127.0.0.1', port: 0, dataDir, bucketDir, webDir: join(ROOT, process.env.TAVELIN_WEB_DIR ?? 'dist'), development: true, newIdentitiesPerMinute: 1000 },
    options.plugins ?? defaultPlugins,
  );
  const browser = await launchChromium();
  mkdirSync(SCREENSHOTS, { recursive: true });
  return {
    baseUrl: platform.url,
    browser,
    async newPage({ width = 390, height = 844, touch = false, locale }: { width?: number; height?: number; touch?: boolean; locale?: string } = {}) {
      // `locale` is the device's language: navigator.languages and Accept-Language.
      const context = await browser.newContext({ viewport: { width, height }, ...(touch ? { hasTouch: true, isMobile: true } : {}), ...(locale ? { locale } : {}) });
      const page = await context.newPage();
      return { page, context };
    },
    async screenshot(page, name) {
      const path = join(SCREENSHOTS, `${name}.png`);
      await page.screenshot({ path });
      return path;
    },
    async close() {
      await browser.close();
      await platform.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Resolves once the page is still: every picture has loaded (or failed), no animation is
 * running, and two frames have been drawn since. For screenshots and for asserting that
 * something did not happen.
 */
export async function settled(page: Page, timeout = 10000): Promise<void> {
  await page.waitForFunction(
    () =>
      [...document.images].every((image) => image.complete) &&
      document.getAnimations().every((animation) => animation.playState !== 'running'),
    undefined,
    { timeout, polling: 'raf' },
  );
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

/**
 * Resolves once the element (a sheet sliding in) lies inside the window and has not moved
 * between two frames: its slide is drawn by script, which `settled` cannot see.
 */
export async function inPlace(page: Page, selector: string, timeout = 10000): Promise<void> {
  await page.waitForFunction(
    (selector) => {
      const element = document.querySelector(selector);
      if (!element) return false;
      const box = element.getBoundingClientRect();
      const where = `${box.top},${box.left},${box.width},${box.height}`;
      const seen = (window as { lastBox?: string }).lastBox;
      (window as { lastBox?: string }).lastBox = where;
      return where === seen && box.top >= -1 && box.left >= -1 && box.bottom <= window.innerHeight + 1 && box.right <= window.innerWidth + 1;
    },
    selector,
    { timeout, polling: 'raf' },
  );
}
