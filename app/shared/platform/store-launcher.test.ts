import { describe, expect, it } from 'vitest';
import { urlLoja } from './store-launcher';

describe('store page address', () => {
  it.each([
    ['android', 'https://play.google.com/store/apps/details?id=app.kelvora'],
    ['web', 'https://play.google.com/store/apps/details?id=app.kelvora'],
    ['ios', 'https://apps.apple.com/app/id1234567890'],
  ])('on %s', (plataforma, url) => {
    expect(urlLoja(plataforma, 'app.kelvora', '1234567890')).toBe(url);
  });

  it('keeps an odd id inside the query', () => {
    expect(urlLoja('android', 'a&b=c', '1')).toBe(
      'https://play.google.com/store/apps/details?id=a%26b%3Dc',
    );
  });
});
