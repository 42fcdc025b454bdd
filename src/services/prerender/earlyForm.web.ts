import type { EarlyForm } from './earlyFormContract';

// The ids that the export step writes (scripts/prerender-login.mjs).
const FORM_ID = 'prerendered';
const STYLE_ID = 'prerendered-style';

type Page = Pick<Document, 'getElementById' | 'querySelector' | 'activeElement'>;

const byTestId = (scope: Pick<ParentNode, 'querySelector'>, testId: string) =>
  scope.querySelector<HTMLInputElement>(`[data-testid="${CSS.escape(testId)}"]`);

/** The early form of `page`, if one is on it. */
export function earlyFormIn(page: () => Page | undefined): EarlyForm {
  return {
    typed<F extends string>(fields: Record<F, string>) {
      const form = page()?.getElementById(FORM_ID);
      if (!form) return undefined;
      const typed = {} as Record<F, string>;
      for (const name of Object.keys(fields) as F[]) {
        typed[name] = byTestId(form, fields[name])?.value ?? '';
      }
      return typed;
    },
    handOver() {
      const doc = page();
      const form = doc?.getElementById(FORM_ID);
      if (!doc || !form) return;
      const focused = doc.activeElement;
      const focusedField =
        focused instanceof HTMLInputElement && form.contains(focused) ? focused : undefined;
      const testId = focusedField?.getAttribute('data-testid');
      // E-mail fields have no caret position to read or set (null there).
      const start = focusedField?.selectionStart ?? null;
      const end = focusedField?.selectionEnd ?? null;
      form.remove();
      doc.getElementById(STYLE_ID)?.remove();
      const target = testId ? byTestId(doc.getElementById('root') ?? doc, testId) : null;
      if (!target) return;
      target.focus();
      if (start !== null && end !== null) target.setSelectionRange(start, end);
    },
  };
}

export const earlyForm = earlyFormIn(() =>
  typeof document === 'undefined' ? undefined : document,
) satisfies EarlyForm;
