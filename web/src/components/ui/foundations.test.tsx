/*
 * Checks shared building blocks, namely buttons, cards, page layouts and icons, by rendering them
 * and reading their roles, attributes and class names. Several tests compare the web with the
 * phone app: enterPhoneApp switches the environment and returns the function that leaves it. That
 * function is called in a finally block, so a failed expectation cannot leave phone mode on for
 * the tests after it.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Button } from './button';
import { Card, CardTitle } from './card';
import { SearchIcon } from './icons';

import { webOnlyClasses } from './native-app';
import { CenteredCardPage, LoadingScreen } from './page-layouts';
import { enterPhoneApp } from './test-phone';

describe('Button', () => {
  // Each pair is a variant and the keycap tone expected for it; undefined stands for a button
  // given no variant, which is expected to look filled.
  it.each([
    ['outline', 'default'],
    ['compose', 'onFill'],
    [undefined, 'onFill'],
    ['ghost', 'default'],
    ['destructive', 'onFill'],
  ] as const)(
    'variant %s shows its keycap in tone %s, hidden below md and from assistive technology',
    (variant, tone) => {
      render(
        <Button variant={variant} kbd="E">
          Archive
        </Button>,
      );
      // The exact name matches only because the keycap is aria-hidden; otherwise the E would be
      // part of the button's name.
      const button = screen.getByRole('button', { name: 'Archive' });
      const kbd = button.querySelector('[data-kbd]') as HTMLElement;
      expect(kbd.textContent).toBe('E');
      expect(kbd.getAttribute('aria-hidden')).toBe('true');
      // Matches hidden as a whole class, so a longer class that merely contains the word does not
      // count.
      expect(kbd.className).toMatch(/(^| )hidden( |$)/);
      expect(kbd.className).toContain('md:inline-flex');
      // The tone is read from one class and checked both ways: present for onFill, absent for
      // default.
      expect(kbd.className.includes('bg-white/15')).toBe(tone === 'onFill');
    },
  );

  it('carries data-variant "default" without a variant and submits its form (no type of its own)', async () => {
    // Prevents the default action so that the test DOM does not try to carry out a real
    // submission.
    const onSubmit = vi.fn((event: SubmitEvent) => event.preventDefault());
    render(
      <form onSubmit={(e) => onSubmit(e.nativeEvent as SubmitEvent)}>
        <Button>Save</Button>
      </form>,
    );
    const button = screen.getByRole('button', { name: 'Save' });
    expect(button.getAttribute('data-variant')).toBe('default');
    // HTML treats a button without a type as a submit button, which is why the click below submits
    // the form.
    expect(button.hasAttribute('type')).toBe(false);
    await userEvent.click(button);
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('lets caller radii replace the kit radius in both designs', () => {
    render(<Button className="v2:rounded-pill rounded-none">Go</Button>);
    // Split into a list so that each class is compared whole: as a substring, rounded-none would
    // also be found inside a prefixed class.
    const classes = screen.getByRole('button').className.split(' ');
    expect(classes).toContain('v2:rounded-pill');
    expect(classes).not.toContain('v2:rounded-control');
    expect(classes).toContain('rounded-none');
    expect(classes).not.toContain('rounded-lg');
  });

  it('with asChild renders its child link with the classes and the keycap inside', () => {
    render(
      <Button asChild variant="outline" kbd="G">
        <a href="/inbox">Inbox</a>
      </Button>,
    );
    const link = screen.getByRole('link', { name: 'Inbox' });
    expect(link.getAttribute('data-variant')).toBe('outline');
    expect(link.className).toContain('border-input');
    expect(link.querySelector('[data-kbd]')?.textContent).toBe('G');
    // The link replaces the button element instead of being nested in one.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('uses ink fills instead of the brand in the phone app', () => {
    const leave = enterPhoneApp();
    try {
      render(<Button>Send</Button>);
      const classes = screen.getByRole('button').className;
      // Both checks are needed: the ink fill must be there and the brand fill must be gone, not
      // merely overridden.
      expect(classes).toContain('v2:bg-ink');
      expect(classes).not.toContain('v2:bg-brand');
    } finally {
      leave();
    }
  });
});

describe('phone-only class handling', () => {
  it('drops v2 classes of Card and CardTitle and the page layout classes in the phone app', () => {
    const leave = enterPhoneApp('android');
    try {
      // Tests the helper directly first; the rendered components below show the same effect in
      // their class names.
      expect(webOnlyClasses('v2:bg-canvas')).toBe('');
      render(
        <>
          <Card data-testid="card">
            <CardTitle>Title</CardTitle>
          </Card>
          <CenteredCardPage>inside</CenteredCardPage>
        </>,
      );
      expect(screen.getByTestId('card').className).not.toContain('v2:');
      expect(screen.getByRole('heading', { name: 'Title' }).className).not.toContain('v2:');
      // Narrower than the two checks above: only the canvas background is ruled out here, not
      // every v2 class.
      expect(screen.getByRole('main').className).not.toContain('v2:bg-canvas');
    } finally {
      leave();
    }
  });

  it('keeps them on the web', () => {
    // The counterpart of the phone test: the same input comes back unchanged.
    expect(webOnlyClasses('v2:bg-canvas')).toBe('v2:bg-canvas');
    render(<Card data-testid="card" />);
    expect(screen.getByTestId('card').className).toContain('v2:rounded-card');
  });
});

describe('LoadingScreen', () => {
  it('shows the default label, marked busy', () => {
    render(<LoadingScreen />);
    expect(screen.getByRole('main').getAttribute('aria-busy')).toBe('true');
    expect(screen.getByText('Loading VurevuridEZ…')).toBeTruthy();
  });

  it('shows the launch spinner and no text in the phone app', () => {
    const leave = enterPhoneApp();
    try {
      render(<LoadingScreen label="Opening your inbox…" />);
      // The label is passed on purpose, to show that the phone app leaves it out even when the
      // caller sets one.
      expect(screen.queryByText('Opening your inbox…')).toBeNull();
      // The spinner still has an accessible name, so the screen is not silent without its text.
      expect(screen.getByRole('img', { name: 'VurevuridEZ' })).toBeTruthy();
    } finally {
      leave();
    }
  });
});

describe('icons', () => {
  it('are hidden from assistive technology unless labelled', () => {
    render(
      <>
        <SearchIcon data-testid="plain" className="x" />
        <SearchIcon aria-label="Search mail" />
      </>,
    );
    // An icon without a label is treated as decoration; giving it an aria-label removes the
    // aria-hidden attribute, so the label can be announced.
    expect(screen.getByTestId('plain').getAttribute('aria-hidden')).toBe('true');
    expect(screen.getByLabelText('Search mail').hasAttribute('aria-hidden')).toBe(false);
  });
});
