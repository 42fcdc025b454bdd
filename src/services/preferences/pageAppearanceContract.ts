/** What sits behind the app's views: in the browser, the page itself. */
export interface PageAppearance {
  apply(look: { dark: boolean; background: string }): void;
}
