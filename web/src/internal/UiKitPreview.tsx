/*
 * Renders a static page of kit controls for checking them by eye in both themes. The page lays its
 * specimens out through a small section wrapper, which gives each group the same heading and
 * wrapping row. The one piece of state held here is the theme flag: a button flips it and writes
 * the `dark` class on the document's root element, so the theme applies to the whole document
 * rather than to this page's markup. Tabs and the dialog run uncontrolled and keep their own open
 * or selected state.
 */
import { type ReactNode, useState } from 'react';
import { Badge } from '../components/ui/badge';
import { Button } from '../components/ui/button';
import { Card, CardContent, CardDescription, CardFooter, CardHeader, CardTitle } from '../components/ui/card';
import {
  Dialog,
  DialogClose,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
  DialogTrigger,
} from '../components/ui/dialog';
import { Input } from '../components/ui/input';
import { Tabs, TabsContent, TabsList, TabsTrigger } from '../components/ui/tabs';
import { toast } from '../components/ui/toast';
import { AppToaster } from '../components/ui/toaster';

/** One titled block of specimens. */
export function PreviewSection({ title, children }: { title: string; children?: ReactNode }) {
  // The row wraps and centres its items, so small specimens sit side by side while wide ones set
  // their own limit, as the card does with `w-full max-w-sm`. With no children the heading still
  // shows above an empty row.
  return (
    <section>
      <h2 className="font-display text-lg font-semibold tracking-tight">{title}</h2>
      <div className="mt-4 flex flex-wrap items-center gap-3">{children}</div>
    </section>
  );
}

/** Development page that shows the classic kit controls side by side, light and dark. */
export default function UiKitPreviewPage() {
  // This is the page's own record of the theme, not a reading of the root element. It starts as
  // false, and the root's class is first written on a click.
  const [dark, setDark] = useState(false);
  const toggleDark = () => {
    // Computed once so that the state and the root's class get the same value. From false, `next`
    // is true: the class goes on and the button label becomes "Light mode", naming the theme the
    // next click leads to.
    const next = !dark;
    // Setting state does not change `dark` within this run of the handler, so the line below has
    // to use `next`; reading `dark` there would write the old theme.
    setDark(next);
    // The second argument forces the outcome: true adds the class and false removes it, whatever
    // the root held before. Without it the call would merely flip the class and could drift from
    // the state.
    document.documentElement.classList.toggle('dark', next);
  };

  // The toaster is a sibling of `main`, hence the fragment. In the dialog, `asChild` hands the
  // trigger and close behaviour to the kit's own Button, so no button element ends up nested in
  // another. Both footer buttons are wrapped in DialogClose and have no handler of their own, so
  // "Disconnect" closes the dialog just as "Cancel" does. The tab values must match between each
  // trigger and its content, and `defaultValue` must name one of them for a panel to show at
  // first.
  return (
    <>
      <AppToaster />
      <main className="min-h-screen bg-background text-foreground">
        <div className="mx-auto flex max-w-3xl flex-col gap-10 px-6 py-10">
          <header className="flex items-start justify-between gap-6">
            <div>
              <p className="text-xs font-semibold uppercase tracking-[0.12em] text-muted-foreground">
                Dev only · /dev/ui-kit
              </p>
              <h1 className="mt-2 font-display text-3xl font-semibold tracking-tight">
                Classic primitives parity check
              </h1>
              <p className="mt-2 text-sm text-muted-foreground">
                Ported verbatim from V1 <code className="font-mono text-[0.85em]">src/components/ui/**</code>.
                Toggle dark to check both themes.
              </p>
            </div>
            <Button type="button" variant="outline" size="sm" onClick={toggleDark}>
              {dark ? 'Light' : 'Dark'} mode
            </Button>
          </header>

          <PreviewSection title="Buttons">
            <Button>Default</Button>
            <Button variant="secondary">Secondary</Button>
            <Button variant="destructive">Destructive</Button>
            <Button variant="outline">Outline</Button>
            <Button variant="ghost">Ghost</Button>
            <Button variant="link">Link</Button>
            <Button size="sm">Small</Button>
            <Button size="lg">Large</Button>
            <Button disabled>Disabled</Button>
          </PreviewSection>

          <PreviewSection title="Badges">
            <Badge>Default</Badge>
            <Badge variant="secondary">Secondary</Badge>
            <Badge variant="destructive">Destructive</Badge>
            <Badge variant="outline">Outline</Badge>
            <Badge className="border-green-200/80 bg-green-50 text-green-700 dark:border-green-400/30 dark:bg-green-500/15 dark:text-green-300">
              Ready
            </Badge>
            <Badge className="border-blue-200/80 bg-blue-50 text-blue-700 dark:border-blue-400/30 dark:bg-blue-500/15 dark:text-blue-300">
              Syncing
            </Badge>
            <Badge className="border-amber-200/80 bg-amber-50 text-amber-700 dark:border-amber-400/30 dark:bg-amber-500/15 dark:text-amber-300">
              Attention
            </Badge>
          </PreviewSection>

          <PreviewSection title="Input">
            <Input className="max-w-xs" placeholder="you@example.com" aria-label="E-mail address" />
          </PreviewSection>

          <PreviewSection title="Card">
            <Card className="w-full max-w-sm">
              <CardHeader>
                <CardTitle>Mailbox connected</CardTitle>
                <CardDescription>Gmail · alex@example.com</CardDescription>
              </CardHeader>
              <CardContent className="text-sm text-muted-foreground">
                Initial sync is running. New mail appears as it becomes available.
              </CardContent>
              <CardFooter className="gap-2">
                <Button size="sm">Manage</Button>
                <Button size="sm" variant="ghost">
                  Dismiss
                </Button>
              </CardFooter>
            </Card>
          </PreviewSection>

          <PreviewSection title="Tabs">
            <Tabs defaultValue="important" className="w-full max-w-md">
              <TabsList>
                <TabsTrigger value="important">Important</TabsTrigger>
                <TabsTrigger value="other">Other</TabsTrigger>
                <TabsTrigger value="promotions">Promotions</TabsTrigger>
              </TabsList>
              <TabsContent value="important" className="mt-3 text-sm text-muted-foreground">
                Priority mail lives here.
              </TabsContent>
              <TabsContent value="other" className="mt-3 text-sm text-muted-foreground">
                Everything else.
              </TabsContent>
              <TabsContent value="promotions" className="mt-3 text-sm text-muted-foreground">
                Marketing and offers.
              </TabsContent>
            </Tabs>
          </PreviewSection>

          <PreviewSection title="Dialog & Toast">
            <Dialog>
              <DialogTrigger asChild>
                <Button variant="outline">Open dialog</Button>
              </DialogTrigger>
              <DialogContent>
                <DialogHeader>
                  <DialogTitle>Disconnect mailbox?</DialogTitle>
                  <DialogDescription>
                    Stored mail stays available. You can reconnect at any time.
                  </DialogDescription>
                </DialogHeader>
                <DialogFooter>
                  <DialogClose asChild>
                    <Button variant="ghost">Cancel</Button>
                  </DialogClose>
                  <DialogClose asChild>
                    <Button variant="destructive">Disconnect</Button>
                  </DialogClose>
                </DialogFooter>
              </DialogContent>
            </Dialog>
            <Button onClick={() => toast('Mailbox synced', { description: '12 new messages.' })}>
              Show toast
            </Button>
          </PreviewSection>
        </div>
      </main>
    </>
  );
}
