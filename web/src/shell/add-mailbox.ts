// The add-mailbox wizard's steps as a reducer: every action is accepted in every step.

export type AddMailboxStep = 'connect' | 'connecting' | 'config' | 'success';

export interface AddMailboxState {
  step: AddMailboxStep;
  /**
   * May be set outside `config` and `success`, since a new or failed connect keeps the earlier id;
   * read it through `connectedMailboxOf` where that matters.
   */
  connectedMailboxId: string | null;
  error: string | null;
}

export type AddMailboxAction =
  | { type: 'connect_started' }
  | { type: 'connect_failed'; message?: string | null }
  | { type: 'mailbox_connected'; mailboxId: string }
  | { type: 'config_saved' }
  | { type: 'config_failed' }
  | { type: 'reset' };

export const INITIAL_ADD_MAILBOX_STATE: AddMailboxState = {
  step: 'connect',
  connectedMailboxId: null,
  error: null,
};

export function addMailboxReducer(state: AddMailboxState, action: AddMailboxAction): AddMailboxState {
  switch (action.type) {
    case 'connect_started':
      return { ...state, step: 'connecting', error: null };
    case 'connect_failed':
      // A missing message becomes null, but an empty string is kept as it is, because `??`
      // replaces only null and undefined.
      return { ...state, step: 'connect', error: action.message ?? null };
    case 'mailbox_connected':
      // Built without spreading the old state, so no earlier error or id carries over.
      return { step: 'config', connectedMailboxId: action.mailboxId, error: null };
    case 'config_saved':
      return { ...state, step: 'success', error: null };
    case 'config_failed':
      // Also leads back from `success`, keeping the mailbox id and leaving `error` as it was.
      return { ...state, step: 'config' };
    case 'reset':
      return INITIAL_ADD_MAILBOX_STATE;
    default:
      return state;
  }
}

/** The mailbox being set up counts only while its categories are chosen or saved. */
export function connectedMailboxOf(state: AddMailboxState): string | null {
  return state.step === 'config' || state.step === 'success' ? state.connectedMailboxId : null;
}
