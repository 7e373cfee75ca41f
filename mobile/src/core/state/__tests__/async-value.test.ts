/*
 * Pins down how an async state carries data through loading, success and failure. The table
 * separates having a value from the value being null, and the later tests chain states to show
 * that earlier data survives a reload and a failure.
 */
import { AsyncValue } from '../async-value';

describe('AsyncValue', () => {
  // valueOrNull gives null both for no data and for null held as data, so the two can be told
  // apart only through hasValue. That is why each case states both answers.
  const cases: { name: string; state: AsyncValue<string | null>; hasValue: boolean; valueOrNull: string | null }[] = [
    { name: 'loading without data', state: AsyncValue.loading(), hasValue: false, valueOrNull: null },
    { name: 'loading keeping data', state: AsyncValue.loading('kept'), hasValue: true, valueOrNull: 'kept' },
    { name: 'loading keeping null as data', state: AsyncValue.loading(null), hasValue: true, valueOrNull: null },
    { name: 'data', state: AsyncValue.data('now'), hasValue: true, valueOrNull: 'now' },
    { name: 'null as data', state: AsyncValue.data(null), hasValue: true, valueOrNull: null },
    { name: 'error without data', state: AsyncValue.error(new Error('x')), hasValue: false, valueOrNull: null },
    { name: 'error keeping data', state: AsyncValue.error(new Error('x'), 'kept'), hasValue: true, valueOrNull: 'kept' },
  ];

  test.each(cases)('$name', ({ state, hasValue, valueOrNull }) => {
    expect(AsyncValue.hasValue(state)).toBe(hasValue);
    expect(AsyncValue.valueOrNull(state)).toBe(valueOrNull);
  });

  test('loadingFrom and errorFrom keep the data of any earlier state', () => {
    const reloading = AsyncValue.loadingFrom(AsyncValue.data(3));
    // The kept data is wrapped in an object, so a kept null still differs from nothing kept, which
    // is a bare null.
    expect(reloading).toEqual({ status: 'loading', previous: { value: 3 } });
    const failed = AsyncValue.errorFrom(reloading, 'boom');
    expect(failed).toEqual({ status: 'error', error: 'boom', previous: { value: 3 } });
    // Loading again after the failure drops the error but keeps the 3, giving the same state as
    // the first reload.
    expect(AsyncValue.loadingFrom(failed)).toEqual(reloading);
    expect(AsyncValue.loadingFrom(AsyncValue.loading<number>())).toEqual({ status: 'loading', previous: null });
  });

  test('guard captures the value or the failure', async () => {
    await expect(AsyncValue.guard(async () => 5)).resolves.toEqual(AsyncValue.data(5));
    const failure = new Error('down');
    // guard turns the throw into an error state, so its promise resolves where a plain call would
    // reject.
    await expect(
      AsyncValue.guard(async () => {
        throw failure;
      }),
    ).resolves.toEqual(AsyncValue.error(failure));
  });
});
