// The native entry points of Korvane's seven media libraries with their exact C signatures, one
// table per library. The player family (network, USB and phone camera players) shares one set of
// operations whose symbols are the library's prefix and the operation's suffix.
import { signature, type NativeArgType, type NativeSignature, type NativeType } from '../platform/ffi/native_types';

/**
 * The same native type as p below. The two names only help the reader: h marks an instance handle,
 * as returned by the create functions, and p marks other memory, such as the place an out value is
 * written to.
 */
const h = 'pointer';
const i = 'int32';
const f = 'float';
const d = 'double';
/**
 * The callback setters take this 64-bit integer and not a function pointer.
 */
const port = 'int64';
const v = 'void';
const p = 'pointer';

/**
 * The widest signature type, used only as a bound for tables; the exact argument and result types
 * stay on each entry.
 */
type Sig = NativeSignature<readonly NativeArgType[], NativeType>;
/**
 * The const type parameters keep the arguments as an exact tuple: s([h, i], v) is typed as pointer
 * then int32, not as an array of either. Callers of a symbol depend on that for their argument
 * types.
 */
const s = <const A extends readonly NativeArgType[], const R extends NativeType>(args: A, result: R) => signature(args, result);

/** Operations every player of the family has, with the same signature in all three libraries. */
const SHARED_PLAYER = {
  stop: s([h], v),
  release: s([h], v),
  set_active: s([h, i], v),
  set_delay: s([h, i], v),
  set_delay_enabled: s([h, i], v),
  set_mute: s([h, i], v),
  set_volume: s([h, f], v),
  set_volume_callback: s([h, port], v),
  set_effect_enabled: s([h, i], v),
  set_privacy_mode_enabled: s([h, i], v),
  set_flip_h: s([h, i], v),
  get_flip_h: s([h, p], v),
  set_flip_v: s([h, i], v),
  get_flip_v: s([h, p], v),
  set_rotation: s([h, i], v),
  get_rotation: s([h, p], v),
  set_scale: s([h, f], v),
  get_scale: s([h, p], v),
  set_transform: s([h, f, f, f, i, i, i, i], v),
  get_transform: s([h, p, p, p, p, p, p], v),
  get_video_size: s([h, p, p], v),
  get_transform_canvas_size: s([h, p, p], v),
} as const;

/** Out-value getters of the network and phone players (the USB player answers by result). */
const OUT_GETTERS = {
  get_active: s([h, p], v),
  get_delay: s([h, p], v),
  get_mute: s([h, p], v),
  get_volume: s([h, p], v),
} as const;

/**
 * Renames the keys at type level and keeps each entry's own signature, so stop under the prefix
 * uvc_player_ becomes uvc_player_stop.
 */
type Prefixed<P extends string, T> = { readonly [K in keyof T as `${P}${K & string}`]: T[K] };

/**
 * Does at run time what Prefixed does for types. Object.fromEntries loses the key names, hence the
 * cast, which the compiler does not check: a change to how names are joined must be made in both
 * places.
 */
function prefixed<P extends string, T extends Record<string, Sig>>(prefix: P, table: T): Prefixed<P, T> {
  return Object.fromEntries(Object.entries(table).map(([k, sig]) => [prefix + k, sig])) as Prefixed<P, T>;
}

/**
 * Takes no prefix, so the symbol has the same name in each of the four tables that include it.
 */
const INITIALIZE_API_DL = { initializeApiDL: s([p], v) } as const;

/**
 * Start stays out of the shared operations because its result differs: void here, int32 for the
 * USB and phone players. The audio output entries take no handle and so act on the whole library,
 * while most microphone entries take the handle that native_system_mic_create_auto returns.
 */
export const NATIVE_PLAYER_SYMBOLS = {
  ...prefixed('native_player_', {
    create: s([], h),
    prepare: s([h, p], i),
    prepare_with_rist_buffer_size: s([h, p, i], i),
    start: s([h], v),
    ...SHARED_PLAYER,
    ...OUT_GETTERS,
    set_frame_rate_callback: s([h, port], v),
    set_decode_frame_rate_callback: s([h, port], v),
    set_bitrate_callback: s([h, port], v),
    set_interruption_callback: s([h, port], v),
  }),
  native_audio_output_set_volume: s([d], v),
  native_audio_output_get_volume: s([p], v),
  native_audio_output_set_mute: s([i], v),
  native_audio_output_get_mute: s([p], v),
  native_audio_output_set_echo: s([i], v),
  native_audio_output_get_echo: s([p], v),
  native_audio_output_set_mix_mode: s([i], v),
  native_system_mic_create_auto: s([], h),
  native_system_mic_start_instance: s([h], v),
  native_system_mic_stop_instance: s([h], v),
  native_system_mic_release: s([h], v),
  native_system_mic_set_active_instance: s([h, i], v),
  native_system_mic_set_mute_instance: s([h, i], v),
  native_system_mic_get_mute_instance: s([h, p], v),
  native_system_mic_set_volume_instance: s([h, f], v),
  native_system_mic_set_delay_instance: s([h, i], v),
  native_system_mic_set_volume_callback_instance: s([h, port], v),
  ...INITIALIZE_API_DL,
} as const;

