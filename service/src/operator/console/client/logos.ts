/*
 * Builds the logo section: a name search and, once a name is picked, a panel for uploading or
 * removing that name's logo. renderLogos draws the frame and starts a first look-up; the answer
 * fills the results list, whose buttons open showLogo in the panel. After a logo is stored or
 * removed, the panel redraws itself and calls back into the look-up, so that list and panel both
 * show the change. The chosen kind, the typed query and the image version live at module level and
 * so outlast a redraw of the section.
 */
import { call, Refused } from './api';
import { sizeText, LOGO_MAX_BYTES } from '../../logo_rules';
import { h, replace } from './dom';
import { confirmStep, flash, guarded, heading, view } from './shell';

type LogoKind = 'team' | 'league';
const LOGO_PATH: Record<LogoKind, string> = { team: 'getTeamLogo', league: 'getCountryLogo' };
let logoKind: LogoKind = 'team';
let logoQuery = '';

function logoUrl(kind: LogoKind, name: string): string {
  // A fresh address after every change, so that no cached image stands in for the new one.
  return `/api/${LOGO_PATH[kind]}/${encodeURIComponent(name)}?v=${logoVersion}`;
}
/**
 * Shared by all logo addresses built here: images drawn after it moves get a new address, while
 * those already on the page keep the old one until they are redrawn.
 */
let logoVersion = Date.now();

