// The hook calls an article body may hold; the sanitising itself is tested in Chromium (e2e/schoolLibrary.test.ts).
import { describe, expect, it } from 'vitest';
import { hookSchoolId, schoolLinkOf, SCHOOL_LINK } from './articleHtml.ts';

describe('the link hook of an article', () => {
  // The pattern is anchored at both ends, so the call must be the whole value:
  // 'openSchool(1);alert(2)' fails on what follows the call, 'window.openSchool(1)' on what
  // precedes it.
  it.each([
    ['openSchool(12)', '12'],
    [' openSchool( 12 ); ', '12'],
    ["openSchool('12'); return false;", '12'],
    ['javascript:openSchool(7)', '7'],
    ['openSchool(1);alert(2)', undefined],
    ['alert(1);openSchool(1)', undefined],
    ['openSchool(x)', undefined],
    ['window.openSchool(1)', undefined],
    ['', undefined],
    [null, undefined],
  ])('%j opens school %j', (value, id) => {
    expect(hookSchoolId(value)).toBe(id);
  });

  it('finds the link of a click on text inside it, and nothing outside it or with a bad id', () => {
    const box = document.createElement('div');
    // The attribute is written straight into the markup, without the sanitiser. For the last link
    // closest() does find the element, but '3x' is not all digits, so the result is still
    // undefined.
    box.innerHTML = `<p><a ${SCHOOL_LINK}="3"><b>清华</b>大学</a></p><p>别处</p><a ${SCHOOL_LINK}="3x">坏</a>`;
    expect(schoolLinkOf(box.querySelector('b'), box)).toBe('3');
    expect(schoolLinkOf(box.querySelectorAll('p')[1]!, box)).toBeUndefined();
    expect(schoolLinkOf(box.querySelectorAll('a')[1]!, box)).toBeUndefined();
  });
});
