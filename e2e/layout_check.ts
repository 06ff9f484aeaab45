// Whether what the page shows is laid out whole: nothing runs past the window's sides, no text
// is cut by the box it sits in, no two controls the user can reach lie over one another.
import type { Page } from 'playwright-core';

// Handed over as text: the test code is compiled with helpers the page lacks.
const _SCAN = `(() => {
  const W = window.innerWidth;
  const problems = [];
  const name = (e) =>
    (e.getAttribute('aria-label') || e.innerText || e.getAttribute('placeholder') || e.tagName)
      .replace(/[\\uE000-\\uF8FF]|[\\uDB80-\\uDBFF][\\uDC00-\\uDFFF]/g, '')
      .replace(/\\s+/g, ' ')
      .trim()
      .slice(0, 50);
  const scrolls = (s) => s === 'auto' || s === 'scroll';
  const clips = (s) => s !== 'visible';

  for (const root of [document.documentElement, document.body]) {
    if (root.scrollWidth > W + 1) problems.push('page plus large que la fenêtre : ' + root.scrollWidth + ' > ' + W);
  }

  // The part of an element left visible by the boxes that clip it, or null when one scrolls it
  // (a scrolled list, a tab bar that slides: running past is their purpose).
  const shown = (e) => {
    let r = e.getBoundingClientRect();
    let left = r.left, right = r.right, top = r.top, bottom = r.bottom;
    for (let p = e.parentElement; p && p !== document.body; p = p.parentElement) {
      const s = getComputedStyle(p);
      if (scrolls(s.overflowX) || scrolls(s.overflowY)) return null;
      if (clips(s.overflowX) || clips(s.overflowY)) {
        const c = p.getBoundingClientRect();
        if (clips(s.overflowX)) { left = Math.max(left, c.left); right = Math.min(right, c.right); }
        if (clips(s.overflowY)) { top = Math.max(top, c.top); bottom = Math.min(bottom, c.bottom); }
      }
    }
    return { left, right, top, bottom, whole: r };
  };

  const all = Array.from(document.body.querySelectorAll('*')).filter((e) =>
    e.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
  );
  for (const e of all) {
    const r = e.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) continue;
    const v = shown(e);
    if (v !== null && v.right - v.left >= 1 && v.bottom - v.top >= 1 && (v.right > W + 1 || v.left < -1)) {
      problems.push('déborde de la fenêtre (' + Math.round(v.left) + '→' + Math.round(v.right) + ') : ' + name(e));
    }
    // Text of its own, cut by the box that clips it or by its own ellipsis in a control's label.
    const ownText = Array.from(e.childNodes).some((n) => n.nodeType === 3 && n.textContent.trim() !== '');
    // Icons are glyphs of a font: pictures, which a box may trim.
    if (!ownText || name(e) === '') continue;
    const s = getComputedStyle(e);
    const ellipsis = s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none';
    const label = e.closest('button, [role="button"], [role="tab"], a[href]') !== null;
    const overflowing = e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1;
    if (clips(s.overflowX) && overflowing && (!ellipsis || label)) {
      problems.push('texte coupé : ' + name(e));
    } else if (
      v !== null &&
      // Wholly clipped is not shown at all (a tab's page beside the one shown).
      v.right - v.left >= 1 &&
      v.bottom - v.top >= 1 &&
      (v.left > r.left + 2 ||
        v.right < r.right - 2 ||
        // A line's box is taller than its letters: a few pixels off its top or foot cut nothing.
        v.top > r.top + r.height / 4 ||
        v.bottom < r.bottom - r.height / 4)
    ) {
      problems.push('texte coupé par son cadre : ' + name(e));
    }
  }

  // The controls a pointer reaches: the one at the centre of each is itself (or inside it).
  const controls = all.filter((e) =>
    e.matches('button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="link"], [role="checkbox"], [role="switch"], [role="radio"]'),
  ).filter((e) => {
    const r = e.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) return false;
    const x = r.left + r.width / 2, y = r.top + r.height / 2;
    if (x < 0 || y < 0 || x > W || y > window.innerHeight) return false;
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (e.contains(hit) || hit.contains(e));
  });
  const fields = 'input, textarea, select';
  for (let i = 0; i < controls.length; i++) {
    for (let j = i + 1; j < controls.length; j++) {
      const a = controls[i], b = controls[j];
      if (a.contains(b) || b.contains(a)) continue;
      // A field's own buttons (calendar, clear) sit on it by design.
      if (a.matches(fields) || b.matches(fields)) continue;
      const ra = a.getBoundingClientRect(), rb = b.getBoundingClientRect();
      const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
      const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
      if (w > 4 && h > 4) problems.push('se chevauchent : « ' + name(a) + ' » et « ' + name(b) + ' »');
    }
  }
  return Array.from(new Set(problems));
})()`;

/** Fails, naming what is wrong, when something runs past the window, is cut or overlaps. */
export async function expectLaidOut(page: Page, name: string): Promise<void> {
  // A string given to evaluate runs in the page as an expression, so the scan has to call itself,
  // and the value of that call is what comes back here. Page elements would not survive the trip
  // as usable values, which is why each problem is already worded as text in the page. The cast
  // checks nothing: the scan must keep returning an array of strings. It measures once, without
  // waiting or scrolling, so callers let sheets and animations settle first; a control whose
  // centre lies outside the window is left out of the overlap test.
  const problems = (await page.evaluate(_SCAN)) as string[];
  // An empty array is the only pass; otherwise one error lists the problems together, one a line,
  // with `name` telling which screen was measured. Identical messages were merged in the page, so
  // two cut texts sharing their first 50 characters appear once. Small excesses never get here: in
  // a window 400 pixels wide, an unclipped element ending at 401 passes and one ending at 402 is
  // reported. Buttons spanning 10 to 110 and 106 to 200 share 4 pixels and pass; from 105 they
  // share 5, reported if their heights also share more than 4.
  if (problems.length > 0) throw new Error(`Mise en page (${name}) :\n${problems.join('\n')}`);
}