export function renderLogos(): void {
  const results = h('ul', { class: 'names', 'data-testid': 'logo-names', 'aria-live': 'polite' });
  const detail = h('div', { class: 'logo-detail', 'data-testid': 'logo-detail' });
  const kind = h(
    'select',
    { id: 'logo-kind', 'aria-label': 'Kind of logo' },
    h('option', { value: 'team' }, 'Team'),
    h('option', { value: 'league' }, 'League'),
  );
  kind.value = logoKind;
  const search = h('input', {
    id: 'logo-search',
    type: 'search',
    placeholder: 'Search a name',
    'aria-label': 'Search a team or league name',
    autocomplete: 'off',
    value: logoQuery,
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Numbers the look-ups, so that an answer can tell whether a later one was started in the
  // meantime.
  let asked = 0;
  const lookUp = () => {
    const number = ++asked;
    logoKind = kind.value as LogoKind;
    // Kept untrimmed, so that the box comes back exactly as typed; only the trimmed text is sent
    // and compared.
    logoQuery = search.value;
    const text = search.value.trim();
    void guarded(async () => {
      const found = (await call(
        'GET',
        `/admin/names/${logoKind}?q=${encodeURIComponent(text)}`,
      )) as { name: string; stored: boolean }[];
      // Answers can arrive out of order. If "ars" was look-up 2 and "arsenal" look-up 3, a late
      // answer to 2 is dropped here instead of overwriting the newer list.
      if (number !== asked) return;
      // The typed text is composed before the comparison, since an "é" typed as "e" plus a
      // combining accent would otherwise not equal the single character. Without an exact match,
      // the list ends with a button that opens the typed name itself, so a name the service did
      // not return can still be given a logo.
      const exact = found.some((f) => f.name === text.normalize('NFC'));
      replace(
        results,
        ...found.map((f) =>
          h(
            'li',
            {},
            h(
              'button',
              {
                type: 'button',
                class: 'name',
                onclick: () => showLogo(detail, logoKind, f.name, lookUp),
              },
              h('img', { src: logoUrl(logoKind, f.name), alt: '', width: 32, height: 32 }),
              h('span', {}, f.name),
              h(
                'span',
                { class: `badge ${f.stored ? 'win' : 'pending'}` },
                f.stored ? 'Stored' : 'Badge',
              ),
            ),
          ),
        ),
        text !== '' &&
          !exact &&
          h(
            'li',
            {},
            h(
              'button',
              {
                type: 'button',
                class: 'name',
                onclick: () => showLogo(detail, logoKind, text, lookUp),
              },
              h('span', {}, `Use the name "${text}"`),
            ),
          ),
        found.length === 0 && text === '' && h('li', { class: 'muted' }, 'No names yet.'),
      );
    });
  };
  // Asks only after a pause of 200 ms: each keystroke cancels the look-up still waiting. A change
  // of kind is a single act and asks at once.
  const soon = () => {
    clearTimeout(timer);
    timer = setTimeout(lookUp, 200);
  };
  search.addEventListener('input', soon);
  kind.addEventListener('change', lookUp);
  replace(
    view,
    heading('Logos'),
    h('div', { class: 'search-row' }, kind, search),
    h('div', { class: 'logos' }, results, detail),
  );
  lookUp();
}

/**
 * Rebuilds the panel from nothing for one name, so no chosen file or message carries over from the
 * name shown before. The caller's changed is run after a successful upload or removal.
 */
function showLogo(detail: HTMLElement, kind: LogoKind, name: string, changed: () => void): void {
  const file = h('input', {
    type: 'file',
    id: 'logo-file',
    accept: 'image/png,image/jpeg,image/webp',
  });
  const preview = h('img', { class: 'preview', alt: 'Preview of the chosen file', hidden: true });
  const upload = h('button', { type: 'button', class: 'primary', disabled: true }, 'Upload');
  const answer = h('p', { class: 'message', role: 'status', hidden: true });
  const say = (text: string, kindOf: 'ok' | 'error') => {
    answer.textContent = text;
    answer.className = `message ${kindOf}`;
    answer.hidden = false;
  };
  // An object URL keeps its file's data in memory until it is revoked, so the current one is
  // remembered here and released when another file is chosen.
  let previewUrl: string | undefined;
  file.addEventListener('change', () => {
    if (previewUrl !== undefined) URL.revokeObjectURL(previewUrl);
    previewUrl = undefined;
    // What was said of the file before is not about this one.
    answer.hidden = true;
    const chosen = file.files?.[0];
    // Said at once, rather than after sending a file the service will refuse.
    const tooLarge = chosen !== undefined && chosen.size > LOGO_MAX_BYTES;
    if (tooLarge) {
      say(
        `${chosen.name} is ${sizeText(chosen.size)}, over ${sizeText(LOGO_MAX_BYTES)}: choose a smaller image.`,
        'error',
      );
    }
    upload.disabled = chosen === undefined || tooLarge;
    preview.hidden = chosen === undefined || tooLarge;
    if (chosen !== undefined && !tooLarge) preview.src = previewUrl = URL.createObjectURL(chosen);
  });
  // The version has to move first, because both the redraw and the look-up build image addresses
  // from it. The redraw also throws away this panel's message line, which is why success is told
  // through flash and only refusals through say.
  const reshow = () => {
    logoVersion = Date.now();
    showLogo(detail, kind, name, changed);
    changed();
  };
  upload.addEventListener('click', () => {
    const chosen = file.files?.[0];
    if (chosen === undefined) return;
    void guarded(async () => {
      try {
        await call('PUT', `/admin/logos/${kind}/${encodeURIComponent(name)}`, chosen);
        reshow();
        flash(`Stored the ${kind} logo of ${name}.`);
      } catch (error) {
        // A refusal is explained in the panel, with the chosen file still in place for another
        // try; other errors are left to guarded.
        if (!(error instanceof Refused)) throw error;
        say(`Refused, nothing changed: ${error.message}`, 'error');
      }
    });
  });
  const remove = h(
    'button',
    {
      type: 'button',
      onclick: () =>
        void guarded(async () => {
          if (
            !(await confirmStep(
              'Remove this logo?',
              `${name} gets its generated badge back.`,
              'Remove',
            ))
          )
            return;
          try {
            await call('DELETE', `/admin/logos/${kind}/${encodeURIComponent(name)}`);
            reshow();
            flash(`Removed the ${kind} logo of ${name}; the badge is back.`);
          } catch (error) {
            if (!(error instanceof Refused)) throw error;
            say(error.message, 'error');
          }
        }),
    },
    'Remove stored logo',
  );
  // Operators store only bitmaps: an SVG answer is the generated badge, with nothing to remove.
  remove.hidden = true;
  // HEAD is enough, as only the content type matters. An answer without that header counts as not
  // SVG and shows the button, and so does a failed request, since neither tells that there is
  // nothing to remove.
  fetch(logoUrl(kind, name), { method: 'HEAD' }).then(
    (answer) => {
      remove.hidden = (answer.headers.get('content-type') ?? '').startsWith('image/svg');
    },
    () => (remove.hidden = false),
  );
  replace(
    detail,
    h('h2', { tabindex: -1 }, name),
    h(
      'figure',
      {},
      h('img', {
        src: logoUrl(kind, name),
        alt: `Logo of ${name} as the app shows it`,
        class: 'current',
      }),
      h('figcaption', { class: 'muted' }, 'As the app shows it now'),
    ),
    h(
      'label',
      { for: 'logo-file' },
      `A new logo: PNG, JPEG or WebP, at most ${sizeText(LOGO_MAX_BYTES)}`,
    ),
    file,
    preview,
    h('div', { class: 'actions' }, upload, remove),
    answer,
  );
  // The panel was just replaced, so the focus is moved to its heading; tabindex -1 is what lets a
  // heading take it.
  detail.querySelector('h2')?.focus();
}
