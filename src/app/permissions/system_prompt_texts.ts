// The texts of the phone's own permission prompts. They are the system's words, not the app's:
// they follow the phone's language (not the language chosen in the app) and are kept here, not in
// the app's message tables.
import type { AppPermission } from '../../platform/io/permissions';
import { usbPermissionPromptText } from '../../platform/io/usb';
import { resolveAppTableTag } from '../../l10n/app_localizations';
import { LocaleNotifier, currentPlatformLocale, type PlatformLocale } from '../../l10n/locale_notifier';
import type { LocaleTable } from '../../l10n/locale_tags';

/**
 * Goes into every language's sentences untranslated; the test looks for it in each question.
 */
const APP_NAME = 'KORVANE LUMORA';

/**
 * The words of one language, fixed when the object is made. The views get it as a prop, so a
 * prompt already on screen keeps its language, and a change of the phone's language shows from the
 * next systemPromptTexts() call on.
 */
export interface SystemPromptTexts {
  readonly allow: string;
  readonly deny: string;
  /** The question for one runtime permission. */
  ask(permission: AppPermission): string;
  /** The question for access to one USB device. */
  usb(productName: string): string;
}

/**
 * One language's raw material. A permission question is made of two parts, the sentence frame in
 * ask and the phrase in what, so every phrase has to fit its own frame's grammar.
 */
interface PromptWords {
  readonly allow: string;
  readonly deny: string;
  readonly ask: (what: string) => string;
  /**
   * Being a full Record, it makes a new AppPermission a type error in each language until its
   * phrase is added.
   */
  readonly what: Readonly<Record<AppPermission, string>>;
  /**
   * A whole sentence of its own, because in several languages the device name stands in the
   * middle, with the verb after it.
   */
  readonly usb: (device: string) => string;
}

const app = APP_NAME;

/**
 * Keyed by the app's table tags, with an underscore as in zh_TW, not by the tags a browser gives.
 * The lookup below has no fallback of its own, so each tag that resolveAppTableTag can return
 * needs an entry.
 */
