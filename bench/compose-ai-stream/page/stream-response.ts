// What both scenarios of the page share: the answer as the network hands it over, and a wait.

const CHUNK = 16 * 1024;

/** The answer as the network hands it over: 16 KB reads, each in its own task. */
export function response(text: string): Response {
  const bytes = new TextEncoder().encode(text);
  let at = 0;
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (at >= bytes.length) {
        controller.close();
        return;
      }
      if (at > 0) await new Promise((resolve) => setTimeout(resolve, 0));
      controller.enqueue(bytes.subarray(at, at + CHUNK));
      at += CHUNK;
    },
  });
  return new Response(body, { status: 200, headers: { 'content-type': 'text/event-stream' } });
}

/** What `find` gives once it gives something, within 10 s. */
export async function until<T>(find: () => T | null | undefined, what: string): Promise<T> {
  const deadline = performance.now() + 10_000;
  while (performance.now() < deadline) {
    const found = find();
    if (found) return found;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`no ${what}: ${(document.body.textContent ?? '').slice(0, 300)}`);
}

export const setValue = (element: HTMLTextAreaElement, value: string) => {
  Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!.call(element, value);
  element.dispatchEvent(new Event('input', { bubbles: true }));
};

/**
 * Opens Write with AI from the first chip matching `chipSelector` (after the last run's popover
 * has closed), types the instruction and gives the enabled Generate button, not yet pressed.
 */
export async function readyGenerate(chipSelector: string): Promise<HTMLButtonElement> {
  const chip = await until(() => document.querySelector<HTMLButtonElement>(chipSelector), 'available chip');
  await until(() => !document.querySelector('[data-ai-instructions]'), 'closed popover');
  chip.click();
  const field = await until(
    () => document.querySelector<HTMLTextAreaElement>('[data-ai-instructions]'),
    'instructions',
  );
  setValue(field, 'Write the plan out in full');
  return until(
    () => document.querySelector<HTMLButtonElement>('[data-ai-generate]:not(:disabled)'),
    'generate button',
  );
}
