// Draws the markdown-lite blocks of an answer with elements of our own: the answer's text only ever
// becomes text nodes.
import { memo, useMemo, useRef } from 'react';
import {
  type CopilotBlock,
  createLiveAnswerParser,
  parseCopilotMarkdown,
  renderBoldRuns,
} from './copilot-markdown';

function Inline({ text }: { text: string }) {
  return (
    <>
      {renderBoldRuns(text).map((run, i) =>
        run.bold ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: runs are positional and never reorder
          <strong key={i} className="font-semibold">
            {run.text}
          </strong>
        ) : (
          run.text
        ),
      )}
    </>
  );
}

export const CopilotBlockView = memo(function CopilotBlockView({ block }: { block: CopilotBlock }) {
  switch (block.kind) {
    case 'heading':
      return (
        <p className="font-semibold">
          <Inline text={block.text} />
        </p>
      );
    case 'bullets':
      return (
        <ul className="list-disc space-y-1 pl-5">
          {block.items.map((item, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: list items are positional
            <li key={i}>
              <Inline text={item} />
            </li>
          ))}
        </ul>
      );
    case 'numbered':
      return (
        <ol className="list-decimal space-y-1 pl-5">
          {block.items.map((item, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: list items are positional
            <li key={i}>
              <Inline text={item} />
            </li>
          ))}
        </ol>
      );
    default:
      return (
        <p>
          <Inline text={block.text} />
        </p>
      );
  }
});

function Blocks({ blocks }: { blocks: readonly CopilotBlock[] }) {
  return (
    <div className="space-y-2 break-words text-sm leading-relaxed">
      {blocks.map((block, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: blocks only ever grow at the end
        <CopilotBlockView key={i} block={block} />
      ))}
    </div>
  );
}

export function CopilotMarkdown({ content }: { content: string }) {
  const blocks = useMemo(() => parseCopilotMarkdown(content), [content]);
  if (blocks.length === 0) return null;
  return <Blocks blocks={blocks} />;
}

/** The growing display text of a streaming answer; finished blocks are neither parsed nor drawn again. */
export function useLiveAnswer(liveAnswer: string) {
  const parser = useRef<ReturnType<typeof createLiveAnswerParser> | null>(null);
  if (parser.current === null) parser.current = createLiveAnswerParser();
  return parser.current.update(liveAnswer);
}

export function LiveCopilotMarkdown({ blocks }: { blocks: readonly CopilotBlock[] }) {
  if (blocks.length === 0) return null;
  return <Blocks blocks={blocks} />;
}
