// The signed-in token for clients that send their own requests instead of going through the
// transport. The app hands in the session's reader at start, so no client reaches up to the session.
let reader: (() => Promise<string | null>) | null = null;

export function provideAccessToken(read: () => Promise<string | null>): void {
  reader = read;
}

export async function readAccessToken(): Promise<string | null> {
  if (!reader) throw new Error('No auth facade was provided');
  return reader();
}
