/*
 * Checks the pure text functions of a script document: its Markdown, its section order and its
 * export file name. Each case builds a document from small defaults and overrides just the fields
 * it is about, then compares the whole result with a literal. No state is shared between cases
 * apart from constant tables, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { GeneratedScriptModel } from './ai_script_models';
import {
  documentToMarkdown,
  exportFileName,
  safeTitle,
  scriptSections,
  type ScriptDocument,
} from './script_document';

/**
 * The key order matters: the section order test reads these values as the expected sequence. The
 * values also serve as keys of the edits, as with "Storyboard" below.
 */
const headings = {
  summary: 'Summary',
  oneSentenceStory: 'Story',
  storyStructure: 'Structure',
  sceneOutline: 'Scene',
  fullScript: 'Script',
  storyboard: 'Storyboard',
};

/**
 * Empty fields produce no section, so a case gets only the sections it fills in.
 */
const emptyScript: GeneratedScriptModel = {
  summary: '',
  oneSentenceStory: '',
  storyStructure: '',
  sceneOutline: '',
  fullScript: '',
  storyboard: '',
};

/**
 * Builds a complete document; the script override is partial and is merged field by field.
 */
function doc(
  over: Partial<Omit<ScriptDocument, 'script'>> & { script?: Partial<GeneratedScriptModel> } = {},
): ScriptDocument {
  // The script comes after the spread of over, otherwise a partial script would replace the merged
  // one. The summary defaults to "S", so a case without that section must set it to "".
  return {
    title: 'Pet',
    subtitle: '',
    platformLabel: '',
    durationLabel: '',
    headings,
    edits: {},
    ...over,
    script: { ...emptyScript, summary: 'S', ...over.script },
  };
}

describe('the Markdown of a script', () => {
  type Case = { name: string; doc: ScriptDocument; markdown: string };
  const cases: Case[] = [
    {
      name: 'empty subtitle and meta: the title, then two line feeds before the first section',
      doc: doc(),
      markdown: '# Pet\n\n## Summary\n\nS\n\n',
    },
    {
      name: 'subtitle and both labels, with the full-width bar',
      doc: doc({ subtitle: 'A cat', platformLabel: 'YouTube', durationLabel: '1 min' }),
      markdown: '# Pet\n\n> A cat\n\n**YouTube\uFF5C1 min**\n\n## Summary\n\nS\n\n',
    },
    {
      name: 'the duration alone has no separator',
      doc: doc({ durationLabel: '30 s' }),
      markdown: '# Pet\n\n**30 s**\n\n## Summary\n\nS\n\n',
    },
    {
      name: 'blank lines and Markdown in a section stay as they are',
      doc: doc({ script: { summary: '**a**\n\n\n<b>x</b>' } }),
      markdown: '# Pet\n\n## Summary\n\n**a**\n\n\n<b>x</b>\n\n',
    },
    {
      name: 'only the full script gives one section',
      doc: doc({ script: { summary: '', fullScript: 'F' } }),
      markdown: '# Pet\n\n## Script\n\nF\n\n',
    },
    {
      name: 'an edit changes its own section only, and is kept untrimmed',
      doc: doc({ script: { summary: 'S', storyboard: 'B' }, edits: { Storyboard: ' new ' } }),
      markdown: '# Pet\n\n## Summary\n\nS\n\n## Storyboard\n\n new \n\n',
    },
  ];
  // The comparison is exact, down to the blank line that ends the last section.
  it.each(cases)('$name', ({ doc: d, markdown }) => {
    expect(documentToMarkdown(d)).toBe(markdown);
  });

  it('keeps the script order of all six sections', () => {
    const d = doc({
      script: {
        summary: '1',
        oneSentenceStory: '2',
        storyStructure: '3',
        sceneOutline: '4',
        fullScript: '5',
        storyboard: '6',
      },
    });
    // Object.values returns string keys in insertion order, so this compares against the order
    // written in the table above.
    expect(scriptSections(d).map((s) => s.heading)).toEqual(Object.values(headings));
  });
});

describe('the safe title of the file name', () => {
  // Replacement is one for one: nine forbidden characters give nine underscores, while spaces,
  // dots and non-Latin letters stay.
  it.each([
    ['a/b:c', 'a_b_c'],
    ['/\\:*?"<>|', '_________'],
    ['猫 & dog.', '猫 & dog.'],
  ])('%s gives %s', (title, safe) => {
    expect(safeTitle(title)).toBe(safe);
  });

  it('the full-script heading goes into the name unchanged', () => {
    expect(exportFileName(doc({ title: 'a/b' }), 'pdf')).toBe('a_b_Script.pdf');
  });
});
