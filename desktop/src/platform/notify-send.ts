// The command line of one desktop notification. Notification daemons read the body (and some the title)
// as a small markup language, so a mail's sender or subject such as `<a href=…>` or `<img src=file:…>`
// would arrive as a link or a picture: every markup character is passed as its entity, to be shown as
// written.

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text as plain text in notification markup. */
export function notificationText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c]!);
}

/** The arguments of `notify-send` for a notification with one "Open" action, waiting for its answer. */
export function notifySendArgs(appName: string, title: string, body: string | undefined): string[] {
  const args = [`--app-name=${appName}`, '--action=default=Open', '--wait', '--', notificationText(title)];
  if (body !== undefined) args.push(notificationText(body));
  return args;
}
