// The real-form scenario: the compose dock opened on a reply's draft (signature and quote, no text of
// the user's yet), its Write with AI fed the same streamed answer. Saves go to an in-memory service that
// answers at once, so only the page's own work is measured: the panel, the editor's appends, the form's
// state and the dock's autosave around them.
import { createRoot } from 'react-dom/client';
import { AppToaster } from '../../../web/src/components/ui/toaster';
import type { ApiClient } from '../../../web/src/lib/api-client';
import { ComposeDock } from '../../../web/src/mail/compose/ComposeDock';
import { ComposeServiceFake } from '../../../web/src/mail/compose/compose-service-fake';
import { draft, mailbox } from '../../../web/src/mail/test-fixtures';
import { readyGenerate, response, until } from './stream-response';

const SIGNATURE = '<br><br><div class="email-signature">Dana Demo</div>';
const QUOTE = '<br><br><div>On Mon, Maya wrote:</div><blockquote>Can you send the plan?</blockquote>';
const FINAL = /^\d+ tokens$/;

export function mountForm(root: HTMLElement): void {
  let answer = '';
  const service = new ComposeServiceFake();
  const api = {
    ...service.api,
    requestPublic: async () => ({
      features: { compose_ai: true },
      service: 'bench',
      status: 'ok',
      version: '1',
    }),
    stream: async () => response(answer),
  } as unknown as ApiClient;
  const body = draft({ body_html: `${SIGNATURE}${QUOTE}`, subject: 'Re: The plan' });

  createRoot(root).render(
    <>
      <ComposeDock
        api={api}
        mailbox={mailbox()}
        mailboxSettings={null}
        seed={{ mode: 'load', draft: body }}
        onClose={() => {}}
        onDraftSaveComplete={() => {}}
      />
      <AppToaster />
    </>,
  );

  const editor = () => document.querySelector<HTMLElement>('[aria-label="Message body"]');

  window.__bench.form = async (sse) => {
    answer = sse;
    const root = await until(editor, 'message body');
    // Every run starts from the reply as it opened, so each writes the same answer above the tail.
    root.innerHTML = `${SIGNATURE}${QUOTE}`;
    root.dispatchEvent(new Event('input', { bubbles: true }));
    const generate = await readyGenerate('[data-ai-trigger]:not([aria-disabled="true"])');
    const start = performance.now();
    generate.click();
    const deadline = start + 60_000;
    // Once a frame: the final answer ("<n> tokens") heads the body. Only the first node is read, so
    // the check costs the same however long the streamed text has grown.
    for (;;) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      if (FINAL.test(root.firstChild?.textContent ?? '')) break;
      if (performance.now() > deadline) {
        const toasts = [...document.querySelectorAll('[data-sonner-toast]')].map((t) => t.textContent);
        const button = document.querySelector('[data-ai-generate]')?.textContent;
        throw new Error(
          `no result; toasts: ${toasts.join(' | ')}; button ${button}; calls ${service.paths().join(', ')}; body starts ${root.innerHTML.slice(0, 80)}`,
        );
      }
    }
    return performance.now() - start;
  };
  requestAnimationFrame(() => {
    document.body.dataset.ready = 'true';
  });
}
