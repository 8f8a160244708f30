// Only the browser's stack loads this: the Android app has no keyboard focus on its tabs.

const isTab = (target: EventTarget | null): target is HTMLElement =>
  typeof HTMLElement !== 'undefined' &&
  target instanceof HTMLElement &&
  target.getAttribute('role') === 'tab';

const isSpace = (event: KeyboardEvent) =>
  event.key === ' ' && !event.altKey && !event.ctrlKey && !event.metaKey && !event.shiftKey;

/**
 * Space chooses a focused tab as Enter does (the web renderer gives Space to buttons only, and
 * on a tab it would scroll the page): on its release, as a button takes it. Every tab of the
 * app takes it, the bottom bar's and the History row's. Returns the clean-up.
 */
export function letSpaceChooseTabs(page: Document): () => void {
  let pressed: HTMLElement | null = null;
  const onDown = (event: KeyboardEvent) => {
    if (!isSpace(event) || !isTab(event.target)) return;
    event.preventDefault();
    if (!event.repeat) pressed = event.target;
  };
  const onUp = (event: KeyboardEvent) => {
    if (event.key !== ' ') return;
    const tab = pressed;
    pressed = null;
    if (tab === null || tab !== event.target) return;
    event.preventDefault();
    // The tab's press handler takes a click, as from a mouse.
    tab.click();
  };
  page.addEventListener('keydown', onDown);
  page.addEventListener('keyup', onUp);
  return () => {
    page.removeEventListener('keydown', onDown);
    page.removeEventListener('keyup', onUp);
  };
}
