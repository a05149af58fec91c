/*
 * Checks withDocumentLanguage on plain strings: the opening html tag must come out with the given
 * language whether its lang was quoted, unquoted or absent, and its other attributes must survive.
 */
import { withDocumentLanguage } from './export-web';

describe('the exported page takes the document language', () => {
  it.each([
    ['<!DOCTYPE html><html lang="en"><head></head></html>', '<html lang="ru">'],
    ['<html lang=\'en-US\' style="height:100%">', '<html lang="ru" style="height:100%">'],
    ['<html lang=en>', '<html lang="ru">'],
    ['<html>', '<html lang="ru">'],
    [
      '<html style="height:100%"><body lang="en">',
      '<html lang="ru" style="height:100%"><body lang="en">',
    ],
  ])('%s', (html, start) => {
    expect(withDocumentLanguage(html, 'ru')).toContain(start);
  });

  it('leaves the rest of the page alone and refuses a page without <html>', () => {
    // The inner div repeats the same lang="en", so replacing every match instead of the first
    // tag's would show.
    const html = '<html lang="en"><body><div lang="en">HIDE</div></body></html>';
    expect(withDocumentLanguage(html, 'ru')).toBe(
      '<html lang="ru"><body><div lang="en">HIDE</div></body></html>',
    );
    expect(() => withDocumentLanguage('<body></body>', 'ru')).toThrow(/<html>/);
  });
});
