// One import for the screens that offer a mailbox connection: the error texts, the start hook and the
// IMAP/SMTP dialog.
export * from './friendly-errors';
export { ImapConnectDialog, type ImapConnectDialogProps } from './ImapConnectDialog';
export * from './mailbox-connection-start';
