/*
 * Breaks an order in the middle, by killing the platform during a charge or by taking the browser
 * offline, and checks that the guest ends up with one paid order. platformProcess runs the
 * platform as a child process that can die and be started again on the same port and data. The
 * page helpers lead to the card form, read the amount due and wait for the confirmation. stored
 * then opens the platform's databases directly, so that operations and charges are counted at the
 * source and not taken from the screen.
 */
import type { ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { freePort, startChild, stopChild, temporaryDir } from '../platform/testSupport';
import { enterCard, footer, persistedFooddata, pickStoreAndOrder, signedIn, storeClockEnv } from './guest';
import { launchChromium, ROOT, SCREENSHOTS } from './harness';

/*
 * The platform is its own process here, killed by SIGKILL in the middle of a charge and started
 * again on the same port and data; the guest's page stays open throughout and is never reloaded.
 */

interface Platform {
  url: string;
  dataDir: string;
  /**
   * Without a fault the process runs on; with "pay-stored" or "charge-made" it kills itself at
   * that point of a charge. It may be called again after such a death, but not after stop, which
   * deletes the data.
   */
  start(fault?: string): Promise<ChildProcess>;
  /** Resolves when the process has died (of its fault, or killed). */
  exited(): Promise<void>;
  /**
   * Also removes the data directory, so anything wanted from the databases has to be read before
   * this.
   */
  stop(): Promise<void>;
}

async function platformProcess(): Promise<Platform> {
  const dataDir = temporaryDir('tavelin-faults-');
  // Chosen once and kept for every start, because the open page goes on calling the same address
  // after a restart.
  const port = await freePort();
  let child: ChildProcess | null = null;
  // Already resolved, so exited() returns at once when nothing has been started.
  let exit: Promise<void> = Promise.resolve();
  return {
    url: `http://127.0.0.1:${port}`,
    dataDir,
    async start(fault = '') {
      child = await startChild(port, dataDir, {
        script: 'e2e/faultPlatform.ts',
        env: { ...storeClockEnv(), PLATFORM_WEB: join(ROOT, process.env.TAVELIN_WEB_DIR ?? 'dist'), PLATFORM_FAULT: fault },
      });
      // Holds on to this particular process, since a later start assigns another one to child.
      const running = child;
      exit = new Promise((resolve) => {
        // An exit event that has already fired does not come again, so a process that died early
        // must be noticed here. Death by a signal leaves exitCode null and sets signalCode, hence
        // both checks.
        if (running.exitCode !== null || running.signalCode !== null) resolve();
        else running.once('exit', () => resolve());
      });
      return running;
    },
    // Reads the variable at the time of the call and so refers to the latest start.
    exited: () => exit,
    async stop() {
      if (child) await stopChild(child, 'SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Every operation the platform stored for the session, and the charges the backend recorded. */
function stored(dataDir: string, sessionId: string): { operations: Array<{ createdAt: string; type: number }>; charges: number } {
  // Opened read-only, because the platform is still running on the same file.
  const documents = new Database(join(dataDir, 'documents.sqlite'), { readonly: true });
  const operations = (documents.prepare('SELECT data FROM documents WHERE collection = ?').all(`orders/${sessionId}/operations`) as Array<{ data: string }>).map(
    (row) => JSON.parse(row.data) as { createdAt: string; type: number },
  );
  documents.close();
  const backend = new Database(join(dataDir, 'backend.sqlite'), { readonly: true });
  // The charges are in the backend's own database, apart from the session's documents. A second
  // charge would show up here even if the session mentioned only one payment.
  const { n } = backend.prepare('SELECT COUNT(*) AS n FROM backend_payments WHERE session = ?').get(sessionId) as { n: number };
  backend.close();
  return { operations, charges: n };
}

const countOf = (operations: Array<{ type: number }>, type: number) => operations.filter((op) => op.type === type).length;

async function openCardForm(page: Page): Promise<void> {
  await footer(page).getByRole('button', { name: 'Check out with Credit Card' }).click();
  await enterCard(page, { number: '4111 1111 1111 1111' });
}

/** The confirmation, reached without a reload, with the status moving on. */
async function confirmed(page: Page): Promise<void> {
  // The long limit leaves time for the page to find the restarted platform by itself. The ready
  // status after it shows that updates still reach the page.
  await page.getByText('Order Received 🎉').waitFor({ timeout: 60000 });
  await page.getByText('Ready for pickup (now)').waitFor({ timeout: 30000 });
}

/**
 * Takes the session and its amount from the saved state. Zero is refused like a missing amount, so
 * later comparisons cannot succeed on an order that costs nothing.
 */
async function due(page: Page): Promise<{ sessionId: string; amount: number }> {
  const state = await persistedFooddata(page);
  const amount = (state.order as { net_amounts?: { total_money?: { amount?: number } } }).net_amounts?.total_money?.amount;
  if (typeof amount !== 'number' || amount <= 0) throw new Error(`nothing due: ${JSON.stringify(state.order)}`);
  return { sessionId: String(state.vexaId), amount };
}

/** Waits until the saved state holds the payment the backend wrote. */
async function paidInState(page: Page): Promise<Record<string, unknown>> {
  // The saved state is one long text with JSON nested inside it, so looking for the word avoids
  // unpacking it on every poll.
  await page.waitForFunction(() => (window.localStorage.getItem('persist:root') ?? '').includes('COMPLETED'), undefined, { timeout: 30000, polling: 50 });
  return persistedFooddata(page);
}

describe('faults in the middle of an order', () => {
  let browser: Browser;
  let platform: Platform;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });
  afterEach(async () => {
    await platform?.stop();
  });

  it.each([
    ['between "Pay" and the answer', 'pay-stored'],
    ["between the backend's charge and the session write", 'charge-made'],
  ])('the platform killed %s comes back; the open page shows the order paid, charged once', async (_when, fault) => {
    platform = await platformProcess();
    await platform.start(fault);
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, timezoneId: 'America/Los_Angeles' });
    const page = await context.newPage();
    try {
      await signedIn(page, platform.url);
      await pickStoreAndOrder(page);
      // Read before paying, as the values that the payment and the stored records are checked
      // against afterwards.
      const { sessionId, amount } = await due(page);
      await openCardForm(page);
      await page.getByRole('button', { name: /^Pay \$/ }).click();
      // Waiting for the death proves that the charge reached the chosen point. Only then does the
      // missing confirmation on the next line mean anything.
      await platform.exited();
      expect(await page.getByText('Order Received 🎉').count()).toBe(0);

      await platform.start();
      await confirmed(page);
      const state = await paidInState(page);
      expect(state.payment).toMatchObject({ status: 'COMPLETED', amount_money: { amount } });
      // Missing, null and 0 all become an empty object, so just a real entry counts as a payment
      // error.
      expect(Object.keys((state.paymentErrors as object | 0) || {})).toEqual([]);
      const { operations, charges } = stored(platform.dataDir, sessionId);
      // Type 3 is the pay operation. One stored operation shows that the page did not send a
      // second after the restart, and one charge that the platform did not repeat a charge it had
      // already recorded.
      expect(countOf(operations, 3)).toBe(1);
      expect(charges).toBe(1);
    } catch (error) {
      // The picture has to be taken here, before the finally block closes the context and the page
      // with it.
      await page.screenshot({ path: join(SCREENSHOTS, `faults-${fault}-failure.png`) });
      throw error;
    } finally {
      await context.close();
    }
  });

  it('the browser going offline and back during checkout loses no operation and doubles none', async () => {
    platform = await platformProcess();
    await platform.start();
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, timezoneId: 'America/Los_Angeles' });
    const page = await context.newPage();
    try {
      await signedIn(page, platform.url);
      await pickStoreAndOrder(page);
      const before = await due(page);

      // A coupon sent while offline waits, with the checkout saying so, and goes out once back.
      await context.setOffline(true);
      await page.getByTestId('coupon-row').click();
      await page.getByLabel('Coupon code').fill('welcome10');
      await page.getByRole('button', { name: 'Add Coupon', exact: true }).click();
      await page.getByTestId('building-overlay').waitFor();
      await context.setOffline(false);
      await page.getByTestId('total-Discount:').waitFor({ timeout: 30000 });
      await page.getByTestId('building-overlay').waitFor({ state: 'detached', timeout: 30000 });
      const after = await due(page);
      // The coupon lowered the amount, and it is this new amount that the payment must match
      // below.
      expect(after.amount).toBeLessThan(before.amount);

      // The charge goes out as the connection drops, and is answered once it is back.
      await openCardForm(page);
      await page.getByRole('button', { name: /^Pay \$/ }).click();
      await context.setOffline(true);
      await context.setOffline(false);
      await page.getByText('Order Received 🎉').waitFor({ timeout: 30000 });
      const state = await paidInState(page);
      expect(state.payment).toMatchObject({ amount_money: { amount: after.amount } });

      const { operations, charges } = stored(platform.dataDir, after.sessionId);
      const times = operations.map((op) => op.createdAt);
      // An operation stored twice would repeat its creation time: three operations with two equal
      // times leave a set of two, and the sizes differ.
      expect(new Set(times).size).toBe(times.length);
      expect(countOf(operations, 14)).toBe(1);
      expect(countOf(operations, 3)).toBe(1);
      expect(charges).toBe(1);
    } catch (error) {
      await page.screenshot({ path: join(SCREENSHOTS, 'faults-offline-failure.png') });
      throw error;
    } finally {
      await context.close();
    }
  });
});
