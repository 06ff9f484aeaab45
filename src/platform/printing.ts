// Browser: the page itself prints the document. The document's body goes into a container of the
// page that only the print stylesheet shows, and everything else is hidden when printing, so the
// browser's print dialog (and its PDF) holds just the receipt. The container stays until the
// next document replaces it or the print dialog closes.
import type { PrintDocument, Printing } from './printing_types';

const _ROOT_ID = 'velmora-print-root';
const _STYLE_ID = 'velmora-print-style';

// Body of `html`, and its <style> blocks, scoped under the container so that they cannot reach
// the app's own page.
function _parts(html: string): { body: string; styles: string } {
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  const styles = [...parsed.querySelectorAll('style')]
    .map((style) => style.textContent ?? '')
    .join('\n')
    .replace(/(^|\})\s*([^@{}][^{}]*)\{/g, (_all, end: string, selectors: string) => {
      const scoped = selectors
        .split(',')
        .map((selector) => {
          const trimmed = selector.trim();
          return trimmed === 'body' || trimmed === 'html'
            ? `#${_ROOT_ID}`
            : `#${_ROOT_ID} ${trimmed}`;
        })
        .join(', ');
      return `${end} ${scoped} {`;
    });
  return { body: parsed.body.innerHTML, styles };
}

function _mount(document_: PrintDocument): void {
  const { body, styles } = _parts(document_.html);
  document.getElementById(_ROOT_ID)?.remove();
  document.getElementById(_STYLE_ID)?.remove();
  const style = document.createElement('style');
  style.id = _STYLE_ID;
  style.textContent = `
    #${_ROOT_ID} { display: none; }
    @media print {
      body > *:not(#${_ROOT_ID}) { display: none !important; }
      html, body { height: auto !important; overflow: visible !important; background: #fff !important; }
      #${_ROOT_ID} { display: block !important; }
    }
    ${styles}`;
  const root = document.createElement('div');
  root.id = _ROOT_ID;
  root.setAttribute('aria-hidden', 'true');
  root.innerHTML = body;
  document.head.appendChild(style);
  document.body.appendChild(root);
  window.addEventListener(
    'afterprint',
    () => {
      root.remove();
      style.remove();
    },
    { once: true },
  );
}

export const printing: Printing = {
  async print(document_) {
    _mount(document_);
    const title = document.title;
    // The PDF a browser saves is named after the page's title.
    document.title = document_.fileName;
    try {
      window.print();
    } finally {
      document.title = title;
    }
  },
  async canShare() {
    return typeof navigator !== 'undefined' && typeof navigator.share === 'function';
  },
  async share(document_) {
    const text = new DOMParser().parseFromString(document_.html, 'text/html').body.innerText;
    await navigator.share({ title: document_.title, text });
  },
};
