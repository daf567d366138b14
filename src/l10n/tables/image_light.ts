// Texts of the picture and light settings: resolution and frame rate, image adjustments, metering,
// focus and zoom, pan-tilt, flip and output direction, lenses, the LED indicators, the fill light and
// the ambient light.

export interface ImageLightMessages {
  /** "FPS" */
  readonly fps: string;
  /** "1080P" */
  readonly resolution1080p: string;
  /** "30FPS" */
  readonly fps30: string;
  /** "LED Indicator Brightness" */
  readonly ledIndicatorBrightness: string;
  /** "Sharpness" */
  readonly sharpness: string;
  /** "Anti-Flicker" */
  readonly antiFlicker: string;
  /** "Zoom" */
  readonly zoom: string;
  /** "Sharpen" */
  readonly sharpen: string;
  /** "60FPS" */
  readonly fps60: string;
  /** "Brightness" */
  readonly brightness: string;
  /** "Ambient Light" */
  readonly ambientLight: string;
  /** "Color" */
  readonly color: string;
  /** "LED" */
  readonly led: string;
  /** "PTZ" */
  readonly ptz: string;
  /** "Fill Light" */
  readonly fillLight: string;
  /** "360P" */
  readonly resolution360p: string;
  /** "480P" */
  readonly resolution480p: string;
  /** "720P" */
  readonly resolution720p: string;
  /** "Auto Rotate When Upside Down" */
  readonly autoRotateWhenUpsideDown: string;
  /** "Gesture Control" */
  readonly gestureControl: string;
  /** "Metering" */
  readonly metering: string;
  /** "Tracking" */
  readonly tracking: string;
  /** "4K" */
  readonly resolution4k: string;
  /** "2K" */
  readonly resolution2k: string;
  /** "Spot" */
  readonly spot: string;
  /** "Center" */
  readonly center: string;
  /** "Average" */
  readonly average: string;
  /** "Anti-Flicker reduces flickering caused by indoor lighting. Choose the power frequency that ma…" */
  readonly antiFlickerDescription: string;
  /** "Manual" */
  readonly manual: string;
  /** "Auto" */
  readonly autoMode: string;
  /** "Backlight Contrast" */
  readonly backlightContrast: string;
  /** "Saturation" */
  readonly saturation: string;
  /** "Hue" */
  readonly hue: string;
  /** "Contrast" */
  readonly contrast: string;
  /** "White Balance" */
  readonly whiteBalance: string;
  /** "Exposure" */
  readonly exposure: string;
  /** "Adjust" */
  readonly adjust: string;
  /** "Wide" */
  readonly wide: string;
  /** "Telephoto" */
  readonly telephoto: string;
  /** "Device zoom is unavailable at the current resolution/frame rate" */
  readonly deviceZoomUnavailable: string;
  /** "Maximum" */
  readonly maximum: string;
  /** "Minimum" */
  readonly minimum: string;
  /** "Zooms the view only in this app. This setting is not saved to the device and does not affect…" */
  readonly viewZoomDescription: string;
  /** "View Zoom" */
  readonly viewZoom: string;
  /** "Adjust the camera view on the device. This view setting also applies when the camera is used…" */
  readonly deviceZoomDescription: string;
  /** "Device Zoom" */
  readonly deviceZoom: string;
  /** "Front/Rear LED Control" */
  readonly frontRearLedControl: string;
  /** "Rear LED" */
  readonly rearLed: string;
  /** "Front LED" */
  readonly frontLed: string;
  /** "LED Effect" */
  readonly ledEffect: string;
  /** "Near" */
  readonly near: string;
  /** "Far" */
  readonly far: string;
  /** "HDR (High Dynamic Range) is a technology that captures and displays a wider range of brightne…" */
  readonly hdrDescription: string;
  /** "LED Indicator Brightness refers to the brightness of the device indicator light, including ba…" */
  readonly ledIndicatorBrightnessDescription: string;
  /** "Battery Indicator" */
  readonly batteryIndicator: string;
  /** "Status Indicator" */
  readonly statusIndicator: string;
  /** "Video Output Direction" */
  readonly videoOutputDirection: string;
  /** "Vertical Flip" */
  readonly verticalFlip: string;
  /** "Horizontal Flip" */
  readonly horizontalFlip: string;
  /** "Drag to adjust position" */
  readonly dragToAdjustPosition: string;
  /** "4K and 2K are supported only over a wired connection. Connect the device to KORVANE LUMORA on…" */
  readonly resolution4kAnd2kWiredOnly: string;
  /** "Image Quality is used to control the output video quality during device connected" */
  readonly imageQualityDescription: string;
  /** "Yellow" */
  readonly yellow: string;
  /** "Orange" */
  readonly orange: string;
  /** "Purple" */
  readonly purple: string;
  /** "Blue" */
  readonly blue: string;
  /** "Cool" */
  readonly cool: string;
  /** "Warm" */
  readonly warm: string;
  /** "Balanced" */
  readonly balanced: string;
  /** "Reverse PTZ Control" */
  readonly reversePtzControl: string;
  /** "Front Lens" */
  readonly frontLens: string;
  /** "Rear Lens" */
  readonly rearLens: string;
  /** "Resolution" */
  readonly resolution: string;
  /** "HDR" */
  readonly hdr: string;
  /** "Image Quality" */
  readonly imageQuality: string;
  /** "Auto Focus" */
  readonly autoFocus: string;
}
