// The inbox the cleaner works on and the way back to it. The app's cleaner frame provides it; a
// screen outside that frame gets the signed-in inbox by a full load.
import { createContext, useContext } from 'react';

export type InboxContextValue = { inboxEmail: string; openInbox: () => void };

export const InboxContext = createContext<InboxContextValue | null>(null);

const OUTSIDE_FRAME: InboxContextValue = {
  inboxEmail: '',
  openInbox: () => window.location.assign('/inbox'),
};

export function useInboxContext(): InboxContextValue {
  return useContext(InboxContext) ?? OUTSIDE_FRAME;
}