const words: LocaleTable<PromptWords> = {
  de: {
    allow: 'Zulassen',
    deny: 'Nicht zulassen',
    // The frame ends its main clause with a comma, so each phrase is an infinitive clause with
    // "zu": location gives "KORVANE LUMORA erlauben, auf den Standort dieses Geräts zuzugreifen?".
    ask: (what) => `${app} erlauben, ${what}?`,
    what: {
      bluetoothScan: 'Geräte in der Nähe zu finden und eine Verbindung zu ihnen herzustellen',
      bluetoothConnect: 'eine Verbindung zu Geräten in der Nähe herzustellen',
      location: 'auf den Standort dieses Geräts zuzugreifen',
      camera: 'Bilder und Videos aufzunehmen',
      microphone: 'Audioaufnahmen zu machen',
      photos: 'auf Fotos und Videos auf diesem Gerät zuzugreifen',
      storage: 'auf Fotos, Medien und Dateien auf deinem Gerät zuzugreifen',
    },
    usb: (device) => `${app} erlauben, auf ${device} zuzugreifen?`,
  },
  en: {
    allow: 'Allow',
    deny: "Don't allow",
    // The frame supplies "to", so phrases start with the bare verb: location gives "Allow KORVANE
    // LUMORA to access this device's location?".
    ask: (what) => `Allow ${app} to ${what}?`,
    what: {
      bluetoothScan: 'find and connect to nearby devices',
      bluetoothConnect: 'connect to nearby devices',
      location: "access this device's location",
      camera: 'take pictures and record video',
      microphone: 'record audio',
      photos: 'access photos and videos on this device',
      storage: 'access photos, media, and files on your device',
    },
    usb: usbPermissionPromptText,
  },
  es: {
    allow: 'Permitir',
    deny: 'No permitir',
    // After "que" the verb has to be in the subjunctive, hence "acceda" and "grabe" in the phrases
    // rather than infinitives.
    ask: (what) => `¿Permitir que ${app} ${what}?`,
    what: {
      bluetoothScan: 'busque dispositivos cercanos y se conecte a ellos',
      bluetoothConnect: 'se conecte a dispositivos cercanos',
      location: 'acceda a la ubicación de este dispositivo',
      camera: 'haga fotos y grabe vídeos',
      microphone: 'grabe audio',
      photos: 'acceda a las fotos y los vídeos de este dispositivo',
      storage: 'acceda a fotos, contenido multimedia y archivos de tu dispositivo',
    },
    usb: (device) => `¿Permitir que ${app} acceda a ${device}?`,
  },
  fil: {
    allow: 'Payagan',
    deny: 'Huwag payagan',
    // The linker "na" belongs to the frame, so phrases start directly with the verb.
    ask: (what) => `Payagan ang ${app} na ${what}?`,
    what: {
      bluetoothScan: 'maghanap at kumonekta sa mga kalapit na device',
      bluetoothConnect: 'kumonekta sa mga kalapit na device',
      location: 'i-access ang lokasyon ng device na ito',
      camera: 'kumuha ng mga larawan at mag-record ng video',
      microphone: 'mag-record ng audio',
      photos: 'i-access ang mga larawan at video sa device na ito',
      storage: 'i-access ang mga larawan, media, at file sa iyong device',
    },
    usb: (device) => `Payagan ang ${app} na i-access ang ${device}?`,
  },
  fr: {
    allow: 'Autoriser',
    deny: 'Ne pas autoriser',
    // French sets a space before the question mark; the no-break one keeps the mark from wrapping
    // alone onto the next line. The frame's "à" calls for phrases that start with an infinitive.
    ask: (what) => `Autoriser ${app} à ${what}\u00a0?`,
    what: {
      bluetoothScan: 'rechercher les appareils à proximité et s’y connecter',
      bluetoothConnect: 'se connecter aux appareils à proximité',
      location: 'accéder à la position de cet appareil',
      camera: 'prendre des photos et enregistrer des vidéos',
      microphone: 'enregistrer de l’audio',
      photos: 'accéder aux photos et vidéos de cet appareil',
      storage: 'accéder aux photos, contenus multimédias et fichiers de votre appareil',
    },
    usb: (device) => `Autoriser ${app} à accéder à ${device}\u00a0?`,
  },
  id: {
    allow: 'Izinkan',
    deny: 'Jangan izinkan',
    // "untuk" is already in the frame and must not be repeated in a phrase.
    ask: (what) => `Izinkan ${app} untuk ${what}?`,
    what: {
      bluetoothScan: 'menemukan dan terhubung ke perangkat di sekitar',
      bluetoothConnect: 'terhubung ke perangkat di sekitar',
      location: 'mengakses lokasi perangkat ini',
      camera: 'mengambil gambar dan merekam video',
      microphone: 'merekam audio',
      photos: 'mengakses foto dan video di perangkat ini',
      storage: 'mengakses foto, media, dan file di perangkat Anda',
    },
    usb: (device) => `Izinkan ${app} untuk mengakses ${device}?`,
  },
  it: {
    allow: 'Consenti',
    deny: 'Non consentire',
    // The frame gives only the first "di"; a phrase with a second verb brings its own, as
    // bluetoothScan does with "e di connettersi".
    ask: (what) => `Consentire a ${app} di ${what}?`,
    what: {
      bluetoothScan: 'trovare dispositivi nelle vicinanze e di connettersi a essi',
      bluetoothConnect: 'connettersi a dispositivi nelle vicinanze',
      location: 'accedere alla posizione di questo dispositivo',
      camera: 'scattare foto e registrare video',
      microphone: 'registrare audio',
      photos: 'accedere a foto e video su questo dispositivo',
      storage: 'accedere a foto, contenuti multimediali e file sul tuo dispositivo',
    },
    usb: (device) => `Consentire a ${app} di accedere a ${device}?`,
  },
  ja: {
    allow: '許可',
    deny: '許可しない',
    // Phrases are nouns here, not verbs, because the frame puts the object particle を right after
    // them: microphone gives "KORVANE LUMORA に音声の録音を許可しますか？".
    ask: (what) => `${app} に${what}を許可しますか？`,
    what: {
      bluetoothScan: '付近のデバイスの検出と接続',
      bluetoothConnect: '付近のデバイスへの接続',
      location: 'このデバイスの位置情報へのアクセス',
      camera: '写真と動画の撮影',
      microphone: '音声の録音',
      photos: 'このデバイス上の写真と動画へのアクセス',
      storage: 'デバイス内の写真、メディア、ファイルへのアクセス',
    },
    usb: (device) => `${app} に ${device} へのアクセスを許可しますか？`,
  },
  ms: {
    allow: 'Benarkan',
    deny: 'Jangan benarkan',
    // No linking word stands between the name and the phrase; the verb follows the name directly.
    ask: (what) => `Benarkan ${app} ${what}?`,
    what: {
      bluetoothScan: 'mencari dan menyambung kepada peranti berdekatan',
      bluetoothConnect: 'menyambung kepada peranti berdekatan',
      location: 'mengakses lokasi peranti ini',
      camera: 'mengambil gambar dan merakam video',
      microphone: 'merakam audio',
      photos: 'mengakses foto dan video pada peranti ini',
      storage: 'mengakses foto, media dan fail pada peranti anda',
    },
    usb: (device) => `Benarkan ${app} mengakses ${device}?`,
  },
  pt: {
    allow: 'Permitir',
    deny: 'Não permitir',
    // As in Spanish, "que" takes the subjunctive: "acesse", "grave", "se conecte".
    ask: (what) => `Permitir que ${app} ${what}?`,
    what: {
      bluetoothScan: 'encontre dispositivos por perto e se conecte a eles',
      bluetoothConnect: 'se conecte a dispositivos por perto',
      location: 'acesse a localização deste dispositivo',
      camera: 'tire fotos e grave vídeos',
      microphone: 'grave áudio',
      photos: 'acesse fotos e vídeos neste dispositivo',
      storage: 'acesse fotos, mídia e arquivos no seu dispositivo',
    },
    usb: (device) => `Permitir que ${app} acesse ${device}?`,
  },
  th: {
    allow: 'อนุญาต',
    deny: 'ไม่อนุญาต',
    // The closing particle ไหม makes this a question, so there is no question mark. It joins the
    // phrase without a space, while the USB sentence sets the device name off with spaces.
    ask: (what) => `อนุญาตให้ ${app} ${what}ไหม`,
    what: {
      bluetoothScan: 'ค้นหาและเชื่อมต่อกับอุปกรณ์ที่อยู่ใกล้เคียง',
      bluetoothConnect: 'เชื่อมต่อกับอุปกรณ์ที่อยู่ใกล้เคียง',
      location: 'เข้าถึงตำแหน่งของอุปกรณ์นี้',
      camera: 'ถ่ายภาพและบันทึกวิดีโอ',
      microphone: 'บันทึกเสียง',
      photos: 'เข้าถึงรูปภาพและวิดีโอในอุปกรณ์นี้',
      storage: 'เข้าถึงรูปภาพ สื่อ และไฟล์ในอุปกรณ์ของคุณ',
    },
    usb: (device) => `อนุญาตให้ ${app} เข้าถึง ${device} ไหม`,
  },
  vi: {
    allow: 'Cho phép',
    deny: 'Không cho phép',
    // The phrase follows the name directly, so it has to start with its verb.
    ask: (what) => `Cho phép ${app} ${what}?`,
    what: {
      bluetoothScan: 'tìm và kết nối với các thiết bị ở gần',
      bluetoothConnect: 'kết nối với các thiết bị ở gần',
      location: 'truy cập vị trí của thiết bị này',
      camera: 'chụp ảnh và quay video',
      microphone: 'ghi âm',
      photos: 'truy cập ảnh và video trên thiết bị này',
      storage: 'truy cập ảnh, phương tiện và tệp trên thiết bị của bạn',
    },
    usb: (device) => `Cho phép ${app} truy cập ${device}?`,
  },
  zh: {
    allow: '允许',
    deny: '不允许',
    // Quotation marks set the name off from the Chinese text, which has no spaces around it:
    // microphone gives "要允许“KORVANE LUMORA”录制音频吗？".
    ask: (what) => `要允许“${app}”${what}吗？`,
    what: {
      bluetoothScan: '查找和连接附近的设备',
      bluetoothConnect: '连接附近的设备',
      location: '获取此设备的位置信息',
      camera: '拍摄照片和录制视频',
      microphone: '录制音频',
      photos: '访问此设备上的照片和视频',
      storage: '访问您设备上的照片、媒体内容和文件',
    },
    usb: (device) => `要允许“${app}”访问 ${device} 吗？`,
  },
  zh_TW: {
    allow: '允許',
    deny: '不允許',
    // Corner brackets take the place of the quotation marks used in zh. The wording differs too,
    // not just the script: 存取 and 裝置 here, 访问 and 设备 there. Converting the characters of one table
    // would not give the other.
    ask: (what) => `要允許「${app}」${what}嗎？`,
    what: {
      bluetoothScan: '尋找並連線到附近的裝置',
      bluetoothConnect: '連線到附近的裝置',
      location: '存取這部裝置的位置資訊',
      camera: '拍照及錄影',
      microphone: '錄音',
      photos: '存取這部裝置上的相片和影片',
      storage: '存取裝置中的相片、媒體和檔案',
    },
    usb: (device) => `要允許「${app}」存取 ${device} 嗎？`,
  },
};

/** The prompts' texts in the phone's language; a language the app has no table for gets English. */
export function systemPromptTexts(platform: PlatformLocale | undefined = currentPlatformLocale()): SystemPromptTexts {
  // The default argument is evaluated on each call, so the phone's present locale counts. When
  // that is undefined too, 'en' stands in. The tag is then narrowed to a table: zh-HK ends at
  // zh_TW, and ko-KR, which has no table, at en.
  const w = words[resolveAppTableTag(LocaleNotifier.localeFromPlatform(platform ?? 'en'))];
  return {
    allow: w.allow,
    deny: w.deny,
    // Puts the two parts together: camera in English looks up "take pictures and record video" and
    // gives "Allow KORVANE LUMORA to take pictures and record video?".
    ask: (permission) => w.ask(w.what[permission]),
    usb: w.usb,
  };
}
