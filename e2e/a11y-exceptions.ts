// The one list of accessibility findings we accept, each with its reason. Every entry is a
// colour the screens are required to keep exactly as it is; each names the elements it covers
// (a CSS selector), the axe rule and the measured ratio. Anything else axe finds fails the check.

export interface A11yException {
  rule: string;
  /** Elements the entry covers. */
  selector: string;
  /** Measured contrast, foreground on background. */
  ratio: string;
  reason: string;
}

export const A11Y_EXCEPTIONS: A11yException[] = [
  {
    rule: 'color-contrast',
    selector: '.tab-bar__item:not([aria-current]) .tab-bar__label',
    ratio: '3.23:1 (#8a8a8a on #EFF9FF, 12 px)',
    reason:
      'The tab bar’s label colour and background are fixed. The selected label (#3047EF, 6.01:1) passes, ' +
      'each item is named by its label and marked as the current page, and each has its icon above it.',
  },
  {
    rule: 'color-contrast',
    selector: '.welfare .h-header__title',
    ratio: '3.66:1 (#FFFFFF on #F24646, bold 18.2 px)',
    reason:
      'The welfare centre’s header colours are fixed (white on #F24646). The title is bold and the largest ' +
      'text on the screen, a hair under the 18.7 px at which bold text counts as large (3:1, which it passes).',
  },
  {
    rule: 'color-contrast',
    selector: '.h-list__empty-desc',
    ratio: '3.23:1 (#8f8f8f on #FFFFFF, 15 px); 3.05:1 on #F8F8F8',
    reason:
      'The empty state’s text colour is fixed ("#8f8f8f"). It stands under the no-data picture, which says ' +
      'the same, and it is the only text of the list it replaces.',
  },
];
