/*
 * Covers how addressesFor chooses between addresses set at build time and the page's own origin.
 * The rows take the two values through unset, empty, both set and only one set.
 */
import { addressesFor } from './pageOrigin';

describe('addressesFor', () => {
  const ORIGIN = 'http://192.168.1.20:9000';

  // Each address falls back on its own: in the last row the base points to another host while
  // validation stays on the page's origin, so it is not derived from the given base.
  it.each([
    [
      'nothing set: both from the page origin',
      {},
      { fallbackBaseUrl: ORIGIN, validationUrl: `${ORIGIN}/info/validacionL` },
    ],
    [
      'empty values count as unset',
      { fallbackBaseUrl: '', validationUrl: '' },
      { fallbackBaseUrl: ORIGIN, validationUrl: `${ORIGIN}/info/validacionL` },
    ],
    [
      'both set: they win',
      { fallbackBaseUrl: 'https://a.example', validationUrl: 'https://b.example/info/validacionL' },
      { fallbackBaseUrl: 'https://a.example', validationUrl: 'https://b.example/info/validacionL' },
    ],
    [
      'only the base set: validation still on the origin',
      { fallbackBaseUrl: 'https://a.example' },
      { fallbackBaseUrl: 'https://a.example', validationUrl: `${ORIGIN}/info/validacionL` },
    ],
  ])('%s', (_case, built, expected) => {
    expect(addressesFor(built, ORIGIN)).toEqual(expected);
  });

  // Browsers write an opaque origin as the text "null"; joined as it stands, it would give the
  // address null/info/validacionL.
  it('turns an opaque origin into paths on the page itself', () => {
    expect(addressesFor({}, 'null')).toEqual({
      fallbackBaseUrl: '',
      validationUrl: '/info/validacionL',
    });
  });
});
