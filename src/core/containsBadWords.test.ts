import { describe, expect, it } from 'vitest';
import englishBadWords from 'naughty-words/en.json';
import { containsBadWords } from './containsBadWords';

describe('containsBadWords', () => {
  it('uses a lower-case list of single words and phrases', () => {
    expect(englishBadWords.every((w) => w === w.toLowerCase())).toBe(true);
    expect(englishBadWords).toContain('bastard');
    expect(englishBadWords.some((w) => w.includes(' '))).toBe(true);
  });

  it.each([
    ['a listed word', 'you bastard', true],
    ['a listed word in capitals', 'You BASTARD', true],
    ['the emoji entry', 'well 🖕', true],
    ['an entry with "&"', 'into s&m', true],
    ['a word with a comma after it', 'you bastard, you', false],
    ['a word joined by a line break', 'bastard\nhello', false],
    ['a word joined by a tab', 'bastard\thello', false],
    ['a two-word phrase, none of its words listed', 'two girls one cup', false],
    ['a listed word among double blanks', 'hi  bastard  there', true],
    ['an empty text', '', false],
    ['blanks only', '   ', false],
    ['a clean text', 'I love this anime', false],
  ])('%s', (_case, text, expected) => {
    expect(containsBadWords(text)).toBe(expected);
  });

  it('never matches an entry holding a blank', () => {
    const phrase = englishBadWords.find(
      (w) => w.includes(' ') && !w.split(' ').some((p) => englishBadWords.includes(p)),
    );
    expect(phrase).toBeDefined();
    expect(containsBadWords(phrase!)).toBe(false);
  });
});
