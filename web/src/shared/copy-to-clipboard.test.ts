import { copyToClipboard } from './copy-to-clipboard';

const original = Object.getOwnPropertyDescriptor(navigator, 'clipboard');

afterEach(() => {
  if (original) Object.defineProperty(navigator, 'clipboard', original);
  else Reflect.deleteProperty(navigator, 'clipboard');
  Reflect.deleteProperty(document, 'execCommand');
});

function setClipboard(writeText?: (text: string) => Promise<void>) {
  // Must be configurable, or the clean-up could neither redefine nor delete it.
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: writeText ? { writeText } : undefined,
  });
}

function setCopyCommand(run: () => boolean) {
  Object.defineProperty(document, 'execCommand', { configurable: true, value: run });
}

describe('copyToClipboard', () => {
  it('writes through the clipboard interface', async () => {
    const written: string[] = [];
    setClipboard(async (text) => {
      written.push(text);
    });
    expect(await copyToClipboard('482913')).toBe(true);
    expect(written).toEqual(['482913']);
  });

  it.each([
    ['a refused clipboard, then a working copy command', true, () => true],
    ['a copy command that reports failure', false, () => false],
    [
      'a copy command that throws',
      false,
      () => {
        throw new Error('not allowed');
      },
    ],
  ])('falls back on %s', async (_name, result, command) => {
    // The refusal comes as a rejected promise, which must lead on to the copy command rather than
    // out to the caller.
    setClipboard(async () => {
      throw new Error('denied');
    });
    let selected = '';
    setCopyCommand(() => {
      // Read while the command runs, because the helper is removed straight afterwards. If the
      // focused element has no value, the text-area is looked up directly.
      selected =
        (document.activeElement as HTMLTextAreaElement | null)?.value ??
        document.querySelector('textarea')?.value ??
        '';
      return command();
    });
    expect(await copyToClipboard('482913')).toBe(result);
    expect(selected).toBe('482913');
    // The helper element never stays behind.
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('uses the copy command where the page has no clipboard interface', async () => {
    // Leaves the property in place with the value undefined, so writeText is not there to call.
    setClipboard(undefined);
    setCopyCommand(() => true);
    expect(await copyToClipboard('x')).toBe(true);
  });
});
