import type { ReactElement, ReactNode } from 'react';

export interface KeyboardAvoidingFormProps {
  children: ReactNode;
  testID?: string;
}

/** A form's area that shrinks above the on-screen keyboard; both platform builds offer it. */
export type KeyboardAvoidingFormComponent = (props: KeyboardAvoidingFormProps) => ReactElement;
