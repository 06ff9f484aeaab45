// At a desk the keyboard drives the app: Escape closes the layer on top, Tab stays inside it and
// the focus goes back to what opened it; shortcuts open the patient search.
import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { ControlKeys, KeyLayerOptions, LayerAnchorProps } from './desk_keys_types';

type _Layer = {
  anchor: React.RefObject<unknown>;
  onEscape: () => void;
  trapFocus: boolean;
  opener: HTMLElement | null;
};

// Open layers, the newest last: only the top one hears the keys.
const _layers: _Layer[] = [];
let _listening = false;

const _FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function _container(layer: _Layer): HTMLElement | null {
  const node = layer.anchor.current as HTMLElement | null;
  return node?.parentElement ?? null;
}

function _focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(_FOCUSABLE)).filter(
    (e) => e.getAttribute('aria-hidden') !== 'true' && e.getAttribute('aria-disabled') !== 'true',
  );
}

function _onKeyDown(event: KeyboardEvent): void {
  const top = _layers[_layers.length - 1];
  if (top === undefined) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    event.stopPropagation();
    top.onEscape();
    return;
  }
  if (event.key !== 'Tab' || !top.trapFocus) return;
  const root = _container(top);
  if (root === null) return;
  const items = _focusables(root);
  const active = document.activeElement as HTMLElement | null;
  if (items.length === 0) {
    event.preventDefault();
    return;
  }
  const first = items[0]!;
  const last = items[items.length - 1]!;
  const inside = active !== null && root.contains(active);
  if (!inside || (event.shiftKey && active === first) || (!event.shiftKey && active === last)) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  }
}

function _listen(): void {
  if (_listening) return;
  _listening = true;
  // Captured before the page's own handlers: a field inside the layer does not swallow Escape.
  document.addEventListener('keydown', _onKeyDown, true);
}

/**
 * Makes the content around the anchor a layer over the screens while `active`: it takes the focus
 * when it opens, keeps Tab inside, closes on Escape, and gives the focus back when it goes.
 */
export function useKeyLayer(anchor: React.RefObject<unknown>, opts: KeyLayerOptions): void {
  const { active = true, trapFocus = true } = opts;
  const onEscape = useRef(opts.onEscape);
  onEscape.current = opts.onEscape;

  useEffect(() => {
    if (!active) return undefined;
    _listen();
    const layer: _Layer = {
      anchor,
      onEscape: () => onEscape.current(),
      trapFocus,
      opener: document.activeElement as HTMLElement | null,
    };
    _layers.push(layer);
    // The content is drawn (and a sheet slid in) after this effect: focus it on the next frames.
    let tries = 0;
    let frame = 0;
    const focusInside = () => {
      const root = _container(layer);
      if (root !== null && root.contains(document.activeElement)) return;
      const first = root === null ? undefined : _focusables(root)[0];
      if (first !== undefined) first.focus({ preventScroll: true });
      else if (++tries < 30) frame = requestAnimationFrame(focusInside);
    };
    if (trapFocus) frame = requestAnimationFrame(focusInside);
    return () => {
      cancelAnimationFrame(frame);
      const at = _layers.indexOf(layer);
      if (at >= 0) _layers.splice(at, 1);
      const root = _container(layer);
      const focused = document.activeElement;
      const focusWasInside = root === null || focused === document.body || root.contains(focused);
      const opener = layer.opener;
      // Back to the opener, unless the focus has moved elsewhere on purpose or the opener is gone.
      if (
        focusWasInside &&
        opener !== null &&
        opener.isConnected &&
        opener.checkVisibility?.() !== false
      ) {
        opener.focus();
      }
    };
  }, [active, anchor, trapFocus]);
}

/** A point in a layer's content, of no size, that tells the layer apart in the page. */
export function LayerAnchor({ anchorRef }: LayerAnchorProps) {
  return (
    <View
      ref={anchorRef as React.RefObject<View>}
      pointerEvents="none"
      aria-hidden
      style={{ position: 'absolute', width: 0, height: 0 }}
    />
  );
}

function _typing(target: EventTarget | null): boolean {
  const e = target as HTMLElement | null;
  if (e === null || typeof e.tagName !== 'string') return false;
  return e.tagName === 'INPUT' || e.tagName === 'TEXTAREA' || e.isContentEditable;
}

/**
 * "/" (outside a field) and Ctrl+K or ⌘K (anywhere) call `open` while `active` and no layer is
 * open over the screen.
 */
export function useSearchShortcut(open: () => void, active: boolean): void {
  const handler = useRef(open);
  handler.current = open;
  useEffect(() => {
    if (!active) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (_layers.length > 0 || event.altKey) return;
      const modified = event.ctrlKey || event.metaKey;
      const slash = event.key === '/' && !modified && !_typing(event.target);
      const k = modified && !event.shiftKey && event.key.toLowerCase() === 'k';
      if (!slash && !k) return;
      event.preventDefault();
      handler.current();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [active]);
}

/** Props for a focusable control that answers the keys pressed while it has the focus. */
export function controlKeyProps({ onDelete }: ControlKeys): object {
  return {
    onKeyDown: (event: {
      key: string;
      target: unknown;
      currentTarget: unknown;
      preventDefault: () => void;
    }) => {
      if (onDelete === undefined || event.target !== event.currentTarget) return;
      if (event.key !== 'Delete' && event.key !== 'Backspace') return;
      event.preventDefault();
      onDelete();
    },
  };
}
