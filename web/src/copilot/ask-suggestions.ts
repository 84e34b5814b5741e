// The questions the Ask dock suggests, per what the inbox shows. Each id names a starter of the set
// `selectStarters` gives for the same context, so a chip always sends that starter's full prompt.
export type AskContext = 'brief' | 'email' | 'inbox';

export const ASK_SUGGESTIONS: Readonly<Record<AskContext, readonly { id: string; label: string }[]>> = {
  brief: [{ id: 'brief-today', label: 'What needs me today?' }],
  email: [
    { id: 'selected-summary', label: 'Summarize' },
    { id: 'selected-reply', label: 'Draft a reply' },
  ],
  inbox: [
    { id: 'reply-needed', label: 'What needs a reply?' },
    { id: 'starter-draft-in-voice', label: 'Draft replies in my voice' },
    { id: 'starter-archive-notifications', label: 'Archive notifications' },
  ],
};
