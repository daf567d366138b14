// The phone's own permission prompts speak the phone's language, whatever the app shows.
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { APP_PERMISSIONS } from '../../platform/io/permissions';
import { setPlatformLocaleProvider } from '../../l10n/locale_notifier';
import { appLocaleTags } from '../../l10n/locale_tags';
import { PermissionPromptView, UsbPermissionPromptView } from './system_permission_prompt';
import { systemPromptTexts } from './system_prompt_texts';

type Shown = { question: string; allow: string; deny: string };

/**
 * The provider is set before view() runs, because view() calls systemPromptTexts(), which reads
 * the phone's locale at that moment. It stays set after the return; afterEach puts it back to
 * null.
 */
function shown(phone: string, view: () => React.ReactElement): Shown {
  setPlatformLocaleProvider(() => phone);
  render(view());
  const prompt = screen.getByTestId('system-permission-prompt');
  // The prompt's first child holds only the question, since the two buttons are its siblings. The
  // strings are copied out while the prompt is still mounted.
  const result = {
    question: prompt.firstElementChild!.textContent!,
    allow: screen.getByTestId('permission-prompt-allow').textContent!,
    deny: screen.getByTestId('permission-prompt-deny').textContent!,
  };
  // A test calls this several times, and getByTestId throws when two prompts are mounted at once.
  cleanup();
  return result;
}

/**
 * Functions rather than ready elements, so each call builds its texts for the phone set just
 * before. Tests pick entries by position: index 2 has to be the location question, and USB has to
 * stay last.
 */
const views = [
  ...APP_PERMISSIONS.map((p) => [p, () => <PermissionPromptView permission={p} texts={systemPromptTexts()} onAnswer={() => {}} />] as const),
  ['usb', () => <UsbPermissionPromptView productName="Zindo" texts={systemPromptTexts()} onAnswer={() => {}} />] as const,
];

// The phone's language tag as a browser gives it, for each app locale.
const phoneTag = (tag: string) => (tag === 'zh_TW' ? 'zh-Hant-TW' : tag === 'zh' ? 'zh-CN' : tag);

afterEach(() => {
  cleanup();
  setPlatformLocaleProvider(null);
});

describe('the system permission prompts', () => {
  it('are English on an English phone and on a phone in a language the app has no table for', () => {
    for (const phone of ['en-US', 'ko-KR']) {
      expect(shown(phone, views[2]![1])).toEqual({
        question: "Allow KORVANE LUMORA to access this device's location?",
        allow: 'Allow',
        deny: "Don't allow",
      });
      expect(shown(phone, views.at(-1)![1]).question).toBe('Allow KORVANE LUMORA to access Zindo?');
    }
  });

  // English is left out, since its texts would equal the ones they are compared with.
  it.each(appLocaleTags.filter((tag) => tag !== 'en'))('%s: every question and both buttons follow the phone', (tag) => {
    const questions = new Set<string>();
    for (const [kind, view] of views) {
      const english = shown('en-US', view);
      const local = shown(phoneTag(tag), view);
      expect(local.question, kind).not.toBe(english.question);
      expect(local.question, kind).toContain('KORVANE LUMORA');
      // On an array toContain compares whole entries, so this rejects an identical label, not a
      // shared word.
      expect([local.allow, local.deny], kind).not.toContain(english.allow);
      expect([local.allow, local.deny], kind).not.toContain(english.deny);
      expect(local.allow, kind).not.toBe(local.deny);
      questions.add(local.question);
    }
    // Each permission asks its own question.
    expect(questions.size).toBe(views.length);
    expect(shown(phoneTag(tag), views.at(-1)![1]).question).toContain('Zindo');
  });

  it('Chinese of Taiwan and Hong Kong get the traditional script, the mainland the simplified', () => {
    // Allow is one label per language, so any entry of views would do here.
    expect(shown('zh-TW', views[3]![1]).allow).toBe('允許');
    expect(shown('zh-HK', views[3]![1]).allow).toBe('允許');
    expect(shown('zh-CN', views[3]![1]).allow).toBe('允许');
  });
});
