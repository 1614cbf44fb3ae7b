import { localesOf } from './languageTags';

describe('the browser’s language tags', () => {
  it.each([
    ['id-ID', { languageCode: 'id', countryCode: 'ID', scriptCode: null }],
    ['en', { languageCode: 'en', countryCode: null, scriptCode: null }],
    ['EN-gb', { languageCode: 'en', countryCode: 'GB', scriptCode: null }],
    ['zh-Hant-TW', { languageCode: 'zh', countryCode: 'TW', scriptCode: 'Hant' }],
    ['es-419', { languageCode: 'es', countryCode: '419', scriptCode: null }],
    ['i-klingon-x', { languageCode: 'i', countryCode: null, scriptCode: null }],
  ])('read %s as its language, region and script', (tag, expected) => {
    expect(localesOf([tag])).toEqual([expected]);
  });

  it('keep the browser’s order', () => {
    expect(localesOf(['id', 'en-US']).map((l) => l.languageCode)).toEqual(['id', 'en']);
  });
});
