/*
 * Pins the two decisions made about a news item: whether its img counts as a picture, and which
 * route its content opens. Markup and an escaped ampersand are cleaned up first, while plain prose
 * and absolute addresses give no route.
 */
import { describe, expect, test } from 'vitest';
import { hasNewsPicture, newsRoute } from './news.ts';

describe('news items', () => {
  test.each([
    ['a/b.jpg', true],
    ['0', false],
    [0, false],
    ['', false],
    ['  ', false],
    [null, false],
  ])('img %j has a picture: %s', (img, picture) => {
    expect(hasNewsPicture(img)).toBe(picture);
  });

  test.each([
    ['pages/college/schoolDetail?schoolId=3', '/pages/college/schoolDetail?schoolId=3'],
    ['/pages/college/subject', '/pages/college/subject'],
    [' <p>/pages/college/schoolDetail?schoolId=3&amp;x=1</p> ', '/pages/college/schoolDetail?schoolId=3&x=1'],
    ['<p>高考政策解读……</p>', undefined],
    ['https://example.com/pages/x', undefined],
    ['', undefined],
    [null, undefined],
  ])('content %j opens %j', (content, route) => {
    expect(newsRoute(content)).toBe(route);
  });
});
