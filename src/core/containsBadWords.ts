import englishBadWords from 'naughty-words/en.json';

/** What every caller shows, for 5 seconds, when `containsBadWords` finds a word. */
export const BAD_WORDS_MESSAGE = 'Bad words detected, your account may get suspended!';
export const BAD_WORDS_TOAST_MS = 5000;

// One list for every caller. Phrases stay in it although a blank-split text can never match them.
const badWords: ReadonlySet<string> = new Set(englishBadWords);

/**
 * Whether the text holds a listed offensive word. Only a single blank splits words, so a word
 * joined to punctuation or to the next line is not one of them.
 */
export function containsBadWords(text: string): boolean {
  return text
    .toLowerCase()
    .split(' ')
    .some((word) => badWords.has(word));
}
