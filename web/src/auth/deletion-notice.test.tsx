/*
 * Checks both ends of the deletion notice: reading it from the sign-in query and rendering it with
 * a mail link, with any other error kept as plain text.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ACCOUNT_DELETION_PENDING_MESSAGE, ACCOUNT_SUPPORT_EMAIL } from '../contracts/reminders';
import { ACCOUNT_DELETION_PENDING_PATH, AuthErrorText, readAuthErrorFromQuery } from './deletion-notice';

describe('the deletion notice', () => {
  it('is read from the sign-in address it is sent to', () => {
    // Cutting off the path leaves "?error=" plus the code, the form in which the reader takes a
    // query.
    expect(readAuthErrorFromQuery(ACCOUNT_DELETION_PENDING_PATH.slice('/auth'.length))).toBe(
      ACCOUNT_DELETION_PENDING_MESSAGE,
    );
    expect(readAuthErrorFromQuery('?error=other')).toBeNull();
  });

  it('links the support address and shows other errors as plain text', () => {
    const { unmount } = render(<AuthErrorText error={ACCOUNT_DELETION_PENDING_MESSAGE} />);
    const link = screen.getByRole('link', { name: ACCOUNT_SUPPORT_EMAIL });
    expect(link.getAttribute('href')).toBe(`mailto:${ACCOUNT_SUPPORT_EMAIL}`);
    expect(link.parentElement?.textContent).toBe(ACCOUNT_DELETION_PENDING_MESSAGE);
    // The last check compares the text of the whole body, so the first render must be gone.
    unmount();
    render(<AuthErrorText error="<b>not markup</b>" />);
    expect(screen.queryByRole('link')).toBeNull();
    expect(document.body.textContent).toBe('<b>not markup</b>');
  });
});
