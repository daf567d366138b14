import { describe, expect, it } from 'vitest';
import { wrapLine } from './script_pdf';

// Every character one unit wide, so a line of width 6 holds six characters.
const measure = (s: string) => [...s].length;

describe('breaking a paragraph into lines by width', () => {
  it.each([
    ['Latin text breaks at blanks', 'one two three four', ['one', 'two', 'three', 'four']],
    ['words that fit share a line', 'ab cd ef', ['ab cd', 'ef']],
    ['CJK text breaks at any character', '清晨的街道上主角推开门', ['清晨的街道上', '主角推开门']],
    ['mixed text', 'TikTok上的猫', ['TikTok', '上的猫']],
    ['a word wider than the line breaks between characters', 'abcdefghij', ['abcdef', 'ghij']],
    ['leading blanks stay', '  ab', ['  ab']],
  ])('%s', (_, text, lines) => {
    expect(wrapLine(text, 6, measure)).toEqual(lines);
  });
});
