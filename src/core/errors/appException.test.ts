import { errorText } from '@/core/state';

import { AppException } from './appException';

describe('AppException', () => {
  it('reads "Exception: " and its message wherever a screen takes its text from', () => {
    const failure = new AppException('User profile not found');
    expect(failure.message).toBe('Exception: User profile not found');
    expect(String(failure)).toBe('Exception: User profile not found');
    expect(errorText(failure)).toBe('Exception: User profile not found');
    expect(failure.detail).toBe('User profile not found');
    expect(failure).toBeInstanceOf(Error);
  });
});
