// smoke: ROUNDS=1 INSPECTIONS=200
// History search, in Debian's Chromium on the test build of the app against the test stack: one
// keystroke in the home screen's search field over a history of 2,000 inspections, from the input
// event to the list painted (the frame after it), at CPU_THROTTLE 4 (a mid-range phone) and unthrottled.
// Floor: a bare page in the same browser doing the same work without the app: the same 2,000 records
// with their search texts made once, an `includes` scan per keystroke and the visible rows (as many as
// the app draws) written with plain DOM calls. Floor and app keystrokes alternate, round by round.
//   node --import tsx bench/history_search.mjs    (ROUNDS, INSPECTIONS; E2E_SKIP_BUILD=1 reuses app/dist-e2e)
import { launchChromium } from './lib/bench.mjs';
import { PHONE_CONTEXT, pastInspections, serveHistory, signInToHistory } from './lib/history.mjs';
import globalSetup from '../app/e2e/global_setup.ts';

const ROUNDS = Number(process.env.ROUNDS ?? 12);
const INSPECTIONS = Number(process.env.INSPECTIONS ?? 2_000);
const THROTTLES = [4, 1];
// what an inspector types: part of a VIN, a phone in pieces, a name, a date; each prefix is one keystroke
const QUERIES = ['vin0000001', '0712 00', 'owner 19', '2026-11-2'];

const brands = ['TOYOTA', 'NISSAN', 'MAZDA', 'SUBARU', 'MITSUBISHI', 'HONDA'];
const models = ['COROLLA', 'NOTE', 'DEMIO', 'FORESTER', 'OUTLANDER', 'FIT'];
// dates over five years and numbers for the phone search; no body parts
const history = pastInspections(INSPECTIONS, {
  vary: (i) => ({
    inspectionDate: `${2022 + (i % 5)}-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}T10:00:00.000Z`,
    vehicleBrand: brands[i % brands.length],
    vehicleModel: models[i % models.length],
    modelYear: 2008 + (i % 15),
    fullName: `Owner ${i} Kamau`,
    mobileNumber: `+254 712 ${String(i).padStart(6, '0')}`,
  }),
});

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const quantile = (values, q) => [...values].sort((a, b) => a - b)[Math.floor((values.length - 1) * q)];

/**
 * In the page: types each prefix of each query into the field (a React-controlled input, so the
 * value goes through the element's own setter and an input event). Answers per keystroke, in ms, the
 * work (event to the new rows laid out) and the time to the frame after it (which adds the wait for
 * the display's next frame).
 */
async function typeInPage(page, selector, queries) {
  // a page in the background gets no animation frames
  await page.bringToFront();
  return page.evaluate(
    async ([sel, texts]) => {
      const field = document.querySelector(sel);
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
      const painted = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const work = [];
      const frame = [];
      for (const text of texts) {
        for (let length = 1; length <= text.length; length++) {
          const started = performance.now();
          setValue.call(field, text.slice(0, length));
          field.dispatchEvent(new Event('input', { bubbles: true }));
          // the screen's update runs in the microtask queued by the event; then style and layout of the rows
          await Promise.resolve();
          void document.body.offsetHeight;
          work.push(performance.now() - started);
          await painted();
          frame.push(performance.now() - started);
        }
        setValue.call(field, '');
        field.dispatchEvent(new Event('input', { bubbles: true }));
        await painted();
      }
      return { work, frame };
    },
    [selector, queries],
  );
}

/** The floor page: the same records, a search text each, a scan and the visible rows in plain DOM. */
function floorPage(records, rowsDrawn) {
  return `<!doctype html><meta name="viewport" content="width=device-width"><body style="margin:0;font:16px sans-serif">
<input id="q" style="width:90%;height:40px"><div id="list" style="height:700px;overflow:auto"></div>
<script>
const records = ${JSON.stringify(records)};
const texts = records.map((r) => [r.fullName, r.mobileNumber, r.vehicleBrand, r.vehicleModel, String(r.modelYear),
  r.vehicleIdentificationNumber, r.inspectionDate.slice(0, 10), r.mobileNumber.replace(/\\D+/g, '')].join('\\n').toLowerCase());
const list = document.getElementById('list');
function draw(query) {
  const words = query.trim().toLowerCase().split(/\\s+/).filter(Boolean);
  const hits = [];
  for (let i = 0; i < records.length; i++) if (words.every((w) => texts[i].includes(w))) hits.push(records[i]);
  list.textContent = '';
  for (const r of hits.slice(0, ${rowsDrawn})) {
    const row = document.createElement('div');
    row.style.height = '80px';
    row.innerHTML = '<b></b><br><span></span><br><small></small>';
    row.children[0].textContent = r.vehicleBrand;
    row.children[2].textContent = 'Owner: ' + r.fullName;
    row.children[4].textContent = r.inspectionDate.slice(0, 10) + ' · ' + r.vehicleModel + ' ' + r.modelYear;
    list.appendChild(row);
  }
}
document.getElementById('q').addEventListener('input', (e) => draw(e.target.value));
draw('');
</script>`;
}

const teardown = await globalSetup();
const base = process.env.E2E_BASE_URL;
const browser = await launchChromium();
const results = [];
try {
  const context = await browser.newContext(PHONE_CONTEXT);
  const app = await context.newPage();
  await serveHistory(app, history);
  await signInToHistory(app, base);
  const rowsDrawn = await app.locator('.history-row').count();

  const floor = await context.newPage();
  await floor.setContent(floorPage(history, rowsDrawn));

  const appSession = await context.newCDPSession(app);
  const floorSession = await context.newCDPSession(floor);
  for (const rate of THROTTLES) {
    await appSession.send('Emulation.setCPUThrottlingRate', { rate });
    await floorSession.send('Emulation.setCPUThrottlingRate', { rate });
    const appTimes = { work: [], frame: [] };
    const floorTimes = { work: [], frame: [] };
    const add = (into, times) => {
      into.work.push(...times.work);
      into.frame.push(...times.frame);
    };
    // one round each to warm up, not counted
    await typeInPage(app, 'input[aria-label="Search the history"]', QUERIES);
    await typeInPage(floor, '#q', QUERIES);
    for (let round = 0; round < ROUNDS; round++) {
      add(appTimes, await typeInPage(app, 'input[aria-label="Search the history"]', QUERIES));
      add(floorTimes, await typeInPage(floor, '#q', QUERIES));
    }
    results.push({ rate, appTimes, floorTimes });
  }
} finally {
  await browser.close();
  await teardown();
}

console.log(
  `history search keystroke to painted, ${INSPECTIONS} inspections, ${ROUNDS} rounds of ${QUERIES.join('', '').length} keystrokes`,
);
for (const { rate, appTimes, floorTimes } of results) {
  const line = (name, times) =>
    `${name} median ${median(times).toFixed(1)} ms, min ${Math.min(...times).toFixed(1)} ms, p95 ${quantile(times, 0.95).toFixed(1)} ms`;
  for (const kind of ['work', 'frame']) {
    console.log(
      `  CPU ${rate}x ${kind === 'work' ? 'event to rows laid out' : 'event to next frame   '}: ${line('app', appTimes[kind])} | ${line('floor', floorTimes[kind])} | ratio of medians ${(median(appTimes[kind]) / median(floorTimes[kind])).toFixed(2)}`,
    );
  }
}
