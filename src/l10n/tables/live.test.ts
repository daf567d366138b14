/*
 * Checks the live-streaming texts of every locale tag: the messages that take a reason or an
 * account name, the two YouTube hints that carry an address, and the platform names. The message
 * groups are loaded once and shared by the tests, which only read them. Most checks loop over
 * appLocaleTags and pass the tag as the assertion message, so a failure names its locale.
 */
import { describe, expect, it } from 'vitest';
import { appLocaleTags, type AppLocaleTag } from '../locale_tags';
import { loadAppMessageGroups } from '../app_localizations';
import { youTubeFeaturesPageAddress, youTubeLiveDashboardAddress } from './live';

/**
 * Top-level await finishes loading before the tests are registered, so they can read the tables
 * synchronously; a failed load fails the whole suite.
 */
const liveMessages = (await loadAppMessageGroups()).live;

describe('live messages', () => {
  it('appends the reason unchanged to the connect and authorisation failures in every locale', () => {
    // The reason holds colons of its own, so a message that cut or reformatted it at a colon would
    // not match.
    const reason = 'code 401: token: expired';
    // Record over AppLocaleTag makes a missing locale a type error. Each lead includes its own
    // separator: a full-width colon without a space in Japanese and Chinese, ': ' or ' : '
    // elsewhere.
    const connect: Record<AppLocaleTag, string> = {
      de: 'Verbindung fehlgeschlagen: ',
      en: 'Connect Failed: ',
      es: 'Conexión fallida: ',
      fil: 'Hindi Nakakonekta: ',
      fr: 'Échec de la connexion : ',
      id: 'Koneksi Gagal: ',
      it: 'Connessione non riuscita: ',
      ja: '接続に失敗しました：',
      ms: 'Sambungan Gagal: ',
      pt: 'Falha na conexão: ',
      th: 'การเชื่อมต่อล้มเหลว: ',
      vi: 'Kết nối thất bại: ',
      zh_TW: '連接失敗：',
      zh: '连接失败：',
    };
    // Filipino, Indonesian and Malay expect the English lead here, and Japanese ends in ': '
    // instead of the full-width colon of its connect lead.
    const authorization: Record<AppLocaleTag, string> = {
      de: 'Autorisierung fehlgeschlagen: ',
      en: 'Authorization Failed: ',
      es: 'Error de autorización: ',
      fil: 'Authorization Failed: ',
      fr: 'Échec de l’autorisation : ',
      id: 'Authorization Failed: ',
      it: 'Autorizzazione fallita: ',
      ja: '認証に失敗しました: ',
      ms: 'Authorization Failed: ',
      pt: 'Falha na autorização: ',
      th: 'การอนุญาตล้มเหลว: ',
      vi: 'Ủy quyền thất bại: ',
      zh_TW: '授權失敗：',
      zh: '授权失败：',
    };
    for (const tag of appLocaleTags) {
      expect(liveMessages[tag].connectFailedReason(reason), tag).toBe(connect[tag] + reason);
      expect(liveMessages[tag].authorizationFailedReason(reason), tag).toBe(authorization[tag] + reason);
    }
    expect(liveMessages.zh.authorizationFailedReason('x')).toBe('授权失败：x');
  });

  it('names the Douyin account once in every locale', () => {
    expect(liveMessages.en.douyinAccountTitle('小明')).toBe('Douyin - 小明');
    expect(liveMessages.zh.douyinAccountTitle('小明')).toBe('抖音 - 小明');
    for (const tag of appLocaleTags) {
      // Splitting around the name gives two parts only if it occurs exactly once: none gives one
      // part, two give three.
      expect(liveMessages[tag].douyinAccountTitle('acct-42').split('acct-42'), tag).toHaveLength(2);
    }
  });

  // The keep button's name sits where each language puts it: Japanese before the verb.
  it("places the kept account's name once in the keep button of every locale", () => {
    expect(liveMessages.en.liveKeepAccount('ann@example.com')).toBe('Continue with ann@example.com');
    expect(liveMessages.ja.liveKeepAccount('ann@example.com')).toBe('ann@example.comで続行');
    for (const tag of appLocaleTags) {
      const text = liveMessages[tag].liveKeepAccount('acct-42');
      expect(text.split('acct-42'), tag).toHaveLength(2);
      // Where the name comes first or last, no stray blank may be left at that end of the label.
      expect(text, tag).toBe(text.trim());
    }
  });

  it('shows the YouTube page addresses on their own lines', () => {
    expect(liveMessages.en.youtubeNoChannel).toBe(
      `This YouTube account has not created a channel or enabled live streaming.\nVisit ${youTubeFeaturesPageAddress} to check the status.`,
    );
    expect(liveMessages.zh.youtubeNoStreamConfig).toBe(
      `未找到可用的推流配置。\n请前往 YouTube Studio 直播后台完成初始化设置：\n${youTubeLiveDashboardAddress}`,
    );
    for (const tag of appLocaleTags) {
      const { youtubeNoChannel, youtubeNoStreamConfig } = liveMessages[tag];
      expect(youtubeNoChannel.split('\n'), tag).toHaveLength(2);
      expect(youtubeNoChannel, tag).toContain(youTubeFeaturesPageAddress);
      // Three parts mean exactly two line breaks, and the next check puts the address alone on the
      // last line with nothing after it.
      expect(youtubeNoStreamConfig.split('\n'), tag).toHaveLength(3);
      expect(youtubeNoStreamConfig.endsWith(`\n${youTubeLiveDashboardAddress}`), tag).toBe(true);
    }
  });

  it('spells the global platform names alike in every locale', () => {
    for (const tag of appLocaleTags) {
      const m = liveMessages[tag];
      expect([m.twitch, m.youtube, m.facebook], tag).toEqual(['Twitch', 'YouTube', 'Facebook']);
    }
  });
});
