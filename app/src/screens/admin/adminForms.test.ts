import {
  accountUpdateBody,
  passwordErrors,
  positionErrors,
  thresholdErrors,
  type ThresholdDraft,
  typedNumber,
} from './adminForms';
import { accountJson } from '../../testing/adminTestKit';

describe('typedNumber', () => {
  it.each([
    ['12', 12],
    [' -6.5 ', -6.5],
    ['107,61', 107.61],
    ['.5', 0.5],
    ['1e3', null],
    ['12a', null],
    ['', null],
    ['-', null],
    ['1.2.3', null],
  ])('reads %j as %p', (text, value) => expect(typedNumber(text)).toBe(value));
});

describe('positionErrors', () => {
  it.each([
    ['', '', null, null],
    ['-6.9', '107.6', null, null],
    ['90', '-180', null, null],
    ['90.1', '0', 'admin.validation.latitude', null],
    ['0', '180.5', null, 'admin.validation.longitude'],
    ['abc', '0', 'admin.validation.latitude', null],
    ['-6.9', '', null, 'admin.validation.position_pair'],
    ['', '107.6', 'admin.validation.position_pair', null],
  ])('latitude %j and longitude %j', (latitude, longitude, latError, lonError) => {
    expect(positionErrors({ latitude, longitude })).toEqual({ latitude: latError, longitude: lonError });
  });
});

describe('thresholdErrors', () => {
  const valid: ThresholdDraft = {
    warning_fill_percent: '60',
    full_fill_percent: '80',
    critical_fill_percent: '90',
    warning_ammonia_ppm: '25',
    critical_ammonia_ppm: '50',
  };
  it.each<[string, Partial<ThresholdDraft>, Partial<Record<keyof ThresholdDraft, string>>]>([
    ['the settings’ own values', {}, {}],
    ['full equal to critical', { full_fill_percent: '90' }, {}],
    ['a fill above 100', { critical_fill_percent: '101' }, { critical_fill_percent: 'admin.validation.fill' }],
    ['a negative fill', { warning_fill_percent: '-1' }, { warning_fill_percent: 'admin.validation.fill' }],
    ['an empty field', { full_fill_percent: '' }, { full_fill_percent: 'admin.validation.fill' }],
    ['warning not below full', { warning_fill_percent: '80' }, { full_fill_percent: 'admin.validation.fill_order' }],
    ['full above critical', { full_fill_percent: '95' }, { critical_fill_percent: 'admin.validation.fill_order' }],
    [
      'ammonia past its range',
      { critical_ammonia_ppm: '100001' },
      { critical_ammonia_ppm: 'admin.validation.ammonia' },
    ],
    [
      'ammonia warning not below critical',
      { warning_ammonia_ppm: '50' },
      { critical_ammonia_ppm: 'admin.validation.ammonia_order' },
    ],
  ])('%s', (_case, change, expected) => {
    const errors = thresholdErrors({ ...valid, ...change });
    expect(Object.fromEntries(Object.entries(errors).filter(([, e]) => e !== null))).toEqual(expected);
  });
});

describe('accountUpdateBody', () => {
  const account = accountJson({ email: 'budi@kelora.test', building_id: 2 });
  const draft = {
    fullName: 'Budi Petugas',
    email: 'Budi@Kelora.test',
    phone: '',
    roleName: 'petugas' as const,
    departmentId: null,
    buildingId: 2,
    active: true,
  };
  it.each([
    ['nothing changed (the e-mail’s case aside)', {}, {}],
    ['switched off', { active: false }, { status: 'inactive' }],
    [
      'made head of department in another building',
      { roleName: 'ketua_jurusan', buildingId: 5 },
      { role_name: 'ketua_jurusan', building_id: 5 },
    ],
    ['renamed', { fullName: ' Budi S. ' }, { full_name: 'Budi S.' }],
  ] as const)('sends only what changed: %s', (_case, change, body) => {
    expect(accountUpdateBody(account, { ...draft, ...change })).toEqual(body);
  });
});

describe('passwordErrors', () => {
  it.each([
    [{ current: 'one-time', next: 'my-own-pass', confirm: 'my-own-pass' }, {}],
    [{ current: '', next: 'my-own-pass', confirm: 'my-own-pass' }, { current: 'password.current_required' }],
    [{ current: 'one-time', next: 'short', confirm: 'short' }, { next: 'password.new_length' }],
    [{ current: 'one-time-pw', next: 'one-time-pw', confirm: 'one-time-pw' }, { next: 'password.same' }],
    [{ current: 'one-time', next: 'my-own-pass', confirm: 'my-own-pas' }, { confirm: 'password.mismatch' }],
  ])('%j', (draft, expected) => {
    const errors = passwordErrors(draft);
    expect(Object.fromEntries(Object.entries(errors).filter(([, e]) => e !== null))).toEqual(expected);
  });
});
