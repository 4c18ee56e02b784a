// Start-up time: navigation start to the first screen's landmark being visible, in a fresh context each run.
export async function timeToVisible(browser, url, isVisible, cpuSlowdown = 1) {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 } });
  const page = await context.newPage();
  if (cpuSlowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(isVisible, undefined, { polling: 'raf', timeout: 120000 });
  const ms = await handle.jsonValue();
  await context.close();
  return ms;
}

// Both landmarks are checked in the page; each returns performance.now() once visible.
export function searchButtonVisible() {
  const element = document.querySelector('[data-testid="home-search"]');
  if (!element) return false;
  const box = element.getBoundingClientRect();
  return box.width > 0 && box.height > 0 ? performance.now() : false;
}

export function floorTextVisible() {
  const element = document.querySelector('[data-testid="floor-text"]');
  if (!element) return false;
  const box = element.getBoundingClientRect();
  return box.width > 0 && box.height > 0 ? performance.now() : false;
}
