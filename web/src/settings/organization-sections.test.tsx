/*
 * Renders the custom label and split inbox settings sections against a fake organization client
 * and drives them through roles, labels and visible text. Tests seed the fake, wait for loaded
 * content before touching any control, act, and then read the screen. Where the request itself
 * matters, they also check the arguments that the fake recorded and returns through `calls`.
 * Nearly all steps depend on the text awaited just before them, so their order matters.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { CustomLabelsSection } from './CustomLabelsSection';
import { fakeOrganization, label, splitInbox } from './organization-fakes';
import { SplitInboxesSection } from './SplitInboxesSection';

const MB = 'mb';
/**
 * `getByRole` throws on no match and on several, so each lookup also asserts that exactly one such
 * button exists. A string name must match in full: 'Add' does not find 'Add category'. Pass a root
 * when the same name occurs elsewhere on the page.
 */
const button = (name: string | RegExp, root: HTMLElement = document.body) =>
  within(root).getByRole('button', { name }) as HTMLButtonElement;

describe('CustomLabelsSection', () => {
  it('creates from the dialog, offers no delete for a default label, and undoes a deletion', async () => {
    const fake = fakeOrganization({ labels: [label('Finance', { is_default: true }), label('Travel')] });
    render(<CustomLabelsSection api={fake.client} mailboxId={MB} />);
    // The queries below do not wait. Without this line the check for a missing Delete button would
    // pass on a list that has not loaded yet.
    await screen.findByText('2 labels');
    expect(screen.getByText('Used by AI sorting')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Delete Finance' })).toBeNull();

    fireEvent.click(button('Add label'));
    const dialog = await screen.findByRole('dialog');
    const create = button('Create label', dialog);
    // Three spaces do not count as a name, so the create button stays disabled.
    fireEvent.change(within(dialog).getByLabelText('Label name'), { target: { value: '   ' } });
    expect(create.disabled).toBe(true);
    fireEvent.change(within(dialog).getByLabelText('Label name'), { target: { value: 'Clients' } });
    fireEvent.click(button('Use #ef4444 for this label', dialog));
    fireEvent.click(create);
    await screen.findByText('3 labels');
    // Index 2 is the third argument, the request body. The test never picks an icon, so 'tag' is
    // what the dialog starts with.
    expect(fake.calls('createCustomLabel')[0]![2]).toEqual({
      name: 'Clients',
      color: '#ef4444',
      icon: 'tag',
    });
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.click(button('Delete Travel'));
    // The count goes from 3 to 2 and back to 3, so both the deletion and its undo have to reach
    // the list, not just the notice.
    await screen.findByText('Deleted “Travel”.');
    await screen.findByText('2 labels');
    fireEvent.click(button('Undo'));
    await screen.findByText('Restored.');
    await screen.findByText('3 labels');
    expect(screen.queryByText('Deleted “Travel”.')).toBeNull();
  });

  it('keeps an icon outside the offered set unless another is picked', async () => {
    const fake = fakeOrganization({ labels: [label('Trips', { icon: 'plane' })] });
    render(<CustomLabelsSection api={fake.client} mailboxId={MB} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Edit Trips' }));
    const dialog = await screen.findByRole('dialog');
    // The pressed colour is the sole pressed button. An icon button standing in for 'plane' would
    // add a second entry here.
    expect(
      within(dialog)
        .queryAllByRole('button', { pressed: true })
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Use #3b82f6 for this label']);
    fireEvent.change(within(dialog).getByLabelText('Label name'), { target: { value: 'Voyages' } });
    fireEvent.click(button('Save changes', dialog));
    await screen.findByText('Custom label updated.');
    // Only the name was edited, yet the body carries the colour and the icon too, with 'plane'
    // intact.
    expect(fake.calls('updateCustomLabel')[0]![2]).toEqual({
      name: 'Voyages',
      color: '#3b82f6',
      icon: 'plane',
      expected_revision: 1,
    });
  });
});

describe('SplitInboxesSection', () => {
  // A function rather than a shared constant, so recorded calls and a changed order do not leak
  // from one test into the next.
  const seed = () =>
    fakeOrganization({
      inboxes: [
        splitInbox('Important', 0, { is_default: true }),
        splitInbox('Payments', 1, {
          subject_keywords: ['invoice', 'receipt', 'bill'],
          similar_senders: ['pay.example'],
        }),
      ],
    });

  it('rows: catalogue description, match line, first and last arrows disabled, no delete for a default', async () => {
    const fake = seed();
    render(<SplitInboxesSection api={fake.client} mailboxId={MB} />);
    await screen.findByText('2 active');
    // Payments has three subject keywords and one sender, but the line shows two keywords and then
    // the sender: 'bill' is left out.
    expect(screen.getByText('invoice · receipt · pay.example')).toBeTruthy();
    expect(screen.getByText(/^Invoices, receipts/)).toBeTruthy();
    expect(button('Move Important up').disabled).toBe(true);
    expect(button('Move Payments down').disabled).toBe(true);
    expect(screen.queryByRole('button', { name: 'Delete Important' })).toBeNull();
    fireEvent.click(button('Move Payments up'));
    await screen.findByText('Order updated.');
    expect(fake.calls('reorderSplitInboxes')).toHaveLength(1);
  });

  it('"Add" pre-fills the create dialog, and after Cancel "Custom category" shows the template again', async () => {
    const fake = seed();
    render(<SplitInboxesSection api={fake.client} mailboxId={MB} />);
    await screen.findByText('2 active');
    fireEvent.click(button('Add category'));
    let dialog = await screen.findByRole('dialog');
    // Reads `dialog` at the time of the call, and that variable is reassigned below. Rows must
    // therefore be looked up while it still points at the catalogue.
    const row = (title: string) => dialog.querySelector<HTMLElement>(`[data-category-row="${title}"]`)!;
    const travelRow = row('Travel');
    // Important is added and locked; Payments is added; Travel is not.
    expect(button('Remove', row('Important')).disabled).toBe(true);
    expect(button('Remove', row('Payments')).disabled).toBe(false);
    fireEvent.click(button('Add', travelRow));
    // The name tells this dialog from the catalogue, which has the same role.
    dialog = await screen.findByRole('dialog', { name: 'Create category' });
    expect((within(dialog).getByLabelText('Category name') as HTMLInputElement).value).toBe('Travel');
    fireEvent.click(button('Cancel', dialog));
    // Waits until no dialog is left, so the next lookup cannot pick up the one being closed.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(button('Add category'));
    fireEvent.click(button('Custom category', await screen.findByRole('dialog')));
    dialog = await screen.findByRole('dialog', { name: 'Create category' });
    expect((within(dialog).getByLabelText('Category name') as HTMLInputElement).value).toBe('Travel');
    // The async `act` lets the promises started by the click settle before the test goes on.
    await act(async () => {
      fireEvent.click(button('Create category', dialog));
    });
    await screen.findByText('3 active');
    expect(fake.calls('createSplitInbox')[0]![2]).toMatchObject({ title: 'Travel', icon: 'plane' });
  });

  it('re-sorts, and a second press while it runs reads as already running', async () => {
    const fake = seed();
    render(<SplitInboxesSection api={fake.client} mailboxId={MB} />);
    await screen.findByText('2 active');
    fireEvent.click(button('Re-sort'));
    await screen.findByText('Re-sorting 3 inbox emails. This runs in the background.');
    // Has to be set before the second press, because it affects the next call only. The first
    // press has already had its normal answer.
    fake.failNext('recategorizeMailbox', fake.conflict());
    fireEvent.click(button('Re-sort'));
    await screen.findByText('Re-sorting is already running.');
  });
});
