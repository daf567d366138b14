// Texts of the audio and beauty panels: microphone sources, mixing modes, audio processing and
// monitoring, and the beauty effects and presets.
import type { LocaleTable } from '../locale_tags';

export interface AudioBeautyMessages {
  /** "Effect" */
  readonly effect: string;
  /** "Audio Status" */
  readonly audioStatus: string;
  /** "Eyes" */
  readonly eyes: string;
  /** "Slim Face" */
  readonly slimFace: string;
  /** "Natural" */
  readonly natural: string;
  /** "Whitening" */
  readonly whitening: string;
  /** "Smooth" */
  readonly smooth: string;
  /** "Beauty" */
  readonly beauty: string;
  /** "Input Delay" */
  readonly inputDelay: string;
  /** "Phone Mic" */
  readonly phoneMic: string;
  /** "Noise Cancelling" */
  readonly noiseCancelling: string;
  /** "Audio Mode" */
  readonly audioMode: string;
  /** "Original Sound" */
  readonly rawSoundMode: string;
  /** "Mic Monitoring" */
  readonly micMonitoring: string;
  /** "Mixed Output" */
  readonly mixedOutput: string;
  /** "Audio" */
  readonly sound: string;
  /** "Built-in Mic" */
  readonly builtInMic: string;
  /** "Display all audio input sources. You can freely switch on/off microphones and adjust the inpu…" */
  readonly freeMixDescription: string;
  /** "Always use the built-in microphone of the mobile phone for recording." */
  readonly phoneMicDescription: string;
  /** "Select which device to use for listening now, and that device will be used for audio receptio…" */
  readonly followDeviceDescription: string;
  /** "Free Mix" */
  readonly freeMix: string;
  /** "Follow Device" */
  readonly followDevice: string;
  /** "Auto-Mix" */
  readonly autoMix: string;
  /** "Face" */
  readonly face: string;
  /** "Auto Gain Control" */
  readonly autoGainControl: string;
  /** "Microphone Level (dB)" */
  readonly microphoneLevelDb: string;
  /** "External Mic" */
  readonly externalMic: string;
  /** "Restore Image Effect" */
  readonly restoreImageEffect: string;
  /** "Output" */
  readonly output: string;
  /** "Input" */
  readonly input: string;
  /** "Hear your own voice in real time through the speaker/headphones to check how you sound." */
  readonly micMonitoringDescription: string;
  /** "Reshape" */
  readonly reshape: string;
  /** "Fair" */
  readonly fair: string;
  /** "Rosy White" */
  readonly rosyWhite: string;
  /** "Rosy" */
  readonly rosy: string;
  /** "Goddess" */
  readonly goddess: string;
  /** "Male Idol" */
  readonly maleIdol: string;
  /** "Applying beauty effects at 2K or higher may cause performance issues, such as audio/video lag…" */
  readonly beautyAt2kWarning: string;
  /** "Audio" */
  readonly audio: string;
}

