import { useCallback, useState } from 'react';

export type FormErrors<F extends string> = Partial<Record<F, string>>;

/**
 * Field messages of a form that is checked only when submitted: `validate` takes each field's
 * validator result, keeps the messages until the next submit and says whether all passed.
 */
export function useFormErrors<F extends string>() {
  const [errors, setErrors] = useState<FormErrors<F>>({});

  const validate = useCallback((results: Record<F, string | null>): boolean => {
    const next: FormErrors<F> = {};
    for (const field of Object.keys(results) as F[]) {
      const message = results[field];
      if (message != null) next[field] = message;
    }
    setErrors(next);
    return Object.keys(next).length === 0;
  }, []);

  return { errors, validate };
}
