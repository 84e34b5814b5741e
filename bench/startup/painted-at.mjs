/** Epoch milliseconds of `page`'s paint entry `name`, waiting for it to appear. */
export async function paintedAt(page, name) {
  for (let i = 0; i < 200; i++) {
    const at = await page.evaluate(`(() => {
      const entry = performance.getEntriesByName(${JSON.stringify(name)})[0];
      return entry ? performance.timeOrigin + entry.startTime : null;
    })()`);
    if (at !== null) return at;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error(`no ${name} on ${page.url()}`);
}
