// smoke: off (preloaded into the browser benchmarks by budget_run.mjs)
// Preloaded into a benchmark (node --import ./bench/budget_cpu_throttle.mjs ...): every page the
// benchmark opens through playwright-core's Chromium runs with its CPU slowed by CPU_THROTTLE
// (default 4), as a mid-range phone would run it. The benchmark itself is not changed.
import { chromium } from 'playwright-core';

export const CPU_THROTTLE = Number(process.env.CPU_THROTTLE ?? 4);

/** Slows one page's CPU by CPU_THROTTLE through the DevTools protocol. */
export async function throttle(page) {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  return page;
}

function throttleContext(context) {
  const newPage = context.newPage.bind(context);
  context.newPage = async () => throttle(await newPage());
  return context;
}

const launch = chromium.launch.bind(chromium);
chromium.launch = async (options) => {
  const browser = await launch(options);
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (contextOptions) => throttleContext(await newContext(contextOptions));
  const newPage = browser.newPage.bind(browser);
  browser.newPage = async (pageOptions) => throttle(await newPage(pageOptions));
  return browser;
};
