// What the copilot module gives the surfaces that show a chat.

export { ASK_SUGGESTIONS, type AskContext } from './ask-suggestions';
export { CopilotAgentMark, CopilotLiveTurn, CopilotMessageView } from './CopilotMessageView';
export { type CitedEmailInfo, useCitedEmailLookup } from './cited-emails';
export { type CopilotChat, useCopilotChat } from './copilot-chat';
export {
  buildInboxSuggestions,
  type CopilotStarter,
  groupStartersByIntent,
  type InboxSuggestion,
  selectStarters,
} from './copilot-starters';
export {
  COPILOT_COMPOSER_HINT,
  COPILOT_ENABLE_LABEL,
  CopilotHistoryIcon,
  type CopilotNotice,
  CopilotStatusPill,
  copilotAskPlaceholder,
  copilotAwaitingYou,
  copilotComposerNotice,
  copilotComposerPlaceholder,
  copilotFooterNote,
  copilotUnavailableMessage,
  useChatAutoScroll,
} from './copilot-status';
export { UnavailableSurfaceNotice } from './UnavailableSurfaceNotice';
