import { useEffect } from 'react';

import type { UsePickerNames } from './pickerNamesContract';

/**
 * In the browser the picker is a modal dialog element with an unlabelled input inside. The app's
 * own dialogs all carry names, so an unnamed one while the picker is open is the picker's; it
 * draws its parts as it goes (calendar, typed entry), hence the watch on the page.
 */
export const usePickerNames = ((open, label) => {
  useEffect(() => {
    if (!open) return;
    const name = () => {
      for (const dialog of document.querySelectorAll('[role="dialog"][aria-modal="true"]')) {
        if (!dialog.hasAttribute('aria-label')) dialog.setAttribute('aria-label', label);
        if (dialog.getAttribute('aria-label') !== label) continue;
        for (const input of dialog.querySelectorAll('input:not([aria-label])')) {
          input.setAttribute('aria-label', label);
        }
      }
    };
    name();
    const observer = new MutationObserver(name);
    observer.observe(document.body, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [open, label]);
}) satisfies UsePickerNames;
