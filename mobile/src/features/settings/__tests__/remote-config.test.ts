/*
 * Table tests pin down how version texts are split into numbers, how an installed version is
 * compared with a minimum, and how the service's answer becomes a config. The first group
 * underlies the second, because `blocks` runs both texts through `parts` before comparing them.
 */
import { RemoteConfig } from '../remote-config';
import { JsonReadError } from '@/core/util/json-readers';

describe('RemoteConfig.parts', () => {
  // A segment keeps its digits alone, so "v3.x.07" gives 3, 0 and 7. "+5" is cut at the plus sign
  // to an empty text, which still splits into one segment and reads as 0.
  test.each([
    ['2.10.1+33', [2, 10, 1]],
    ['1.4.0-beta', [1, 4, 0]],
    ['1.2', [1, 2]],
    ['v3.x.07', [3, 0, 7]],
    ['', [0]],
    ['1..2', [1, 0, 2]],
    ['+5', [0]],
  ])('%s gives %p', (version, parts) => {
    expect(RemoteConfig.parts(version)).toEqual(parts);
  });
});

describe('RemoteConfig.blocks', () => {
  // Parts compare as numbers, so 1.9.9 is below 1.10. The digit of "-rc1" joins its segment:
  // 2.0.0-rc1 reads as 2, 0, 1, and 2.0.0 falls below it.
  test.each([
    ['1.2.0', '1.2', false],
    ['1.2.1', '1.2', true],
    ['1.10', '1.9.9', true],
    ['2.0', '10.0', false],
    ['1.2', '1.2.5', false],
    ['1.2', '1.2', false],
    ['1.2.0', '1.2.0+99', false],
    ['1.2.0+5', '1.1.9', true],
    ['1.0.0', '0.0.0', true],
    ['0.0.0', '0.0.0', false],
    ['2.0.0-rc1', '2.0.0', true],
    ['', '0.0.1', false],
  ])('minimum %p, installed %p: blocked %p', (minimum, installed, expected) => {
    expect(new RemoteConfig(minimum, false).blocks(installed)).toBe(expected);
  });

  test('no minimum never blocks', () => {
    expect(new RemoteConfig(null, false).blocks('0.0.0')).toBe(false);
  });
});

describe('RemoteConfig.fromJson', () => {
  test('reads the minimum and the force flag', () => {
    expect(RemoteConfig.fromJson({ min_app_version: '1.4.0', force_update: true, server_time: '2026-01-01T00:00:00Z' }))
      .toEqual(new RemoteConfig('1.4.0', true));
  });

  test.each([
    ['absent', {}, null, false],
    ['null', { min_app_version: null, force_update: null }, null, false],
    ['"force_update" as the text "true"', { force_update: 'true' }, null, false],
    ['"force_update" as 1', { force_update: 1 }, null, false],
  ])('members %s', (_label, json, minimum, force) => {
    expect(RemoteConfig.fromJson(json)).toEqual(new RemoteConfig(minimum, force));
  });

  test.each([
    ['a numeric minimum', { min_app_version: 2 }],
    ['a numeric server time', { server_time: 5 }],
  ])('%s is a member of the wrong kind', (_label, json) => {
    expect(() => RemoteConfig.fromJson(json)).toThrow(JsonReadError);
  });
});
