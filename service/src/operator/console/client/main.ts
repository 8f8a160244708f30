/*
 * Wires the page together as it loads: it chooses between the sign-in form and the console, and
 * then lets the address hash decide which section is drawn. Having a stored token is what counts
 * as signed in. The first display and later hash changes both go through render, which marks the
 * current link and hands the drawing to that section's module.
 */
import { call, keepToken, SignedOut, forgetToken, storedToken } from './api';
import { renderBoard } from './board';
import { byId } from './dom';
import { renderLogos } from './logos';
import { renderBatch, renderPublish } from './publish';
import { renderRecord } from './record_view';
import { flashLine, guarded, nav, showSignIn, signInSection, view } from './shell';

/** The operator console: one page, its sections under #board, #publish, #batch, #logos, #record. */

const VIEWS = ['board', 'publish', 'batch', 'logos', 'record'] as const;
type View = (typeof VIEWS)[number];

function showConsole(): void {
  signInSection.hidden = true;
  nav.hidden = false;
  view.hidden = false;
  void render(currentView(), false);
}

byId<HTMLFormElement>('sign-in-form').addEventListener('submit', (event) => {
  event.preventDefault();
  const input = byId<HTMLInputElement>('token');
  const token = input.value.trim();
  const line = byId('sign-in-message');
  const say = (text: string) => {
    line.textContent = text;
    line.hidden = false;
    input.focus();
  };
  if (token === '') return say('Type the operator token.');
  // The typed token is tried on a real request before it is stored, so it has to be passed along
  // explicitly. Failures of whatever kind forget the stored token and leave the form up.
  call('GET', '/admin/tips', undefined, token).then(
    () => {
      keepToken(token);
      input.value = '';
      showConsole();
    },
    (error: unknown) => {
      forgetToken();
      say(
        error instanceof SignedOut
          ? 'That is not the operator token of this service.'
          : error instanceof Error
            ? error.message
            : String(error),
      );
    },
  );
});

byId('sign-out').addEventListener('click', () => showSignIn('Signed out.'));

/**
 * An empty or unknown hash falls back to the board: "#logos" gives logos, "#other" gives board.
 */
function currentView(): View {
  const name = location.hash.replace(/^#/, '');
  return (VIEWS as readonly string[]).includes(name) ? (name as View) : 'board';
}

async function render(name: View, focus = true): Promise<void> {
  for (const link of nav.querySelectorAll('a')) {
    if (link.dataset.view === name) link.setAttribute('aria-current', 'page');
    else link.removeAttribute('aria-current');
  }
  view.dataset.view = name;
  await guarded(async () => {
    if (name === 'board') await renderBoard();
    else if (name === 'publish') await renderPublish();
    else if (name === 'batch') renderBatch();
    else if (name === 'logos') renderLogos();
    else await renderRecord();
  });
  // The heading exists only once the section is drawn, hence the wait above. The first display
  // passes false and leaves the focus where it is.
  if (focus) view.querySelector<HTMLElement>('h1')?.focus();
}

window.addEventListener('hashchange', () => {
  // Without a token the hash may change, but the sign-in form stays and no section is drawn behind
  // it.
  if (storedToken() === null) return;
  flashLine.hidden = true;
  void render(currentView());
});

if (storedToken() === null) showSignIn();
else showConsole();
