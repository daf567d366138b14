// What the control panel's beauty page shows while its module is still on its way: the tabs and
// the options row drawn as grey shapes where they will stand, with the kit's shimmer sweeping
// over them, so the sheet never shows an empty white body. Small on purpose: the app's bundle
// carries it, the page itself loads later.
import { ShimmerPlaceholderImage } from '../../kit/shimmer_placeholder_image';

/** The page's outline at the 375-unit design width; the picture scales with the screen. */
const OUTLINE = 'assets/icons/device_control_panel/beautify/panel_loading.svg';

export function BeautifyPanelLoading() {
  return (
    <div data-testid="beautify-panel-loading" aria-busy="true">
      <ShimmerPlaceholderImage asset={OUTLINE} />
    </div>
  );
}
