/** @jest-environment node */
import { runScript } from '../../test/pageHarness';
import { hidePageBarsJS, openPropsPanelJS, togglePropsPanelJS } from './pageScripts';

const TB = 'https://m.intl.taobao.com/detail/detail.html?id=1001';
const B2B = 'https://m.1688.com/offer/801.html';

/**
 * The Taobao scripts tell open from closed by a `.modal-mask-enter` element inside the card, which
 * is the only difference between this page and the next.
 */
const closedCard = '<div class="split"><div class="card sku" id="card"></div></div>';
const openCard =
  '<div class="split"><div class="card sku" id="card"><div class="modal-mask modal-mask-enter" id="mask"></div></div></div>';
/**
 * The section between the two breaks the child selector `.split > .card.sku`, although the card is
 * still a descendant of `.split`.
 */
const nestedCard = '<div class="split"><section><div class="card sku" id="card"></div></section></div>';

const opener = '<div id="widget-wap-detail-common-sku"><a class="J_SkuBtn" id="open">Chọn</a></div>';
/**
 * The mask is present whatever the style, so a row with a hidden selector shows that the display
 * value, not the mask's presence, decides what is clicked.
 */
const selector = (style: string) =>
  `<div class="takla-wap-b2b-skuselector-component" style="${style}"><div class="component-sku-selector-mask" id="mask"></div></div>`;
/**
 * The inline style is empty here and `block` comes from the sheet alone. A script reading
 * `element.style.display` would see an empty text and click the opener; `getComputedStyle` sees
 * `block`.
 */
const shownBySheet = `<style>.takla-wap-b2b-skuselector-component { display: block; }</style>${selector('')}`;

describe('panel scripts', () => {
  // Each row gives a name, the script, the page, its address and the clicks expected, written as
  // tag, id and classes. An empty list means that the script must find nothing to do, and do so
  // without an error.
  it.each([
    [
      'Taobao toggle, panel closed: clicks the card',
      togglePropsPanelJS.TAOBAO,
      closedCard,
      TB,
      ['div#card.card.sku'],
    ],
    [
      'Taobao toggle, panel open: clicks the mask only',
      togglePropsPanelJS.TAOBAO,
      openCard,
      TB,
      ['div#mask.modal-mask.modal-mask-enter'],
    ],
    [
      'Taobao toggle: a card not directly under .split is left alone',
      togglePropsPanelJS.TAOBAO,
      nestedCard,
      TB,
      [],
    ],
    [
      'Taobao open, panel closed: clicks the card',
      openPropsPanelJS.TAOBAO,
      closedCard,
      TB,
      ['div#card.card.sku'],
    ],
    ['Taobao open, panel open: nothing', openPropsPanelJS.TAOBAO, openCard, TB, []],
    [
      '1688 toggle, selector showing: clicks its mask',
      togglePropsPanelJS['1688'],
      opener + selector('display: block'),
      B2B,
      ['div#mask.component-sku-selector-mask'],
    ],
    [
      '1688 toggle, shown by a style sheet: clicks its mask',
      togglePropsPanelJS['1688'],
      opener + shownBySheet,
      B2B,
      ['div#mask.component-sku-selector-mask'],
    ],
    [
      '1688 toggle, selector hidden: clicks the opener',
      togglePropsPanelJS['1688'],
      opener + selector('display: none'),
      B2B,
      ['a#open.J_SkuBtn'],
    ],
    [
      '1688 toggle, shown as flex is not "block": clicks the opener',
      togglePropsPanelJS['1688'],
      opener + selector('display: flex'),
      B2B,
      ['a#open.J_SkuBtn'],
    ],
    [
      '1688 toggle, no selector: clicks the opener',
      togglePropsPanelJS['1688'],
      opener,
      B2B,
      ['a#open.J_SkuBtn'],
    ],
    ['1688 toggle, no opener: nothing', togglePropsPanelJS['1688'], '<a class="J_SkuBtn"></a>', B2B, []],
    [
      '1688 open, selector showing: nothing',
      openPropsPanelJS['1688'],
      opener + selector('display: block'),
      B2B,
      [],
    ],
    [
      '1688 open, selector hidden: clicks the opener',
      openPropsPanelJS['1688'],
      opener + selector('display: none'),
      B2B,
      ['a#open.J_SkuBtn'],
    ],
    ['1688 open, no selector: clicks the opener', openPropsPanelJS['1688'], opener, B2B, ['a#open.J_SkuBtn']],
  ])('%s', (_name, script, html, url, clicks) => {
    const run = runScript(script, html, url);
    expect(run.error).toBeUndefined();
    // The whole list is compared, so one click too many fails as well. With the Taobao panel open,
    // the toggle must return after clicking the mask; falling through would click the card too and
    // add a second entry.
    expect(run.clicks).toEqual(clicks);
    expect(run.leftBehind).toEqual([]);
    expect(run.posted).toEqual([]);
  });

  // The last column lists the ids that must end up hidden, in document order. The pages also hold
  // elements that must stay visible: `b` is a second `.bar`, which `querySelector` never reaches,
  // and `d` in the Taobao row is the footer that only the 1688 script hides.
  it.each([
    [
      'Taobao: the first .bar and the panel buttons',
      hidePageBarsJS.TAOBAO,
      '<div class="bar" id="a"></div><div class="bar" id="b"></div><div class="sku card"><div class="modal-btn-wrapper" id="c"></div></div><div class="detail-footer-container" id="d"></div>',
      ['a', 'c'],
    ],
    [
      '1688: the footer',
      hidePageBarsJS['1688'],
      '<div class="bar" id="a"></div><div class="detail-footer-container" id="d"></div>',
      ['d'],
    ],
    [
      'Tmall: the action bar, not the panel buttons',
      hidePageBarsJS.TMALL,
      '<div class="bar" id="a"></div><div id="s-actionBar-container"><div class="action-bar" id="e"></div></div><div class="sku card"><div class="modal-btn-wrapper" id="c"></div></div>',
      ['s-actionBar-container'],
    ],
    ['Taobao on a page without bars', hidePageBarsJS.TAOBAO, '<p id="p"></p>', []],
    ['Tmall on a page without an action bar', hidePageBarsJS.TMALL, '<p id="p"></p>', []],
    ['1688 on a page without a footer', hidePageBarsJS['1688'], '<p id="p"></p>', []],
  ])('hide bars, %s', (_name, script, html, hidden) => {
    // The Taobao address serves for the 1688 and Tmall rows too, because these scripts choose
    // their elements by selector and never read the address.
    const run = runScript(script, html, TB);
    expect(run.error).toBeUndefined();
    // Looks at inline styles, which is where the scripts write. An element inside a hidden one is
    // therefore not listed: `e` lies in the hidden action bar but keeps its own style. An element
    // without an id would go unnoticed, so everything of interest in the pages has one.
    const none = Array.from(run.window.document.querySelectorAll('[id]'))
      .filter((el) => (el as HTMLElement).style.display === 'none')
      .map((el) => el.id);
    expect(none).toEqual(hidden);
    expect(run.leftBehind).toEqual([]);
  });

  // The empty text is a deliberate value that callers can tell from a missing entry, which would
  // be undefined and fail here.
  it('Tmall has no panel scripts: its property rows are on the page', () => {
    expect([togglePropsPanelJS.TMALL, openPropsPanelJS.TMALL]).toEqual(['', '']);
  });
});
