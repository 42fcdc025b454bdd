/**
 * Props that hide a drawing inside a control that already says what it shows (a spinner in a
 * busy button) from screen readers on the web and on Android.
 */
export const hiddenProps = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/**
 * Props for a control that only decorates (a field's leading icon, a field drawn under a bigger
 * button): hidden as above and out of the tab order, while a tap on it still works as before.
 */
export const decorativeProps = { ...hiddenProps, focusable: false, tabIndex: -1 } as const;