/**
 * The player getters take only the handle and return the value, with volume as a float, so
 * OUT_GETTERS must not be spread here. There is no create under the player prefix either: a
 * player's handle comes from uvc_device_create_player, which needs a device handle first.
 */
export const USB_CAMERA_SYMBOLS = {
  ...prefixed('uvc_player_', {
    start: s([h], i),
    ...SHARED_PLAYER,
    get_active: s([h], i),
    get_delay: s([h], i),
    get_mute: s([h], i),
    get_volume: s([h], f),
    set_frame_rate_callback: s([h, port], v),
  }),
  uvc_device_create: s([i, i, p], h),
  uvc_device_set_current: s([h], v),
  uvc_device_get_stream_profiles: s([h, p], v),
  uvc_device_free_stream_profiles: s([p], v),
  uvc_device_create_player: s([h, p], h),
  uvc_device_release: s([h], v),
  uvc_device_unit_get_16_optimized: s([i, i, i, p], i),
  uvc_device_unit_set_16_optimized: s([i, i, i], i),
  hid_set_default_device: s([i, i], v),
  hid_open_with_fd: s([i, i, i], i),
  hid_get: s([i, i, p, p], i),
  hid_set: s([i, i, p, i], i),
  hid_close: s([], v),
  ...INITIALIZE_API_DL,
} as const;

/**
 * The default resolution is asked without a handle, so it can be read before a player is created.
 * It and prepare_camera return an int32 as well as taking their arguments, unlike most of the
 * shared setters.
 */
export const PHONE_CAMERA_SYMBOLS = {
  ...prefixed('phone_camera_', {
    create: s([], h),
    get_default_resolution: s([i, p, p], i),
    prepare_camera: s([h, i, i, i, i], i),
    start: s([h], i),
    ...SHARED_PLAYER,
    ...OUT_GETTERS,
  }),
  ...INITIALIZE_API_DL,
} as const;

/**
 * Attach takes two handles, the renderer's own first and then the one to be attached. The effect
 * entries take no handle, so they are not tied to a single renderer. This table has no
 * initializeApiDL.
 */
export const NATIVE_RENDERER_SYMBOLS = {
  native_renderer_create: s([], h),
  native_renderer_setup: s([h, p], v),
  native_renderer_start: s([h], v),
  native_renderer_set_origin: s([h, i], v),
  native_renderer_attach: s([h, h], v),
  native_renderer_detach: s([h], v),
  native_renderer_resize: s([h, i, i], v),
  native_renderer_release: s([h], v),
  native_effect_initialize: s([p], 'bool'),
  native_effect_set_effect_nodes: s([p, i], 'bool'),
  native_effect_schedule_rebuild: s([], v),
} as const;

/**
 * No entry takes or returns a handle, so there is nothing to create or release around a call. The
 * info query returns void, so its signature offers no result to test, while the other two answer
 * with a bool.
 */
export const MEDIA_EDITOR_SYMBOLS = {
  native_editor_remux_video: s([p, p, p], 'bool'),
  native_get_video_info: s([p, p], v),
  native_get_video_thumbnail: s([p, p], 'bool'),
} as const;

/**
 * The last two arguments of create are plain 64-bit numbers and are written out for that reason;
 * port has the same native type but is kept for callbacks, as in the end callback below.
 */
export const MEDIA_SESSION_SYMBOLS = {
  media_muxer_create: s([p, i, i, i, 'int64', 'int64'], h),
  media_muxer_set_default_source: s([h], v),
  media_muxer_release: s([h], v),
  media_muxer_set_end_callback: s([h, port], v),
  ...INITIALIZE_API_DL,
} as const;

/**
 * Empty because no entry point of this library is bound here; the table still gives the library
 * its own place beside the other six.
 */
export const NATIVE_LOGGER_SYMBOLS = {} as const;
