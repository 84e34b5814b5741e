// The chat history of a copilot surface: the header menu of the rail and the Ask dock, or the list of the
// Agent Copilot page's column and its phone sheet. Both read the same chat: its sessions, whether they
// are still loading, and the current one; choosing an entry opens that chat.
import { Check, Plus } from 'lucide-react';
import { cn } from '../components/ui/cn';
import {
  DropdownMenu,
  DropdownMenuContent,
  DropdownMenuItem,
  DropdownMenuLabel,
  DropdownMenuSeparator,
  DropdownMenuTrigger,
} from '../components/ui/dropdown-menu';
import { IconButton } from '../components/ui/icon-button';
import type { CopilotChat } from './copilot-chat';
import { CopilotHistoryIcon } from './copilot-status';

export const NO_CHATS_YET = 'Your chats will appear here.';

type HistoryChat = Pick<CopilotChat, 'sessions' | 'sessionsLoading' | 'sessionId' | 'selectSession'>;

export type CopilotChatHistoryProps =
  | {
      /** The "Chat history" button and its menu. */
      as: 'menu';
      chat: HistoryChat;
      /** The classic design's "Start a new chat" entry, right after the separator. */
      newChat?: { onSelect: () => void; disabled: boolean };
    }
  | {
      /** The open list, with a placeholder while loading and the current chat marked. */
      as: 'list';
      chat: HistoryChat;
      /** Runs instead of opening the chat directly, e.g. to close the sheet first. */
      onPick?: (id: string) => void;
      touch?: boolean;
    };

export function CopilotChatHistory(props: CopilotChatHistoryProps) {
  const { chat } = props;
  const empty = !chat.sessionsLoading && chat.sessions.length === 0;

  if (props.as === 'menu') {
    return (
      <DropdownMenu>
        <DropdownMenuTrigger asChild>
          <IconButton aria-label="Chat history" title="Chat history">
            <CopilotHistoryIcon aria-hidden />
          </IconButton>
        </DropdownMenuTrigger>
        <DropdownMenuContent align="end" className="w-64">
          <DropdownMenuLabel>Recent chats</DropdownMenuLabel>
          <DropdownMenuSeparator />
          {props.newChat ? (
            <DropdownMenuItem disabled={props.newChat.disabled} onSelect={props.newChat.onSelect}>
              <Plus aria-hidden />
              Start a new chat
            </DropdownMenuItem>
          ) : null}
          {chat.sessions.map((session) => (
            <DropdownMenuItem key={session.id} onSelect={() => chat.selectSession(session.id)}>
              <span className="min-w-0 truncate">{session.title}</span>
            </DropdownMenuItem>
          ))}
          {empty ? <DropdownMenuItem disabled>{NO_CHATS_YET}</DropdownMenuItem> : null}
        </DropdownMenuContent>
      </DropdownMenu>
    );
  }

  const { onPick = chat.selectSession, touch = false } = props;
  if (chat.sessionsLoading)
    return (
      <div role="status" aria-label="Loading chats" className="space-y-2">
        {[0, 1, 2].map((i) => (
          <div key={i} className="h-8 animate-pulse rounded-md bg-muted v2:bg-sheet-2" />
        ))}
      </div>
    );
  if (empty) return <p className="text-muted-foreground text-sm v2:text-ink-3">{NO_CHATS_YET}</p>;
  return (
    <ul className="space-y-0.5">
      {chat.sessions.map((session) => {
        const current = session.id === chat.sessionId;
        return (
          <li key={session.id}>
            <button
              type="button"
              aria-current={current ? 'page' : undefined}
              onClick={() => onPick(session.id)}
              className={cn(
                'flex w-full min-w-0 items-center gap-2 rounded-md px-2 py-1.5 text-left text-sm hover:bg-muted v2:hover:bg-sheet-2',
                current && 'bg-muted font-medium v2:bg-sheet-2',
                touch && 'min-h-11',
              )}
            >
              <span className="min-w-0 flex-1 truncate">{session.title}</span>
              {touch && current ? <Check aria-hidden className="size-4 shrink-0" /> : null}
            </button>
          </li>
        );
      })}
    </ul>
  );
}
