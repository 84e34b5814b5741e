// The benchmark's page: Write with AI over a bare editable body (the compose form's place), fed one
// streamed answer through the compose client, against reading the same answer and joining its deltas.
import { useLayoutEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import './page.css';
import type { ComposeTransport } from '../../../web/src/api/api-compose';
import { createSseParser } from '../../../web/src/api/sse-parser';
import { AppToaster } from '../../../web/src/components/ui/toaster';
import { ComposeAiPanel } from '../../../web/src/mail/compose/ComposeAiPanel';
import { createDomBodyEditor } from '../../../web/src/mail/compose/compose-body-editor';
import { type ComposeState, emptyComposeState } from '../../../web/src/mail/compose-state';
import { readyGenerate, response } from './stream-response';

const SIGNATURE = '<br><br><div class="email-signature">Dana Demo</div>';
const QUOTE = '<br><br><div>On Mon, Maya wrote:</div><blockquote>Can you send the plan?</blockquote>';
let answer = '';
const transport = {
  requestPublic: async () => ({
    features: { compose_ai: true },
    service: 'bench',
    status: 'ok',
    version: '1',
  }),
  request: async () => ({}),
  stream: async () => response(answer),
} as unknown as ComposeTransport;

let finished: ((body: string) => void) | null = null;
// Every toast the panel shows, so a run that ends another way says how.
const toasts: string[] = [];
new MutationObserver(() => {
  for (const t of document.querySelectorAll('[data-sonner-toast]')) {
    const text = t.textContent ?? '';
    if (!toasts.includes(text)) toasts.push(text);
  }
}).observe(document.body, { childList: true, subtree: true });

function Form() {
  const [state, setState] = useState<ComposeState>({
    ...emptyComposeState('reply'),
    body_html: `${SIGNATURE}${QUOTE}`,
  });
  const body = useRef<HTMLDivElement>(null);
  const own = useRef(false);
  const [domEditor, setDomEditor] = useState<ReturnType<typeof createDomBodyEditor> | null>(null);
  // As the form's editor does: the state follows the element after each streamed write.
  useLayoutEffect(() => {
    const root = body.current!;
    setDomEditor(
      createDomBodyEditor(root, {
        onWrite: () => {
          own.current = true;
          setState((s) => ({ ...s, body_html: root.innerHTML }));
        },
      }),
    );
  }, []);
  useLayoutEffect(() => {
    const root = body.current!;
    if (own.current) {
      own.current = false;
      return;
    }
    if (root.innerHTML !== state.body_html) root.innerHTML = state.body_html;
  });
  return (
    <div className="flex flex-col gap-3 p-6">
      {/* biome-ignore lint/a11y/useSemanticElements: a rich-text body */}
      <div
        ref={body}
        role="textbox"
        tabIndex={0}
        aria-multiline="true"
        contentEditable
        suppressContentEditableWarning
        className="min-h-40 rounded border p-3"
      />
      <AppToaster />
      <ComposeAiPanel
        api={transport}
        mailboxId="00000000-0000-4000-8000-000000000101"
        state={state}
        editor={domEditor}
        onApply={(patch) => {
          setState((s) => ({ ...s, ...patch }));
          if (patch.body_html?.includes('data-final')) finished?.(patch.body_html);
        }}
      />
    </div>
  );
}

declare global {
  interface Window {
    __bench: {
      panel(sse: string): Promise<number>;
      concat(sse: string): Promise<number>;
      form?(sse: string): Promise<number>;
    };
  }
}

window.__bench = {
  async panel(sse) {
    answer = sse;
    // The popover of the last run closes with an animation; it opens afresh for this one.
    const generate = await readyGenerate('[data-ai-trigger]:not([aria-disabled])');
    const done = new Promise<string>((resolve) => {
      finished = resolve;
    });
    const start = performance.now();
    generate.click();
    await Promise.race([
      done,
      new Promise((_, reject) =>
        setTimeout(() => reject(new Error(`no result; toasts: ${toasts.join(' | ')}`)), 60_000),
      ),
    ]);
    // The final body is in the element once React has rendered it.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    return performance.now() - start;
  },
  async concat(sse) {
    const start = performance.now();
    const reader = response(sse).body!.getReader();
    const decoder = new TextDecoder();
    const parser = createSseParser();
    let text = '';
    for (;;) {
      const { done, value } = await reader.read();
      for (const event of parser.push(done ? decoder.decode() : decoder.decode(value, { stream: true }))) {
        if (event.event === 'delta') text += (event.data as { text: string }).text;
      }
      if (done) break;
    }
    if (text.length === 0) throw new Error('no deltas');
    return performance.now() - start;
  },
};

// `?mode=form`: the same answers through the compose dock's own form and editor.
if (new URLSearchParams(window.location.search).get('mode') === 'form') {
  void import('./form').then((form) => form.mountForm(document.getElementById('root')!));
} else {
  createRoot(document.getElementById('root')!).render(<Form />);
  document.body.dataset.ready = 'true';
}