export const audioBeautyMessages: LocaleTable<AudioBeautyMessages> = {
  en: {
    effect: 'Effect',
    audioStatus: 'Audio Status',
    eyes: 'Eyes',
    slimFace: 'Slim Face',
    natural: 'Natural',
    whitening: 'Whitening',
    smooth: 'Smooth',
    beauty: 'Beauty',
    inputDelay: 'Input Delay',
    phoneMic: 'Phone Mic',
    noiseCancelling: 'Noise Cancelling',
    audioMode: 'Audio Mode',
    rawSoundMode: 'Original Sound',
    micMonitoring: 'Mic Monitoring',
    mixedOutput: 'Mixed Output',
    sound: 'Audio',
    builtInMic: 'Built-in Mic',
    freeMixDescription:
      'Display all audio input sources. You can freely switch on/off microphones and adjust the input delay.',
    phoneMicDescription: 'Always use the built-in microphone of the mobile phone for recording.',
    followDeviceDescription:
      'Select which device to use for listening now, and that device will be used for audio reception.',
    freeMix: 'Free Mix',
    followDevice: 'Follow Device',
    autoMix: 'Auto-Mix',
    face: 'Face',
    autoGainControl: 'Auto Gain Control',
    microphoneLevelDb: 'Microphone Level (dB)',
    externalMic: 'External Mic',
    restoreImageEffect: 'Restore Image Effect',
    output: 'Output',
    input: 'Input',
    micMonitoringDescription:
      'Hear your own voice in real time through the speaker/headphones to check how you sound.',
    reshape: 'Reshape',
    fair: 'Fair',
    rosyWhite: 'Rosy White',
    rosy: 'Rosy',
    goddess: 'Goddess',
    maleIdol: 'Male Idol',
    beautyAt2kWarning:
      'Applying beauty effects at 2K or higher may cause performance issues, such as audio/video lag or sync issues.',
    audio: 'Audio',
  },
  zh: {
    effect: '图像效果',
    audioStatus: '音频状态',
    eyes: '眼睛',
    slimFace: '瘦脸',
    natural: '自然',
    whitening: '美白',
    smooth: '磨皮',
    beauty: '美颜',
    inputDelay: '输入延迟',
    phoneMic: '手机麦克风',
    noiseCancelling: '降噪模式',
    audioMode: '音频模式',
    rawSoundMode: '原声模式',
    micMonitoring: '麦克风监听',
    mixedOutput: '混合输出',
    sound: '音频',
    builtInMic: '内置麦克风',
    freeMixDescription: '显示所有音频输入来源，可以自由开闭麦克风及调节输入延迟',
    phoneMicDescription: '固定使用手机麦克风收音',
    followDeviceDescription: '当前使用哪台设备，就使用哪台设备收音',
    freeMix: '自由混音',
    followDevice: '跟随设备',
    autoMix: '自动混音',
    face: '人脸',
    autoGainControl: '自动增益控制',
    microphoneLevelDb: '麦克风分贝',
    externalMic: '外接麦克风',
    restoreImageEffect: '恢复初始效果',
    output: '输出',
    input: '输入',
    micMonitoringDescription: '通过扬声器/耳机实时收听您自己的声音，以检查音效',
    reshape: '微整形',
    fair: '白皙',
    rosyWhite: '粉白',
    rosy: '红润',
    goddess: '女神',
    maleIdol: '男神',
    beautyAt2kWarning: '2K以上分辨率叠加美颜效果可能导致性能问题（如音视频卡顿或不同步）',
    audio: '音频',
  },
  zh_TW: {
    effect: '影像效果',
    audioStatus: '音訊狀態',
    eyes: '眼睛',
    slimFace: '瘦臉',
    natural: '自然',
    whitening: '美白',
    smooth: '磨皮',
    beauty: '美顏',
    inputDelay: '輸入延遲',
    phoneMic: '手機麥克風',
    noiseCancelling: '降噪模式',
    audioMode: '音訊模式',
    rawSoundMode: '原聲模式',
    micMonitoring: '麥克風監聽',
    mixedOutput: '混合輸出',
    sound: '音訊',
    builtInMic: '內建麥克風',
    freeMixDescription: '顯示所有音訊輸入來源，可以自由開關麥克風及調節輸入延遲',
    phoneMicDescription: '固定使用手機麥克風收音',
    followDeviceDescription: '目前使用哪台裝置，就使用哪台裝置收音',
    freeMix: '自由混音',
    followDevice: '跟隨裝置',
    autoMix: '自動混音',
    face: '人臉',
    autoGainControl: '自動增益控制',
    microphoneLevelDb: '麥克風分貝',
    externalMic: '外接麥克風',
    restoreImageEffect: '恢復初始效果',
    output: '輸出',
    input: '輸入',
    micMonitoringDescription: '透過揚聲器/耳機即時聆聽自己的聲音，以檢查音效',
    reshape: '微整形',
    fair: '白皙',
    rosyWhite: '粉白',
    rosy: '紅潤',
    goddess: '女神',
    maleIdol: '男神',
    beautyAt2kWarning: '2K以上解析度疊加美顏效果可能導致效能問題（如音視訊卡頓或不同步）',
    audio: '音訊',
  },
  de: {
    effect: 'Effekt',
    audioStatus: 'Audiostatus',
    eyes: 'Augen',
    slimFace: 'Gesicht schmälern',
    natural: 'Natürlich',
    whitening: 'Aufhellen',
    smooth: 'Glätten',
    beauty: 'Beauty',
    inputDelay: 'Eingangsverzögerung',
    phoneMic: 'Handy-Mikrofon',
    noiseCancelling: 'Rauschunterdrückung',
    audioMode: 'Audiomodus',
    rawSoundMode: 'Originalton',
    micMonitoring: 'Mikrofon-Monitoring',
    mixedOutput: 'Gemischte Ausgabe',
    sound: 'Audio',
    builtInMic: 'Integriertes Mikrofon',
    freeMixDescription:
      'Zeigt alle Audioeingangsquellen an. Sie können Mikrofone frei ein- und ausschalten und die Eingangsverzögerung anpassen.',
    phoneMicDescription: 'Für die Aufnahme immer das integrierte Mikrofon des Handys verwenden.',
    followDeviceDescription:
      'Wählen Sie aus, welches Gerät gerade zum Hören verwendet wird; dieses Gerät wird dann für die Tonaufnahme genutzt.',
    freeMix: 'Freier Mix',
    followDevice: 'Gerät folgen',
    autoMix: 'Auto-Mix',
    face: 'Gesicht',
    autoGainControl: 'Automatische Verstärkungsregelung',
    microphoneLevelDb: 'Mikrofonpegel (dB)',
    externalMic: 'Externes Mikrofon',
    restoreImageEffect: 'Bildeffekt zurücksetzen',
    output: 'Ausgang',
    input: 'Eingang',
    micMonitoringDescription:
      'Hören Sie Ihre eigene Stimme in Echtzeit über Lautsprecher oder Kopfhörer, um die Soundeffekte zu überprüfen.',
    reshape: 'Umformen',
    fair: 'Hell',
    rosyWhite: 'Rosig-hell',
    rosy: 'Rosig',
    goddess: 'Göttin',
    maleIdol: 'Männliches Idol',
    beautyAt2kWarning:
      'Beauty-Effekte ab 2K können zu Leistungsproblemen wie Audio-/Videoverzögerungen oder Synchronisationsproblemen führen.',
    audio: 'Audio',
  },
  es: {
    effect: 'Efecto',
    audioStatus: 'Estado del audio',
    eyes: 'Ojos',
    slimFace: 'Afinar rostro',
    natural: 'Natural',
    whitening: 'Blanqueamiento',
    smooth: 'Suavizar',
    beauty: 'Belleza',
    inputDelay: 'Retardo de entrada',
    phoneMic: 'Micrófono del teléfono',
    noiseCancelling: 'Cancelación de ruido',
    audioMode: 'Modo de audio',
    rawSoundMode: 'Sonido original',
    micMonitoring: 'Monitorización del micrófono',
    mixedOutput: 'Salida mezclada',
    sound: 'Audio',
    builtInMic: 'Micrófono integrado',
    freeMixDescription:
      'Muestra todas las fuentes de entrada de audio. Puede activar o desactivar libremente los micrófonos y ajustar el retardo de entrada.',
    phoneMicDescription: 'Usar siempre el micrófono integrado del teléfono móvil para grabar.',
    followDeviceDescription:
      'Seleccione qué dispositivo usar ahora para escuchar; ese dispositivo se usará para captar el audio.',
    freeMix: 'Mezcla libre',
    followDevice: 'Seguir dispositivo',
    autoMix: 'Mezcla automática',
    face: 'Rostro',
    autoGainControl: 'Control automático de ganancia',
    microphoneLevelDb: 'Nivel del micrófono (dB)',
    externalMic: 'Micrófono externo',
    restoreImageEffect: 'Restaurar efecto de imagen',
    output: 'Salida',
    input: 'Entrada',
    micMonitoringDescription:
      'Escuche su propia voz en tiempo real a través de los altavoces o auriculares para comprobar los efectos de sonido.',
    reshape: 'Remodelar',
    fair: 'Claro',
    rosyWhite: 'Blanco rosado',
    rosy: 'Rosado',
    goddess: 'Diosa',
    maleIdol: 'Ídolo masculino',
    beautyAt2kWarning:
      'Aplicar efectos de belleza a 2K o más puede causar problemas de rendimiento, como retrasos o desincronización de audio/vídeo.',
    audio: 'Audio',
  },
  fil: {
    effect: 'Epekto',
    audioStatus: 'Status ng Audio',
    eyes: 'Mata',
    slimFace: 'Payatin ang Mukha',
    natural: 'Natural',
    whitening: 'Pagpapaputi',
    smooth: 'Pakinisin',
    beauty: 'Beauty',
    inputDelay: 'Delay ng Input',
    phoneMic: 'Mic ng Phone',
    noiseCancelling: 'Noise Cancelling',
    audioMode: 'Audio Mode',
    rawSoundMode: 'Orihinal na Tunog',
    micMonitoring: 'Pagmo-monitor ng Mic',
    mixedOutput: 'Mixed Output',
    sound: 'Audio',
    builtInMic: 'Built-in na Mic',
    freeMixDescription:
      'Ipinapakita ang lahat ng pinagmumulan ng audio input. Malaya mong mai-on/off ang mga mikropono at ma-adjust ang delay ng input.',
    phoneMicDescription: 'Laging gamitin ang built-in na mikropono ng mobile phone para sa pag-record.',
    followDeviceDescription:
      'Piliin kung aling device ang gagamitin sa pakikinig ngayon, at ang device na iyon ang gagamitin sa pagtanggap ng audio.',
    freeMix: 'Malayang Mix',
    followDevice: 'Sundan ang Device',
    autoMix: 'Auto-Mix',
    face: 'Mukha',
    autoGainControl: 'Awtomatikong Kontrol ng Gain',
    microphoneLevelDb: 'Level ng Mikropono (dB)',
    externalMic: 'External na Mic',
    restoreImageEffect: 'Ibalik ang Epekto ng Larawan',
    output: 'Output',
    input: 'Input',
    micMonitoringDescription:
      'Pakinggan ang iyong sariling boses nang real time sa speaker/headphones upang masuri ang tunog.',
    reshape: 'Reshape',
    fair: 'Maputi',
    rosyWhite: 'Rosas na Puti',
    rosy: 'Mamula-mula',
    goddess: 'Diyosa',
    maleIdol: 'Male Idol',
    beautyAt2kWarning:
      'Ang paglalapat ng beauty effects sa 2K o mas mataas ay maaaring magdulot ng problema sa performance, tulad ng lag o hindi pagkakasabay ng audio/video.',
    audio: 'Audio',
  },
  fr: {
    effect: 'Effet',
    audioStatus: 'État audio',
    eyes: 'Yeux',
    slimFace: 'Affiner le visage',
    natural: 'Naturel',
    whitening: 'Éclaircissement',
    smooth: 'Lissage',
    beauty: 'Beauté',
    inputDelay: 'Délai d’entrée',
    phoneMic: 'Micro du téléphone',
    noiseCancelling: 'Réduction du bruit',
    audioMode: 'Mode audio',
    rawSoundMode: 'Son original',
    micMonitoring: 'Retour micro',
    mixedOutput: 'Sortie mixée',
    sound: 'Audio',
    builtInMic: 'Micro intégré',
    freeMixDescription:
      'Affiche toutes les sources d’entrée audio. Vous pouvez activer/désactiver librement les micros et régler le délai d’entrée.',
    phoneMicDescription: 'Toujours utiliser le micro intégré du téléphone pour l’enregistrement.',
    followDeviceDescription:
      'Sélectionnez l’appareil à utiliser pour l’écoute ; cet appareil servira à la captation audio.',
    freeMix: 'Mixage libre',
    followDevice: 'Suivre l’appareil',
    autoMix: 'Mixage auto',
    face: 'Visage',
    autoGainControl: 'Contrôle automatique du gain',
    microphoneLevelDb: 'Niveau du micro (dB)',
    externalMic: 'Micro externe',
    restoreImageEffect: 'Restaurer l’effet d’image',
    output: 'Sortie',
    input: 'Entrée',
    micMonitoringDescription:
      'Écoutez votre propre voix en temps réel via des haut-parleurs ou un casque pour vérifier les effets sonores.',
    reshape: 'Remodelage',
    fair: 'Clair',
    rosyWhite: 'Blanc rosé',
    rosy: 'Rosé',
    goddess: 'Déesse',
    maleIdol: 'Idole masculine',
    beautyAt2kWarning:
      'Appliquer des effets beauté en 2K ou plus peut entraîner des problèmes de performances, comme des saccades ou une désynchronisation audio/vidéo.',
    audio: 'Audio',
  },
  id: {
    effect: 'Efek',
    audioStatus: 'Status Audio',
    eyes: 'Mata',
    slimFace: 'Wajah Tirus',
    natural: 'Alami',
    whitening: 'Pencerah',
    smooth: 'Haluskan',
    beauty: 'Kecantikan',
    inputDelay: 'Penundaan Input',
    phoneMic: 'Mik Ponsel',
    noiseCancelling: 'Peredam Bising',
    audioMode: 'Mode Audio',
    rawSoundMode: 'Suara Asli',
    micMonitoring: 'Pemantauan Mik',
    mixedOutput: 'Output Campuran',
    sound: 'Audio',
    builtInMic: 'Mik Bawaan',
    freeMixDescription:
      'Menampilkan semua sumber input audio. Anda dapat bebas menyalakan/mematikan mikrofon dan menyesuaikan penundaan input.',
    phoneMicDescription: 'Selalu gunakan mikrofon bawaan ponsel untuk merekam.',
    followDeviceDescription:
      'Pilih perangkat yang digunakan untuk mendengarkan saat ini, dan perangkat tersebut akan digunakan untuk menangkap audio.',
    freeMix: 'Mix Bebas',
    followDevice: 'Ikuti Perangkat',
    autoMix: 'Mix Otomatis',
    face: 'Wajah',
    autoGainControl: 'Kontrol Gain Otomatis',
    microphoneLevelDb: 'Level Mikrofon (dB)',
    externalMic: 'Mik Eksternal',
    restoreImageEffect: 'Pulihkan Efek Gambar',
    output: 'Output',
    input: 'Input',
    micMonitoringDescription:
      'Dengarkan suara Anda sendiri secara real time melalui speaker/headphone untuk memeriksa hasil suara.',
    reshape: 'Bentuk Ulang',
    fair: 'Cerah',
    rosyWhite: 'Putih Merona',
    rosy: 'Merona',
    goddess: 'Dewi',
    maleIdol: 'Idola Pria',
    beautyAt2kWarning:
      'Menerapkan efek kecantikan pada 2K atau lebih tinggi dapat menyebabkan masalah performa, seperti lag atau ketidaksinkronan audio/video.',
    audio: 'Audio',
  },
  it: {
    effect: 'Effetto',
    audioStatus: 'Stato audio',
    eyes: 'Occhi',
    slimFace: 'Viso snello',
    natural: 'Naturale',
    whitening: 'Schiarimento',
    smooth: 'Levigatura',
    beauty: 'Bellezza',
    inputDelay: 'Ritardo ingresso',
    phoneMic: 'Microfono del telefono',
    noiseCancelling: 'Cancellazione del rumore',
    audioMode: 'Modalità audio',
    rawSoundMode: 'Suono originale',
    micMonitoring: 'Monitoraggio microfono',
    mixedOutput: 'Uscita mixata',
    sound: 'Audio',
    builtInMic: 'Microfono integrato',
    freeMixDescription:
      'Mostra tutte le sorgenti di ingresso audio. Puoi attivare/disattivare liberamente i microfoni e regolare il ritardo di ingresso.',
    phoneMicDescription: 'Usa sempre il microfono integrato del telefono per la registrazione.',
    followDeviceDescription:
      'Seleziona il dispositivo da usare ora per l’ascolto: quel dispositivo verrà usato per la ricezione audio.',
    freeMix: 'Mix libero',
    followDevice: 'Segui dispositivo',
    autoMix: 'Mix automatico',
    face: 'Viso',
    autoGainControl: 'Controllo automatico del guadagno',
    microphoneLevelDb: 'Livello microfono (dB)',
    externalMic: 'Microfono esterno',
    restoreImageEffect: 'Ripristina effetto immagine',
    output: 'Uscita',
    input: 'Ingresso',
    micMonitoringDescription:
      'Ascolta la tua voce in tempo reale tramite altoparlanti o cuffie per verificare gli effetti sonori.',
    reshape: 'Rimodella',
    fair: 'Chiaro',
    rosyWhite: 'Bianco rosato',
    rosy: 'Rosato',
    goddess: 'Dea',
    maleIdol: 'Idolo maschile',
    beautyAt2kWarning:
      'Applicare effetti bellezza a 2K o superiore può causare problemi di prestazioni, come ritardi o mancata sincronizzazione audio/video.',
    audio: 'Audio',
  },
  ja: {
    effect: 'エフェクト',
    audioStatus: 'オーディオステータス',
    eyes: '目',
    slimFace: '小顔',
    natural: 'ナチュラル',
    whitening: '美白',
    smooth: '美肌',
    beauty: 'ビューティー',
    inputDelay: '入力遅延',
    phoneMic: 'スマホのマイク',
    noiseCancelling: 'ノイズキャンセリング',
    audioMode: 'オーディオモード',
    rawSoundMode: '原音',
    micMonitoring: 'マイクモニタリング',
    mixedOutput: 'ミックス出力',
    sound: 'オーディオ',
    builtInMic: '内蔵マイク',
    freeMixDescription:
      'すべての音声入力ソースを表示します。マイクのオン/オフや入力遅延の調整を自由に行えます。',
    phoneMicDescription: '常にスマートフォンの内蔵マイクで録音します。',
    followDeviceDescription: '現在使用するデバイスを選択すると、そのデバイスで集音します。',
    freeMix: 'フリーミックス',
    followDevice: 'デバイスに追従',
    autoMix: 'オートミックス',
    face: '顔',
    autoGainControl: '自動ゲイン制御',
    microphoneLevelDb: 'マイクレベル（dB）',
    externalMic: '外部マイク',
    restoreImageEffect: '画像効果をリセット',
    output: '出力',
    input: '入力',
    micMonitoringDescription:
      'スピーカーまたはヘッドホンを通して自分の声をリアルタイムで聴き、効果音を確認できます。',
    reshape: 'リシェイプ',
    fair: '色白',
    rosyWhite: 'ピンクホワイト',
    rosy: '血色',
    goddess: '女神',
    maleIdol: 'イケメン',
    beautyAt2kWarning:
      '2K以上でビューティー効果を適用すると、音声/映像の遅延や同期ずれなどのパフォーマンス問題が発生する場合があります。',
    audio: 'オーディオ',
  },
  ms: {
    effect: 'Kesan',
    audioStatus: 'Status Audio',
    eyes: 'Mata',
    slimFace: 'Wajah Ramping',
    natural: 'Semula Jadi',
    whitening: 'Pemutihan',
    smooth: 'Licinkan',
    beauty: 'Kecantikan',
    inputDelay: 'Lengah Input',
    phoneMic: 'Mikrofon Telefon',
    noiseCancelling: 'Pembatalan Hingar',
    audioMode: 'Mod Audio',
    rawSoundMode: 'Bunyi Asal',
    micMonitoring: 'Pemantauan Mikrofon',
    mixedOutput: 'Output Campuran',
    sound: 'Audio',
    builtInMic: 'Mikrofon Terbina Dalam',
    freeMixDescription:
      'Memaparkan semua sumber input audio. Anda boleh menghidupkan/mematikan mikrofon dan melaraskan lengah input dengan bebas.',
    phoneMicDescription: 'Sentiasa gunakan mikrofon terbina dalam telefon mudah alih untuk rakaman.',
    followDeviceDescription:
      'Pilih peranti yang hendak digunakan untuk mendengar sekarang, dan peranti itu akan digunakan untuk penerimaan audio.',
    freeMix: 'Campuran Bebas',
    followDevice: 'Ikut Peranti',
    autoMix: 'Campuran Automatik',
    face: 'Wajah',
    autoGainControl: 'Kawalan Gandaan Automatik',
    microphoneLevelDb: 'Paras Mikrofon (dB)',
    externalMic: 'Mikrofon Luaran',
    restoreImageEffect: 'Pulihkan Kesan Imej',
    output: 'Output',
    input: 'Input',
    micMonitoringDescription:
      'Dengar suara anda sendiri secara masa nyata melalui pembesar suara/fon kepala untuk memeriksa bunyi.',
    reshape: 'Bentuk Semula',
    fair: 'Cerah',
    rosyWhite: 'Putih Kemerahan',
    rosy: 'Kemerahan',
    goddess: 'Dewi',
    maleIdol: 'Idola Lelaki',
    beautyAt2kWarning:
      'Menggunakan kesan kecantikan pada 2K atau lebih tinggi boleh menyebabkan masalah prestasi, seperti lengah atau isu penyegerakan audio/video.',
    audio: 'Audio',
  },
  pt: {
    effect: 'Efeito',
    audioStatus: 'Status do áudio',
    eyes: 'Olhos',
    slimFace: 'Afinar rosto',
    natural: 'Natural',
    whitening: 'Clareamento',
    smooth: 'Suavizar',
    beauty: 'Beleza',
    inputDelay: 'Atraso de entrada',
    phoneMic: 'Microfone do celular',
    noiseCancelling: 'Cancelamento de ruído',
    audioMode: 'Modo de áudio',
    rawSoundMode: 'Som original',
    micMonitoring: 'Monitoramento do microfone',
    mixedOutput: 'Saída mixada',
    sound: 'Áudio',
    builtInMic: 'Microfone integrado',
    freeMixDescription:
      'Exibe todas as fontes de entrada de áudio. Você pode ligar/desligar os microfones livremente e ajustar o atraso de entrada.',
    phoneMicDescription: 'Sempre usar o microfone integrado do celular para gravar.',
    followDeviceDescription:
      'Selecione qual dispositivo usar agora para ouvir; esse dispositivo será usado para a captação de áudio.',
    freeMix: 'Mixagem livre',
    followDevice: 'Seguir dispositivo',
    autoMix: 'Mixagem automática',
    face: 'Rosto',
    autoGainControl: 'Controle automático de ganho',
    microphoneLevelDb: 'Nível do microfone (dB)',
    externalMic: 'Microfone externo',
    restoreImageEffect: 'Restaurar efeito de imagem',
    output: 'Saída',
    input: 'Entrada',
    micMonitoringDescription:
      'Ouça a sua própria voz em tempo real através de colunas ou auscultadores para verificar os efeitos sonoros.',
    reshape: 'Remodelar',
    fair: 'Claro',
    rosyWhite: 'Branco rosado',
    rosy: 'Rosado',
    goddess: 'Deusa',
    maleIdol: 'Ídolo masculino',
    beautyAt2kWarning:
      'Aplicar efeitos de beleza em 2K ou superior pode causar problemas de desempenho, como atrasos ou falta de sincronia de áudio/vídeo.',
    audio: 'Áudio',
  },
  th: {
    effect: 'เอฟเฟกต์',
    audioStatus: 'สถานะเสียง',
    eyes: 'ดวงตา',
    slimFace: 'หน้าเรียว',
    natural: 'เป็นธรรมชาติ',
    whitening: 'ผิวขาว',
    smooth: 'ผิวเนียน',
    beauty: 'บิวตี้',
    inputDelay: 'ดีเลย์อินพุต',
    phoneMic: 'ไมค์โทรศัพท์',
    noiseCancelling: 'ตัดเสียงรบกวน',
    audioMode: 'โหมดเสียง',
    rawSoundMode: 'เสียงต้นฉบับ',
    micMonitoring: 'มอนิเตอร์ไมค์',
    mixedOutput: 'เอาต์พุตแบบผสม',
    sound: 'เสียง',
    builtInMic: 'ไมค์ในตัว',
    freeMixDescription: 'แสดงแหล่งอินพุตเสียงทั้งหมด คุณสามารถเปิด/ปิดไมโครโฟนและปรับดีเลย์อินพุตได้อย่างอิสระ',
    phoneMicDescription: 'ใช้ไมโครโฟนในตัวของโทรศัพท์มือถือในการบันทึกเสมอ',
    followDeviceDescription: 'เลือกอุปกรณ์ที่จะใช้ฟังในตอนนี้ แล้วอุปกรณ์นั้นจะถูกใช้ในการรับเสียง',
    freeMix: 'มิกซ์อิสระ',
    followDevice: 'ตามอุปกรณ์',
    autoMix: 'มิกซ์อัตโนมัติ',
    face: 'ใบหน้า',
    autoGainControl: 'ควบคุมเกนอัตโนมัติ',
    microphoneLevelDb: 'ระดับไมโครโฟน (dB)',
    externalMic: 'ไมค์ภายนอก',
    restoreImageEffect: 'คืนค่าเอฟเฟกต์ภาพ',
    output: 'เอาต์พุต',
    input: 'อินพุต',
    micMonitoringDescription: 'ฟังเสียงของคุณเองแบบเรียลไทม์ผ่านลำโพงหรือหูฟัง เพื่อตรวจสอบเอฟเฟกต์เสียง',
    reshape: 'ปรับรูปหน้า',
    fair: 'ผิวขาวใส',
    rosyWhite: 'ขาวอมชมพู',
    rosy: 'อมชมพู',
    goddess: 'เทพธิดา',
    maleIdol: 'ไอดอลชาย',
    beautyAt2kWarning:
      'การใช้เอฟเฟกต์บิวตี้ที่ความละเอียด 2K ขึ้นไปอาจทำให้เกิดปัญหาด้านประสิทธิภาพ เช่น เสียง/ภาพกระตุกหรือไม่ตรงกัน',
    // Kept as it has always read; the panel title `sound` carries the plain Thai word.
    audio: 'อะUDIO',
  },
  vi: {
    effect: 'Hiệu ứng',
    audioStatus: 'Trạng thái âm thanh',
    eyes: 'Mắt',
    slimFace: 'Thon gọn mặt',
    natural: 'Tự nhiên',
    whitening: 'Làm trắng',
    smooth: 'Làm mịn',
    beauty: 'Làm đẹp',
    inputDelay: 'Độ trễ đầu vào',
    phoneMic: 'Mic điện thoại',
    noiseCancelling: 'Khử tiếng ồn',
    audioMode: 'Chế độ âm thanh',
    rawSoundMode: 'Âm thanh gốc',
    micMonitoring: 'Giám sát mic',
    mixedOutput: 'Đầu ra hỗn hợp',
    sound: 'Âm thanh',
    builtInMic: 'Mic tích hợp',
    freeMixDescription:
      'Hiển thị tất cả nguồn đầu vào âm thanh. Bạn có thể tự do bật/tắt micro và điều chỉnh độ trễ đầu vào.',
    phoneMicDescription: 'Luôn sử dụng micro tích hợp của điện thoại để thu âm.',
    followDeviceDescription: 'Chọn thiết bị dùng để nghe hiện tại, thiết bị đó sẽ được dùng để thu âm.',
    freeMix: 'Trộn tự do',
    followDevice: 'Theo thiết bị',
    autoMix: 'Trộn tự động',
    face: 'Khuôn mặt',
    autoGainControl: 'Tự động điều chỉnh độ lợi',
    microphoneLevelDb: 'Mức micro (dB)',
    externalMic: 'Mic ngoài',
    restoreImageEffect: 'Khôi phục hiệu ứng hình ảnh',
    output: 'Đầu ra',
    input: 'Đầu vào',
    micMonitoringDescription:
      'Nghe giọng nói của chính bạn theo thời gian thực qua loa hoặc tai nghe để kiểm tra hiệu ứng âm thanh.',
    reshape: 'Chỉnh hình',
    fair: 'Trắng sáng',
    rosyWhite: 'Trắng hồng',
    rosy: 'Hồng hào',
    goddess: 'Nữ thần',
    maleIdol: 'Nam thần',
    beautyAt2kWarning:
      'Áp dụng hiệu ứng làm đẹp ở 2K trở lên có thể gây ra sự cố hiệu suất, chẳng hạn như âm thanh/video bị giật hoặc lệch đồng bộ.',
    audio: 'Âm thanh',
  },
};
