import { act, renderHook } from '@testing-library/react-native';

import { LoadState } from './loadState';
import { OperationNotifier, useNotifierState } from './stateNotifier';

class Runner extends OperationNotifier {
  perform(operation: () => Promise<unknown>) {
    return this.run(operation);
  }
}

describe('OperationNotifier', () => {
  it('publishes loading, then data, and tells listeners the previous state', async () => {
    const runner = new Runner();
    const seen: [string, string][] = [];
    runner.addListener((next, previous) => seen.push([previous.status, next.status]));

    let release!: () => void;
    const running = runner.perform(() => new Promise<void>((resolve) => (release = resolve)));
    expect(runner.state).toEqual(LoadState.loading());
    release();
    await running;

    expect(runner.state).toEqual(LoadState.data(undefined));
    expect(seen).toEqual([
      ['data', 'loading'],
      ['loading', 'data'],
    ]);
  });

  it('turns a failure into the error state and does not rethrow; the next run clears it', async () => {
    const runner = new Runner();
    const failure = new Error('boom');
    await expect(runner.perform(() => Promise.reject(failure))).resolves.toBeUndefined();
    expect(runner.state).toMatchObject({ status: 'error', error: failure, stack: failure.stack });

    let release!: () => void;
    const running = runner.perform(() => new Promise<void>((resolve) => (release = resolve)));
    expect(runner.state.status).toBe('loading');
    release();
    await running;
  });

  it('re-renders a component that watches it', async () => {
    const runner = new Runner();
    const { result } = renderHook(() => useNotifierState(runner));
    expect(result.current.status).toBe('data');
    let release!: () => void;
    let running!: Promise<void>;
    act(() => {
      running = runner.perform(() => new Promise<void>((resolve) => (release = resolve)));
    });
    expect(result.current.status).toBe('loading');
    await act(async () => {
      release();
      await running;
    });
    expect(result.current.status).toBe('data');
  });
});
