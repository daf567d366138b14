/*
 * Checks the device search messages that take arguments, in two ways. Where word order matters,
 * each locale's whole sentence is compared with a literal or a small template; the messages with a
 * single name or count text are mostly checked by counting how often the argument appears in the
 * result. Both ways loop over appLocaleTags and read the same table, loaded once before the tests
 * are registered.
 */
import { describe, expect, it } from 'vitest';
import { appLocaleTags, type AppLocaleTag } from '../locale_tags';
import { loadAppMessageGroups } from '../app_localizations';

const deviceSearchMessages = (await loadAppMessageGroups()).deviceSearch;

/**
 * Splitting yields one more piece than there are matches: "Use LUMO-7F2A's hotspot" splits into 2
 * pieces, so the count is 1. The part must not be empty, since that would split the text into
 * single characters.
 */
const occurrences = (text: string, part: string) => text.split(part).length - 1;

describe('device search messages', () => {
  // The two names differ, so swapped arguments change the sentence and fail the comparison.
  it('places both device names of the hotspot switch once, the current one first', () => {
    const expected: Record<AppLocaleTag, string> = {
      de: 'Dieses Smartphone ist bereits mit dem Hotspot von CamA verbunden. Wenn du dem Hotspot von CamB beitrittst, wird die Verbindung zum aktuellen Gerät getrennt. Fortfahren?',
      en: "This phone is already connected to CamA's hotspot. Joining CamB's hotspot will disconnect it from the current device. Continue?",
      es: 'Este teléfono ya está conectado al punto de acceso de CamA. Si te conectas al punto de acceso de CamB, se desconectará del dispositivo actual. ¿Continuar?',
      fil: 'Nakakonekta na ang phone na ito sa hotspot ng CamA. Ang pagsali sa hotspot ng CamB ay magdidiskonekta rito mula sa kasalukuyang device. Magpatuloy?',
      fr: 'Ce téléphone est déjà connecté au point d’accès de CamA. Se connecter au point d’accès de CamB déconnectera l’appareil actuel. Continuer ?',
      id: 'Ponsel ini sudah terhubung ke hotspot CamA. Bergabung ke hotspot CamB akan memutuskan koneksi dari perangkat saat ini. Lanjutkan?',
      it: 'Questo telefono è già connesso all’hotspot di CamA. Connettendoti all’hotspot di CamB, la connessione con il dispositivo attuale verrà interrotta. Continuare?',
      ja: '現在のスマートフォンはすでにCamAのホットスポットに接続されています。CamBのホットスポットに接続すると、現在のデバイスとの接続が切断されます。続行しますか？',
      ms: 'Telefon ini sudah disambungkan ke hotspot CamA. Menyertai hotspot CamB akan memutuskan sambungan daripada peranti semasa. Teruskan?',
      pt: 'Este celular já está conectado ao hotspot de CamA. Ao conectar-se ao hotspot de CamB, ele será desconectado do dispositivo atual. Continuar?',
      th: 'โทรศัพท์เครื่องนี้เชื่อมต่อกับฮอตสปอตของ CamA อยู่แล้ว หากเชื่อมต่อกับฮอตสปอตของ CamB ต่อ จะตัดการเชื่อมต่อจากอุปกรณ์ปัจจุบัน ดำเนินการต่อหรือไม่?',
      vi: 'Điện thoại hiện đã kết nối với điểm phát sóng của CamA. Tiếp tục kết nối với điểm phát sóng của CamB sẽ ngắt kết nối với thiết bị hiện tại. Tiếp tục?',
      zh_TW: '目前手機已連接CamA的熱點，繼續連接CamB的熱點會導致與目前裝置中斷連線，是否繼續？',
      zh: '当前手机已经加入CamA的热点，继续加入CamB的热点会导致和当前设备断开连接，是否继续？',
    };
    for (const tag of appLocaleTags) {
      expect(deviceSearchMessages[tag].switchHotspotConfirm('CamA', 'CamB'), tag).toBe(expected[tag]);
    }
  });

  it('uses one wording of the found-device count for every count', () => {
    // Functions rather than strings, because the number stands at the start in some locales and
    // mid-sentence in others.
    const expected: Record<AppLocaleTag, (n: number) => string> = {
      de: (n) => `${n} Gerät(e) gefunden`,
      en: (n) => `${n} device(s) found`,
      es: (n) => `Se encontraron ${n} dispositivo(s)`,
      fil: (n) => `${n} device ang nahanap`,
      fr: (n) => `${n} appareil(s) trouvé(s)`,
      id: (n) => `Ditemukan ${n} perangkat`,
      it: (n) => `Trovati ${n} dispositivi`,
      ja: (n) => `${n}台のデバイスが見つかりました`,
      ms: (n) => `${n} peranti ditemui`,
      pt: (n) => `${n} dispositivo(s) encontrado(s)`,
      th: (n) => `พบอุปกรณ์ ${n} เครื่อง`,
      vi: (n) => `Đã tìm thấy ${n} thiết bị`,
      zh_TW: (n) => `${n} 個設備已找到`,
      zh: (n) => `${n} 个设备已找到`,
    };
    for (const tag of appLocaleTags) {
      // Zero, one and a two-digit count must all fit the same template, so en gives "1 device(s)
      // found" with no separate singular or empty wording.
      for (const n of [0, 1, 12]) {
        expect(deviceSearchMessages[tag].devicesFound(n), `${tag} ${n}`).toBe(expected[tag](n));
      }
    }
  });

  it('writes the device name or count text exactly once in every locale', () => {
    const name = 'LUMO-7F2A';
    expect(deviceSearchMessages.en.useHotspotOf(name)).toBe("Use LUMO-7F2A's hotspot");
    expect(deviceSearchMessages.zh.continueToJoin(name)).toBe('继续加入LUMO-7F2A');
    expect(deviceSearchMessages.en.deviceCount('3')).toBe('3 Device(s)');
    expect(deviceSearchMessages.zh.deviceCount('3')).toBe('3 个设备');
    for (const tag of appLocaleTags) {
      const m = deviceSearchMessages[tag];
      // Only messages with one name belong here; switchHotspotConfirm takes two and is compared in
      // full above.
      const texts = [
        m.continueToJoin(name),
        m.useHotspotOf(name),
        m.directlyJoinHotspot(name),
        m.phoneJoinedHotspot(name),
      ];
      // A dropped name counts 0 and a repeated one 2, so both fail. The assertion message carries
      // the tag and text to show which sentence broke.
      for (const text of texts) expect(occurrences(text, name), `${tag}: ${text}`).toBe(1);
      // The count is passed as text, so a capped form such as "99+" must come through unchanged.
      expect(occurrences(m.deviceCount('99+'), '99+'), tag).toBe(1);
    }
  });
});
