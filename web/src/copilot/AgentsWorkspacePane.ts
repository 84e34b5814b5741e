// The lazily loaded module of the inbox's agent workspace views.
export { CopilotWorkspacePane, default } from './CopilotWorkspacePane';
