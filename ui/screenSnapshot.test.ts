import { JSDOM } from 'jsdom';

import { drawSnapshot, readSnapshot, takeSnapshot, type ScreenSnapshot } from './screenSnapshot';

// A browser's page; the tests run as the phone, which has none.
const { document } = new JSDOM('<!doctype html><html><head></head><body></body></html>').window;

// jsdom lays nothing out: every element counts as in the window unless a test says otherwise.
const everything = () => true;

function page(html: string, css = ''): HTMLElement {
  document.head.innerHTML = `<style>${css}</style>`;
  document.body.innerHTML = `<div id="screen">${html}</div>`;
  return document.getElementById('screen') as HTMLElement;
}

/** What a copy draws, read back as markup. */
function drawn(snapshot: ScreenSnapshot): HTMLElement {
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  drawSnapshot(JSON.parse(JSON.stringify(snapshot)) as ScreenSnapshot, host);
  return host;
}

describe('a kept screen', () => {
  it('draws again what was shown, with the style rules its classes need and nothing it did not use', () => {
    const screen = page(
      '<div class="card" dir="auto" data-testid="history-card-v1" style="opacity: 0.5">' +
        '<h1 class="title">Otters &lt;3</h1><img src="https://img.example/t.png" alt="">' +
        '<svg viewBox="0 0 24 24" width="18"><path d="M3 4h18" fill="#0F766E"></path></svg></div>',
      '.card{padding:4px}.title{font-weight:700}.unused{color:red}.card:hover .title{color:teal}',
    );
    const host = drawn(takeSnapshot(screen, everything));

    const card = host.querySelector('.card') as HTMLElement;
    expect(card.getAttribute('data-testid')).toBe('kept-history-card-v1');
    expect(card.getAttribute('style')).toBe('opacity: 0.5');
    expect(host.querySelector('h1')?.textContent).toBe('Otters <3');
    expect(host.querySelector('img')?.getAttribute('src')).toBe('https://img.example/t.png');
    expect(host.querySelector('path')?.namespaceURI).toBe('http://www.w3.org/2000/svg');
    const css = host.querySelector('style')?.textContent ?? '';
    expect(css).toContain('.card');
    expect(css).toContain('.card:hover .title');
    expect(css).not.toContain('.unused');
    // A picture: nothing in it can be pressed, focused or read out.
    expect(host.hasAttribute('inert')).toBe(true);
  });

  it('leaves out what lies outside the window', () => {
    const screen = page('<div class="shown">first</div><div class="below">far down</div>');
    const host = drawn(takeSnapshot(screen, (element) => !element.classList.contains('below')));
    expect(host.textContent).toContain('first');
    expect(host.textContent).not.toContain('far down');
  });

  it('never draws what could run or reach out, whatever the kept copy says', () => {
    const tampered = {
      css: '',
      root: {
        tag: 'div',
        attrs: { onclick: 'steal()', id: 'root', class: 'ok' },
        children: [
          { tag: 'img', attrs: { src: 'javascript:steal()', onerror: 'steal()' }, children: [] },
          { tag: 'img', attrs: { src: '//elsewhere.example/x.png' }, children: [] },
          { tag: 'a', attrs: { href: 'javascript:steal()' }, children: ['<b>text</b>'] },
        ],
      },
    };
    const snapshot = readSnapshot(tampered);
    expect(snapshot).not.toBeNull();
    const host = drawn(snapshot as ScreenSnapshot);
    const root = host.querySelector('.ok') as HTMLElement;
    expect(root.getAttributeNames()).toEqual(['class']);
    for (const image of Array.from(host.querySelectorAll('img')))
      expect(image.getAttributeNames()).toEqual([]);
    expect(host.querySelector('a')?.getAttributeNames()).toEqual([]);
    expect(host.querySelector('b')).toBeNull();
    expect(host.querySelector('a')?.textContent).toBe('<b>text</b>');
  });

  it.each([
    ['nothing', null],
    ['no style rules', { root: { tag: 'div', attrs: {}, children: [] } }],
    ['an element it does not draw', { css: '', root: { tag: 'script', attrs: {}, children: ['steal()'] } }],
    [
      'one deep inside',
      { css: '', root: { tag: 'div', attrs: {}, children: [{ tag: 'iframe', attrs: {}, children: [] }] } },
    ],
    ['an attribute that is no text', { css: '', root: { tag: 'div', attrs: { class: 1 }, children: [] } }],
    ['children that are no list', { css: '', root: { tag: 'div', attrs: {}, children: 'text' } }],
  ])('is no copy to draw when it holds %s', (_case, kept) => {
    expect(readSnapshot(kept)).toBeNull();
  });

  it('is no copy to draw beyond the size of any screen of the app', () => {
    const leaf = { tag: 'div', attrs: {}, children: [] };
    const huge = {
      css: '',
      root: { tag: 'div', attrs: {}, children: Array.from({ length: 6000 }, () => leaf) },
    };
    expect(readSnapshot(huge)).toBeNull();
  });
});
