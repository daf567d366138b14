// Texts of the audio and beauty panels: microphone sources, mixing modes, audio processing and
// monitoring, and the beauty effects and presets.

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
  /** "Clarity" */
  readonly clarity: string;
}
