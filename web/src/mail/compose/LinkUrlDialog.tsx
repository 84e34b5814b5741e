// The "Link URL" question of Insert link, as a kit dialog: the desktop host's browser layer dismisses
// the page's own prompt at once, so a prompt would never let the user answer.
import { type FormEvent, useState } from 'react';
import { Button } from '../../components/ui/button';
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from '../../components/ui/dialog';
import { Input } from '../../components/ui/input';
import { isWebLinkAddress } from './sanitize-compose';

/**
 * The parent owns `open`, while the typed address lives here. The component stays mounted while
 * closed, so its state outlasts a closing unless it is reset explicitly.
 */
export function LinkUrlDialog({
  open,
  onClose,
  onSubmit,
}: {
  open: boolean;
  onClose: () => void;
  onSubmit: (address: string) => void;
}) {
  const [address, setAddress] = useState('');
  // Holds the error back until the first try to insert, so an empty field is not marked wrong as
  // soon as the dialog opens.
  const [touched, setTouched] = useState(false);
  // Worked out again on each render: after a refused try the error disappears as soon as the
  // address becomes acceptable, without another submit.
  const valid = isWebLinkAddress(address);
  const submit = (event: FormEvent) => {
    event.preventDefault();
    setTouched(true);
    // A refused address leaves the dialog open with the text intact, ready to be corrected.
    if (!valid) return;
    onSubmit(address.trim());
    // Clears the field after a successful insert, so the next link starts from an empty input.
    setAddress('');
    setTouched(false);
  };
  return (
    <Dialog
      open={open}
      onOpenChange={(next) => {
        // Opening is decided by the parent alone, so just the closing direction is handled: forget
        // the input, then tell the parent.
        if (next) return;
        setAddress('');
        setTouched(false);
        onClose();
      }}
    >
      <DialogContent className="sm:max-w-md">
        <form onSubmit={submit} noValidate>
          <DialogHeader>
            <DialogTitle>Link URL</DialogTitle>
            <DialogDescription>
              Links open web pages: the address starts with http:// or https://.
            </DialogDescription>
          </DialogHeader>
          <Input
            aria-label="Link URL"
            autoFocus
            inputMode="url"
            placeholder="https://"
            className="mt-4"
            value={address}
            aria-invalid={touched && !valid}
            aria-describedby={touched && !valid ? 'link-url-error' : undefined}
            onChange={(event) => setAddress(event.target.value)}
          />
          {touched && !valid ? (
            <p id="link-url-error" role="alert" className="mt-2 text-destructive text-sm">
              Enter an address that starts with http:// or https://.
            </p>
          ) : null}
          <DialogFooter className="mt-4">
            <Button type="button" variant="outline" onClick={onClose}>
              Cancel
            </Button>
            <Button type="submit">Insert</Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}
