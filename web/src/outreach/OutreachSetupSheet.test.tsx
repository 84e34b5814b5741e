/*
 * Drives the setup sheet of a new campaign through its real fields, with the form held in a small
 * wrapper as a parent would hold it. Each render passes the form out, so the tests can compare
 * what the user sees with what was stored. No save or launch is carried out; for those only the
 * buttons' disabled state is checked.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { OutreachSetupSheet } from './OutreachSetupSheet';
import { type CampaignForm, newCampaignForm } from './use-outreach-workspace';

/**
 * Gives the sheet working form state. Passing setForm straight through works because the sheet
 * sends updater functions.
 */
function Harness({ onForm }: { onForm: (form: CampaignForm) => void }) {
  const [form, setForm] = useState(newCampaignForm);
  onForm(form);
  return (
    <OutreachSetupSheet
      open
      onOpenChange={() => {}}
      campaign={null}
      senderEmail="demo@example.test"
      form={form}
      onFormChange={setForm}
      error={null}
      busy={false}
      launchingOn={false}
      onSaveDraft={() => {}}
      onLaunchNew={() => {}}
      onLaunchSaved={() => {}}
    />
  );
}

describe('OutreachSetupSheet', () => {
  it('takes typed addresses when the field loses focus, and imports a CSV file again when chosen again', async () => {
    let form = newCampaignForm();
    // Reassigned on each render, so form below is the newest state and not the one from the start.
    render(<Harness onForm={(f) => (form = f)} />);
    const input = screen.getByRole('textbox', { name: 'Recipients' });
    fireEvent.change(input, { target: { value: 'Ada@Example.test bob@example.test' } });
    fireEvent.blur(input);
    expect(form.audience.map((r) => r.email)).toEqual(['ada@example.test', 'bob@example.test']);
    expect((input as HTMLInputElement).value).toBe('');

    const csv = 'Work Email,Full Name\nada@example.test,Ada\ncarol@example.test,Carol\n';
    const file = new File([csv], 'leads.csv', { type: 'text/csv' });
    // jsdom's files cannot read themselves; the browser's can.
    Object.defineProperty(file, 'text', { value: async () => csv });
    // The file input is hidden from the accessibility tree, so it is found by its data attribute
    // and not by role.
    const chooser = document.querySelector<HTMLInputElement>('[data-outreach-csv]')!;
    fireEvent.change(chooser, { target: { files: [file] } });
    // Two pasted rows plus two from the file make three, since ada is in both.
    await waitFor(() => expect(form.audience).toHaveLength(3));
    // Pasted first, the address keeps its row and gains the file's name.
    expect(form.audience[0]).toEqual({ email: 'ada@example.test', name: 'Ada', source: 'manual' });
    // An emptied chooser lets the browser report a change when the same file is picked again.
    expect(chooser.value).toBe('');
    expect(screen.getByText('3 ready')).toBeTruthy();
  });

  it('keeps Launch disabled while launching is off', () => {
    render(<Harness onForm={() => {}} />);
    expect((screen.getByRole('button', { name: 'Launch campaign' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    // Save draft depends only on busy, so a campaign can be prepared while launching is off.
    expect((screen.getByRole('button', { name: 'Save draft' }) as HTMLButtonElement).disabled).toBe(false);
  });
});
