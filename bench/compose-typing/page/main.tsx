// The benchmark's page: the compose dock opened on a saved draft of about 200 KB, or, with
// `?mode=bare`, one editable element holding the same HTML. The dock talks to a fake service that
// answers at once, so only the page's own work is measured.
import { createRoot } from 'react-dom/client';
import './page.css';
import { ComposeDock } from '../../../web/src/mail/compose/ComposeDock';
import { ComposeServiceFake } from '../../../web/src/mail/compose/compose-service-fake';
import { draft, mailbox } from '../../../web/src/mail/test-fixtures';

const paragraph =
  '<p>Following up on the numbers from last week: revenue is ahead of plan, costs are flat, and the ' +
  'hiring plan needs a decision before the end of the month. <b>Please</b> read the <i>attached</i> notes.</p>';
const body = paragraph.repeat(Math.ceil(200_000 / paragraph.length));
const root = document.getElementById('root')!;
const mode = new URLSearchParams(window.location.search).get('mode') ?? 'dock';

if (mode === 'bare') {
  root.innerHTML = `<div role="textbox" contenteditable="true" style="height:80vh;overflow:auto;padding:8px" class="text-sm">${body}</div>`;
} else {
  const service = new ComposeServiceFake();
  createRoot(root).render(
    <ComposeDock
      api={service.api}
      mailbox={mailbox()}
      mailboxSettings={null}
      seed={{ mode: 'load', draft: draft({ body_html: body, reply_to_email_id: null, subject: 'Numbers' }) }}
      onClose={() => {}}
      onDraftSaveComplete={() => {}}
    />,
  );
}
document.body.dataset.htmlBytes = String(body.length);
requestAnimationFrame(() => {
  document.body.dataset.ready = 'true';
});
