/**
 * The login form that the web build writes into its page, shown while the scripts load (only in
 * a browser last signed out): what was typed into it, and handing it over to the app's own form.
 */
export interface EarlyForm {
  /** Each field's typed text, by the field's test ID; none where no early form is on the page. */
  typed<F extends string>(fields: Record<F, string>): Record<F, string> | undefined;
  /**
   * Removes the early form and its styles, and moves its focus and caret to the app's field of the
   * same test ID. Called once the app's form, holding the typed text, is on the page.
   */
  handOver(): void;
}
