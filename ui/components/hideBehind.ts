import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

/**
 * In the browser, while a modal is open: everything on the page outside the modal's own
 * branch is hidden from assistive technology and from the keyboard (aria-hidden and inert),
 * as the phone does for a modal window. Returns the ref for any view inside the modal.
 * Only what this set is put back; what was hidden before stays hidden. A layout effect,
 * so the page is hidden before the frame with the modal is painted.
 */
export function useHideBehind(open: boolean): (node: unknown) => void {
  // The ref hides the page in the very commit that draws the modal (the browser holds on to
  // a branch it saw hidden while it had the focus); the count runs the effect again for a
  // modal a portal draws a commit later.
  const modal = useRef<Element | null>(null);
  const [attached, setAttached] = useState(0);
  useLayoutEffect(() => {
    const inside = modal.current;
    if (!open || Platform.OS !== 'web' || !inside || typeof document === 'undefined') return;
    const hidden: Element[] = [];
    // a modal opened over another may be drawn in a branch the first one hid: it is shown
    // while this one is open, and hidden again after
    const shown: { el: Element; inert: boolean }[] = [];
    for (let at: Element | null = inside; at && at !== document.body; at = at.parentElement) {
      if (at.getAttribute('aria-hidden') === 'true') {
        shown.push({ el: at, inert: at.hasAttribute('inert') });
        at.removeAttribute('aria-hidden');
        at.removeAttribute('inert');
      }
      for (const other of Array.from(at.parentElement?.children ?? [])) {
        if (other === at || other.hasAttribute('aria-hidden') || other.tagName === 'SCRIPT') continue;
        other.setAttribute('aria-hidden', 'true');
        other.setAttribute('inert', '');
        hidden.push(other);
      }
    }
    // The browser keeps a hidden branch readable while it holds the focus (the button that
    // opened the modal): the focus moves into the modal, and back when it closes.
    const opener = document.activeElement;
    const focusedBehind =
      opener instanceof HTMLElement && opener !== document.body && !inside.contains(opener);
    if (focusedBehind && inside instanceof HTMLElement) {
      if (!inside.hasAttribute('tabindex')) inside.setAttribute('tabindex', '-1');
      inside.focus({ preventScroll: true });
    }
    return () => {
      for (const el of hidden) {
        el.removeAttribute('aria-hidden');
        el.removeAttribute('inert');
      }
      for (const { el, inert } of shown) {
        el.setAttribute('aria-hidden', 'true');
        if (inert) el.setAttribute('inert', '');
      }
      if (focusedBehind && opener.isConnected) opener.focus({ preventScroll: true });
    };
  }, [open, attached]);
  // one ref for the modal's life: a new one each render would detach and attach it each time
  return useCallback((node: unknown) => {
    const el = typeof Element !== 'undefined' && node instanceof Element ? node : null;
    if (el === modal.current) return;
    modal.current = el;
    if (el) setAttached((n) => n + 1);
  }, []);
}
