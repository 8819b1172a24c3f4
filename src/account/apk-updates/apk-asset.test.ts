/*
 * Pins down which back-end entries become an `ApkAsset` and which of them a device is offered. The
 * cases start from one valid entry and override single fields, so a refusal can be traced to the
 * rule it names. Broken rules must give an `ApkFailure` with the Thai text and wrong kinds an
 * `ApkTypeError`. The choice tests build their assets through the same `fromJson`, so their ids
 * and paths must be valid too.
 */
import { describe, expect, it } from 'vitest';
import { ApkAsset, apkSize, chooseApk } from './apk-asset';
import { ApkFailure, ApkTypeError } from './apk-failures';

/**
 * 16 characters four times make the 64 of a SHA-256 in hexadecimal.
 */
const signer = '0123456789abcdef'.repeat(4);
const release = '11111111-2222-4333-8444-555555555555';
const id = 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee';
const otherId = 'ffffffff-bbbb-4ccc-8ddd-eeeeeeeeeeee';

function entry(overrides: Record<string, unknown> = {}) {
  return {
    id,
    object_path: `${release}/${id}.apk`,
    package_name: 'th.qor.qor_schedule',
    signer_sha256: signer,
    sha256: 'cd'.repeat(32),
    bytes: 1000,
    version_code: 12,
    abis: ['arm64-v8a'],
    ...overrides,
  };
}

describe('ApkAsset.fromJson', () => {
  it('keeps the fields the app uses and drops the rest', () => {
    // 50,000,000 bytes is exactly the limit and still passes; the refusals below include one byte
    // more.
    const asset = ApkAsset.fromJson(entry({ bytes: 50_000_000 }), signer);
    expect(asset).toMatchObject({
      id,
      objectPath: `${release}/${id}.apk`,
      sha256: 'cd'.repeat(32),
      bytes: 50_000_000,
      versionCode: 12,
      abis: ['arm64-v8a'],
    });
    expect(asset.validation('/p/a.apk', '1.6.0')).toEqual({
      path: '/p/a.apk',
      version: '1.6.0',
      version_code: 12,
      sha256: 'cd'.repeat(32),
      bytes: 50_000_000,
    });
  });

  // The second case ends in the right "/<id>.apk" and is stopped only by the full path pattern. A
  // missing id is read as an empty text, so it breaks the id pattern and counts as invalid, not as
  // a wrong kind.
  it.each([
    ["another asset's id in the path", { object_path: `${release}/${otherId}.apk` }],
    ['a path of the right end but no release id', { object_path: `x/${id}.apk` }],
    [
      'an id in capitals',
      { id: id.toUpperCase(), object_path: `${release}/${id.toUpperCase()}.apk` },
    ],
    ['another package', { package_name: 'th.qor.other' }],
    ['a signer one character off', { signer_sha256: `${signer.slice(0, -1)}0` }],
    ['a signer in capitals', { signer_sha256: signer.toUpperCase() }],
    ['a digest in capitals', { sha256: 'CD'.repeat(32) }],
    ['0 bytes', { bytes: 0 }],
    ['50,000,001 bytes', { bytes: 50_000_001 }],
    ['no id', { id: undefined }],
  ])('refuses %s as invalid', (_name, overrides) => {
    expect(() => ApkAsset.fromJson(entry(overrides), signer)).toThrow(
      new ApkFailure('ข้อมูล APK ไม่ถูกต้อง'),
    );
  });

  // Unlike a missing text, a missing number has no fallback, which makes an absent version code a
  // type failure.
  it.each([
    ['an id that is no text', { id: 12 }],
    ['bytes as a text', { bytes: '1000' }],
    ['no version code', { version_code: undefined }],
    ['ABIs that are no texts', { abis: [64] }],
    ['ABIs that are no list', { abis: 'arm64-v8a' }],
  ])('refuses %s as a type failure', (_name, overrides) => {
    expect(() => ApkAsset.fromJson(entry(overrides), signer)).toThrow(ApkTypeError);
  });

  // The two empty texts are equal, so a plain comparison would let this entry through; the
  // explicit check for an empty digest refuses it.
  it('accepts nothing when the build carries no signer digest', () => {
    expect(() => ApkAsset.fromJson(entry({ signer_sha256: '' }), '')).toThrow(ApkFailure);
  });
});

describe('chooseApk', () => {
  const asset = (n: string, abis: string[], versionCode: number) =>
    ApkAsset.fromJson(
      entry({
        id: `${n.repeat(8)}-0000-4000-8000-000000000000`,
        object_path: `${release}/${n.repeat(8)}-0000-4000-8000-000000000000.apk`,
        abis,
        version_code: versionCode,
      }),
      signer,
    );
  const onlyA = asset('1', ['A'], 12);
  const both = asset('2', ['A', 'B'], 13);
  const onlyB = asset('3', ['B'], 14);

  // With 12 installed, `onlyA` (12) isn't newer, so ABI A yields `both` (13), even though `onlyB`
  // is newer still and has fewer ABIs. With 13 installed nothing is left for A, and B yields
  // `onlyB` (14).
  it.each([
    [[onlyA, both], 11, onlyA],
    [[onlyA, both], 12, both],
    [[onlyA, both], 13, null],
    [[onlyA, both, onlyB], 11, onlyA],
    [[onlyA, both, onlyB], 12, both],
    [[onlyA, both, onlyB], 13, onlyB],
  ])('picks for the preferred ABI first, fewest ABIs first (%#)', (assets, installed, choice) => {
    expect(chooseApk(assets, ['A', 'B'], installed)).toBe(choice);
  });

  it('keeps the answer order between equal entries', () => {
    const first = asset('4', ['A'], 20);
    const second = asset('5', ['A'], 20);
    expect(chooseApk([first, second], ['A'], 1)).toBe(first);
  });
});

it('apkSize gives megabytes with one decimal', () => {
  expect([12_345_678, 0, 50_000_000, 49_999].map(apkSize)).toEqual([
    '12.3 MB',
    '0.0 MB',
    '50.0 MB',
    '0.0 MB',
  ]);
});
