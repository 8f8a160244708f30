import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';
import { palette } from '../style/palette';
import { BOX_INSET_X, BOX_RADIUS } from './history_selection_box';

/** Keeps the moves of earlier touches from the page while the History page is shown. */
export function useDropMovesOfEarlierTouches(): void {
  useEffect(dropMovesOfEarlierTouches, []);
}

/** The tab row's mouse wheel, focus and arrow keys, on the row drawn in `row`. */
export function useMouseAndKeys(row: RefObject<View | null>): void {
  useEffect(() => followMouseAndKeys(row.current), [row]);
}

/**
 * The browser may deliver, early in a new touch, a copy of the previous touch's last move:
 * the place where that finger lifted, stamped with its old time. The web's gesture system
 * keeps one touch history for the whole page and takes that move for the new finger's, so
 * the pager reads the swipe as a drag the other way and does nothing, or turns back a page.
 * A move older than the touch it is said to belong to is kept from the page. Returns the
 * clean-up.
 */
function dropMovesOfEarlierTouches(): (() => void) | undefined {
  if (typeof window === 'undefined') return undefined;
  let touchStarted = -Infinity;
  const onStart = (event: TouchEvent) => {
    touchStarted = event.timeStamp;
  };
  const onMove = (event: TouchEvent) => {
    if (event.timeStamp < touchStarted) event.stopImmediatePropagation();
  };
  window.addEventListener('touchstart', onStart, CAPTURE);
  window.addEventListener('touchmove', onMove, CAPTURE);
  return () => {
    window.removeEventListener('touchstart', onStart, CAPTURE);
    window.removeEventListener('touchmove', onMove, CAPTURE);
  };
}

const CAPTURE = { capture: true, passive: true } as const;

// A focused tab is brought this far clear of the row's edge.
const FOCUS_MARGIN = 12;
const WHEEL_LINE = 16;

/**
 * On a desktop the row has no finger to drag it: the mouse wheel scrolls it sideways, and a
 * tab that takes the keyboard's focus is scrolled fully into view and ringed in gold (the
 * selected one too: the ring shows where the keyboard is). The row is one stop of the Tab
 * key, on the selected tab; Left, Right, Home and End move between its tabs, and Enter or
 * Space chooses one. Returns the clean-up.
 */
function followMouseAndKeys(host: unknown): (() => void) | undefined {
  if (typeof HTMLElement === 'undefined' || !(host instanceof HTMLElement)) return undefined;
  const scroller = () => host.querySelector<HTMLElement>('[data-testid="history-tabs"]');

  const onWheel = (event: WheelEvent) => {
    const row = scroller();
    // A sideways wheel or trackpad already scrolls the row.
    if (!row || event.ctrlKey || Math.abs(event.deltaX) >= Math.abs(event.deltaY)) return;
    const unit =
      event.deltaMode === WheelEvent.DOM_DELTA_LINE
        ? WHEEL_LINE
        : event.deltaMode === WheelEvent.DOM_DELTA_PAGE
          ? row.clientWidth
          : 1;
    const before = row.scrollLeft;
    row.scrollLeft = before + event.deltaY * unit;
    if (row.scrollLeft !== before) event.preventDefault();
  };

  const onFocus = (event: FocusEvent) => {
    const row = scroller();
    const tab = event.target;
    if (!row || !(tab instanceof HTMLElement) || !row.contains(tab)) return;
    const box = row.getBoundingClientRect();
    const rect = tab.getBoundingClientRect();
    let by = 0;
    if (rect.left < box.left) by = rect.left - box.left - FOCUS_MARGIN;
    else if (rect.right > box.right) by = rect.right - box.right + FOCUS_MARGIN;
    if (by !== 0) row.scrollBy({ left: by, behavior: 'smooth' });
  };

  const tabs = () => [...host.querySelectorAll<HTMLElement>('[role="tab"]')];

  // One Tab stop for the row: the selected tab takes it, the others only the arrow keys.
  const rove = () => {
    const all = tabs();
    const selected = all.findIndex((tab) => tab.getAttribute('aria-selected') === 'true');
    all.forEach((tab, i) => {
      tab.tabIndex = i === Math.max(0, selected) ? 0 : -1;
    });
  };

  const onKey = (event: KeyboardEvent) => {
    const all = tabs();
    const at = all.indexOf(event.target as HTMLElement);
    if (at < 0 || event.altKey || event.ctrlKey || event.metaKey) return;
    const to =
      event.key === 'ArrowRight'
        ? (at + 1) % all.length
        : event.key === 'ArrowLeft'
          ? (at - 1 + all.length) % all.length
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? all.length - 1
              : -1;
    if (to < 0) return;
    event.preventDefault();
    all[to]!.focus();
  };

  const ringFocus = () => {
    rove();
    for (const tab of tabs()) {
      const ringed = tab === document.activeElement && tab.matches(':focus-visible');
      tab.style.outline = ringed ? `2px solid ${palette.gold}` : 'none';
      tab.style.outlineOffset = ringed ? `-${BOX_INSET_X}px` : '';
      tab.style.borderRadius = ringed ? `${BOX_RADIUS + BOX_INSET_X}px` : '';
    }
  };
  const selection = new MutationObserver(ringFocus);
  selection.observe(host, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['aria-selected'],
  });
  ringFocus();

  host.addEventListener('wheel', onWheel, { passive: false });
  host.addEventListener('keydown', onKey);
  host.addEventListener('focusin', onFocus);
  host.addEventListener('focusin', ringFocus);
  host.addEventListener('focusout', ringFocus);
  return () => {
    selection.disconnect();
    host.removeEventListener('wheel', onWheel);
    host.removeEventListener('keydown', onKey);
    host.removeEventListener('focusin', onFocus);
    host.removeEventListener('focusin', ringFocus);
    host.removeEventListener('focusout', ringFocus);
  };
}
