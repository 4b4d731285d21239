// The agent top-up chat opened on a long history (1,000 messages, 100 of them receipts) beside the
// same chat with 50 messages: time from the tap to the painted list and to the list at its end
// (the newest message in view, staying there while rows settle). Goal: the long chat takes at
// most twice the short one. Prints one JSON row per line.
import type { Browser, Page } from '@playwright/test';
import { bench, ms, ratioBudget } from './rows';
import { jsonReply, routeOf, signedInContext, withSignedInApp } from './signedInApp';
import { median } from './stats';

const RAHIM = 'u_1001';
const AGENT = 'u_3001';
const RUNS = 5;
const VIEWPORT = { width: 412, height: 915 };

const BUDGET_RATIO = 2;

function history(n: number, receipts: number): Record<string, unknown>[] {
  const every = receipts > 0 ? Math.floor(n / receipts) : Infinity;
  return Array.from({ length: n }, (_, i) => {
    const mine = i % 2 === 0;
    if ((i + 1) % every === 0) {
      const text = JSON.stringify({ receiptType: 'DIAMOND_TOPUP', diamonds: 500 + i, transferNo: `TRF${i}`, amountBdt: 580, method: 'Nagad', paymentTrxId: `TX${i}`, agentName: 'Karim Telecom' });
      return { id: `m${i}`, sender: AGENT, recipient: RAHIM, type: 'diamond_receipt', text, time: '10:00 AM' };
    }
    return { id: `m${i}`, sender: mine ? RAHIM : AGENT, recipient: mine ? AGENT : RAHIM, type: 'text', text: `Message ${i}: I sent money via Nagad. Trx ID: TX${i}`, time: '10:00 AM' };
  });
}

/** Longer than this without reaching the end counts as never reaching it. */
const END_LIMIT_MS = 10_000;

interface Opening {
  paintedMs: number;
  /** Null when the list did not reach its end within the limit; `gapPx` then says how far short it stayed. */
  endMs: number | null;
  gapPx: number;
}

/** Frames the list is watched after reaching its end, to see it stay there while rows settle. */
const SETTLE_FRAMES = 30;

/**
 * From the tap on the helper's chat button: the first row painted, then the list at its end with
 * the newest message (`lastText`) in view. It must then stay there for a while, or it counts as not
 * reached.
 */
function timeChatOpening(page: Page, lastText: string): Promise<Opening> {
  return page.evaluate(`
    new Promise((resolve) => {
      let t0 = 0, painted = 0, reached = 0, held = 0;
      const step = () => {
        const list = document.querySelector('.tuc-list');
        const now = performance.now() - t0;
        if (list && list.querySelector('li') && !painted) painted = now;
        const gap = list ? list.scrollHeight - list.clientHeight - list.scrollTop : Infinity;
        const rows = list ? list.querySelectorAll('li') : [];
        const last = rows[rows.length - 1];
        const newestInView = !!last && last.textContent.includes(${JSON.stringify(lastText)}) && last.getBoundingClientRect().bottom <= list.getBoundingClientRect().bottom + 1;
        if (painted && gap <= 2 && newestInView) {
          if (!reached) reached = now;
          if (++held >= ${SETTLE_FRAMES}) return resolve({ paintedMs: painted, endMs: reached, gapPx: 0 });
        } else {
          reached = 0;
          held = 0;
        }
        if (now > ${END_LIMIT_MS}) return resolve({ paintedMs: painted, endMs: null, gapPx: Math.round(gap) });
        requestAnimationFrame(step);
      };
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent.includes('Chat & Top-up Diamonds'));
      t0 = performance.now();
      button.click();
      requestAnimationFrame(step);
    })
  `);
}

/** What the newest message shows: a receipt's transfer number or a text's words. */
function lastTextOf(messages: Record<string, unknown>[]): string {
  const last = messages[messages.length - 1]!;
  const text = String(last.text);
  return last.type === 'diamond_receipt' ? (JSON.parse(text) as { transferNo: string }).transferNo : text;
}

async function openChat(browser: Browser, appUrl: string, serviceUrl: string, store: Record<string, string>, messages: Record<string, unknown>[]) {
  const context = await signedInContext(browser, store, { viewport: VIEWPORT });
  try {
    await context.route(routeOf(serviceUrl, '/api/v1/chat/messages'), (route) => route.fulfill(jsonReply({ success: true, messages })));
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.getByRole('navigation', { name: 'Main' }).waitFor();
    await page.evaluate(() => window.__tirosel!.holder.openCoinShop());
    await page.getByRole('button', { name: /Top-up Helper \(Verified\)/ }).click();
    await page.getByRole('button', { name: 'Chat & Top-up Diamonds' }).first().waitFor();
    return await timeChatOpening(page, lastTextOf(messages));
  } finally {
    await context.close();
  }
}

bench(
  {
    limitMs: 240_000,
    rows: {
      painted: 'time from the tap on the agent chat with 1,000 messages (100 receipts) to its painted list',
      end: 'time from that tap to the list at its end, the newest message in view and staying there',
    },
  },
  (out) =>
    withSignedInApp('agent-chat', 'BENCH_CHAT_SERVICE_PORT', RAHIM, async ({ browser, appUrl, serviceUrl, store }) => {
      const short = history(50, 5);
      const long = history(1_000, 100);
      const shortRuns: Opening[] = [];
      const longRuns: Opening[] = [];
      for (let i = 0; i < RUNS; i++) {
        shortRuns.push(await openChat(browser, appUrl, serviceUrl, store, short));
        longRuns.push(await openChat(browser, appUrl, serviceUrl, store, long));
      }
      const setting = `${VIEWPORT.width}x${VIEWPORT.height}, history from a route on loopback, median of ${RUNS} in turn with the short chat`;
      for (const [key, field] of [['painted', 'paintedMs'], ['end', 'endMs']] as const) {
        const missed = [...shortRuns, ...longRuns].filter((r) => r[field] === null);
        if (missed.length > 0) {
          out.report(key, {
            value: `never reached in ${missed.length} of ${RUNS * 2} openings`,
            ok: false,
            budget: `≤ ${BUDGET_RATIO}× the 50-message chat: not reached`,
            note: `${setting}; stopped ${Math.max(...missed.map((r) => r.gapPx))} px short of the end after ${END_LIMIT_MS / 1000} s`,
          });
          continue;
        }
        const s = median(shortRuns.map((r) => r[field]!));
        const l = median(longRuns.map((r) => r[field]!));
        out.report(key, { value: ms(l), ...ratioBudget(l, Math.max(1, s), BUDGET_RATIO, `the same chat with 50 messages (${ms(s)})`), note: setting });
      }
    }),
);
