// The page side of the copilot stream benchmark: one streamed answer read by the chat engine and drawn
// live until its final message is on screen, and the baseline, which reads the same bytes and only
// concatenates the deltas.
import { useEffect, useRef } from 'react';
import { createRoot } from 'react-dom/client';
import type { StreamTransport } from '../../../web/src/api/transport';
import { CopilotLiveTurn, CopilotMessageView } from '../../../web/src/copilot/CopilotMessageView';
import { useCopilotChat } from '../../../web/src/copilot/copilot-chat';

const MAILBOX = '6f1c2d3e-4a5b-4c6d-8e7f-9a0b1c2d3e4f';
const WORDS = [
  'the',
  'invoice',
  'from',
  'Sam',
  'is',
  'due',
  'on',
  'Friday',
  'and',
  'the',
  'review',
  'waits',
  'for',
  'you',
];

/** A markdown answer of `tokens` words: paragraphs, headings, lists and bold runs, the same every time. */
function answerTokens(tokens: number): string[] {
  const out: string[] = [];
  for (let i = 0; i < tokens; i++) {
    const word = WORDS[i % WORDS.length]!;
    // The first match wins, so the order matters: 240 is also a multiple of 60 and 40 but must
    // open a section, and 120 becomes a list item, not a paragraph. Words 0 and 240 open sections
    // 1 and 2. Separators are entries of their own, so the array is longer than `tokens`.
    if (i % 240 === 0) out.push(`\n\n## Section ${i / 240 + 1}\n\n`);
    else if (i % 60 === 0) out.push('\n\n- ');
    else if (i % 60 === 30) out.push('\n- ');
    else if (i % 40 === 0) out.push('\n\n');
    out.push(i % 17 === 0 ? `**${word}** ` : `${word} `);
  }
  return out;
}

/**
 * JSON escapes the line breaks inside the data, so a blank line ends an event and nothing else;
 * the baseline's split relies on that.
 */
const block = (event: string, data: unknown) => `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;

/** The stream's bytes in network-sized chunks of about 20 events. */
function streamChunks(tokens: number): { chunks: Uint8Array[]; answer: string } {
  const pieces = answerTokens(tokens);
  const encoder = new TextEncoder();
  const chunks: Uint8Array[] = [];
  let text = block('step', {
    tool_steps: [{ key: 'copilot-search-1', label: 'Searching', status: 'running' }],
  });
  pieces.forEach((piece, i) => {
    text += block('delta', { text: piece });
    // Cuts after pieces 19, 39 and so on. The first chunk also carries the step event.
    if (i % 20 === 19) {
      chunks.push(encoder.encode(text));
      text = '';
    }
  });
  const answer = pieces.join('');
  text += block('done', {
    response: answer,
    session_id: null,
    tool_steps: [{ key: 'copilot-search-1', label: 'Searching', status: 'succeeded' }],
  });
  // Holds the deltas left over from the last full group, if there are any, and the done event.
  chunks.push(encoder.encode(text));
  return { chunks, answer };
}

// A task boundary without the 4 ms clamp of nested timers, as network reads arrive.
const channel = new MessageChannel();
/**
 * Resolvers wait in order, and each posted message releases exactly one.
 */
const queued: (() => void)[] = [];
channel.port1.onmessage = () => queued.shift()?.();
const nextTask = () =>
  new Promise<void>((resolve) => {
    queued.push(resolve);
    channel.port2.postMessage(0);
  });

function bodyOf(chunks: readonly Uint8Array[]): ReadableStream<Uint8Array> {
  let i = 0;
  return new ReadableStream({
    // Each read costs one task, the closing one included, so the page can draw between chunks.
    // Both sides read through here and bear the same delay.
    async pull(controller) {
      await nextTask();
      if (i < chunks.length) controller.enqueue(chunks[i++]!);
      else controller.close();
    },
  });
}

function transportFor(chunks: readonly Uint8Array[]): StreamTransport {
  return {
    async request(path: string) {
      if (path.endsWith('/agent-runtime'))
        return {
          controls: {
            ai_execution_enabled: true,
            connector_actions_enabled: false,
            destructive_auto_approval_enabled: false,
            schedules_enabled: true,
          },
          runtime_available: true,
          unavailable_reason: null,
        };
      if (path.endsWith('/agent-sessions')) return { sessions: [] };
      return {};
    },
    // Builds a new stream on each call, since a body can be read only once; the chunks themselves
    // are not changed.
    async stream() {
      return new Response(bodyOf(chunks), { status: 200 });
    },
  } as unknown as StreamTransport;
}

function Bench({ api, onDone }: { api: StreamTransport; onDone: (ms: number) => void }) {
  const chat = useCopilotChat({ api, mailboxId: MAILBOX, emailId: null });
  // A ref, so setting it causes no render. It also keeps the effect, which runs again whenever
  // `chat` changes, from sending the prompt twice.
  const started = useRef<number | null>(null);
  useEffect(() => {
    if (chat.runtimeAvailable && started.current === null) {
      started.current = performance.now();
      chat.send('Write the long report');
    }
  }, [chat]);
  // Two messages are the prompt and the final answer. The time is taken in an effect, after React
  // has put them in the document.
  const finished = chat.messages.length === 2 && !chat.isSending;
  useEffect(() => {
    if (finished && started.current !== null) onDone(performance.now() - started.current);
  }, [finished, onDone]);
  return (
    <div>
      {chat.messages.map((m) => (
        <CopilotMessageView key={m.id} chat={chat} message={m} emails={[]} />
      ))}
      <CopilotLiveTurn chat={chat} />
    </div>
  );
}

async function pipeline(tokens: number): Promise<{ ms: number; chars: number }> {
  // The bytes are made before mounting, and the clock starts only at the send, so neither encoding
  // nor the engine's start-up is counted.
  const { chunks, answer } = streamChunks(tokens);
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  const ms = await new Promise<number>((resolve) =>
    root.render(<Bench api={transportFor(chunks)} onDone={resolve} />),
  );
  // Must be read before the unmount, which empties the host.
  const chars = host.textContent?.length ?? 0;
  root.unmount();
  host.remove();
  // Half is enough, because the drawn text lacks the markdown marks and is shorter than the
  // source.
  if (chars < answer.length / 2) throw new Error('the final message was not drawn');
  return { ms, chars };
}

/** The same bytes, read and cut the plain way, with the deltas only concatenated. */
async function baseline(tokens: number): Promise<{ ms: number; chars: number }> {
  const { chunks } = streamChunks(tokens);
  const started = performance.now();
  const reader = bodyOf(chunks).getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    buffer += decoder.decode(value, { stream: true });
    const blocks = buffer.split('\n\n');
    // The last part is an event still incomplete, or empty when the chunk ended on a blank line;
    // it waits for the next read.
    buffer = blocks.pop() ?? '';
    for (const b of blocks) {
      // Skips the step and done events; done repeats the whole answer and would double the text.
      if (!b.startsWith('event: delta')) continue;
      text += JSON.parse(b.slice(b.indexOf('data: ') + 6)).text;
    }
  }
  return { ms: performance.now() - started, chars: text.length };
}

// The bundle is one closed function scope, so the driver can reach these two only by name on the
// window.
Object.assign(window, { copilotBench: { pipeline, baseline } });
