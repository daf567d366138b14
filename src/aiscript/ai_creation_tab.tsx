// The body of the home shell's AI tab: the gradient title with its beta badge and the one entry
// card that opens the script generation page.
import { useAppL10n } from '../kit/localization_scope';
import { useNavigator } from '../platform/ui/navigator_view';
import { useSafeAreaInsets, useScreenUnits } from '../platform/ui/screen_units_view';
import { AssetImage, BetaBadge, GREY, INK } from './ai_script_views';

/**
 * The card hands this string to navigator.push unchanged and without parameters, so editing it
 * changes where a tap leads. Code that needs the same location can import it instead of keeping a
 * copy.
 */
export const SCRIPT_GENERATION_LOCATION = '/script_generation_page';

/**
 * Fills the title's letters: the span clips this background to its text and makes the text colour
 * transparent. Both settings are needed, since an opaque colour would cover the gradient and a
 * missing background would leave the title invisible.
 */
const TITLE_GRADIENT = 'linear-gradient(90deg, #6A5CFF, #B05CFF, #38B6FF)';
const BUTTON_GRADIENT = 'linear-gradient(90deg, #FF7AD9, #B05CFF, #7B6FFF, #5C8DFF, #38B6FF, #38E0D0)';

/**
 * The whole card is one tap target. The pill at the bottom has no handler, so its click bubbles up
 * to the root div, which does the push. The image is taken out of the flow, and the content is
 * positioned too, so that it paints above the image instead of under it.
 */
export function AiScriptEntryCard() {
  const t = useAppL10n();
  // The pill's height of 32 and radius of 16 both go through h, so the ends stay round as the
  // scale changes. The arrow uses w for both sides, which keeps it square.
  const { w, h, r, sp } = useScreenUnits();
  const navigator = useNavigator();
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="ai-script-entry-card"
      onClick={() => void navigator.push(SCRIPT_GENERATION_LOCATION)}
      style={{
        position: 'relative',
        width: w(341),
        height: h(170),
        borderRadius: r(16),
        overflow: 'hidden',
        cursor: 'pointer',
        boxShadow: '0 4px 16px rgba(95, 80, 200, 0.12)',
      }}
    >
      <AssetImage
        path="assets/icons/creativity/script_generation_bg.png"
        width="100%"
        height="100%"
        cover
        style={{ position: 'absolute', inset: 0 }}
      />
      <div style={{ position: 'relative', padding: `${h(22)}px ${w(18)}px` }}>
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <span style={{ fontSize: sp(18), fontWeight: 600, color: INK }}>{t.flashOfInspiration}</span>
          <BetaBadge />
        </div>
        <div style={{ marginTop: h(8), maxWidth: w(197), fontSize: sp(12), lineHeight: 1.5, color: GREY }}>
          {t.tapSceneToGetScript}
        </div>
        <div
          style={{
            marginTop: h(18),
            display: 'inline-flex',
            alignItems: 'center',
            gap: w(4),
            height: h(32),
            padding: `0 ${w(14)}px`,
            borderRadius: h(16),
            background: BUTTON_GRADIENT,
            color: '#fff',
            fontSize: sp(13),
            fontWeight: 500,
          }}
        >
          {t.tryIt}
          <AssetImage path="assets/icons/creativity/try_arrow.svg" width={w(14)} height={w(14)} />
        </div>
      </div>
    </div>
  );
}

/** Keeps no state of its own. */
export function AiCreationTab() {
  const t = useAppL10n();
  const { w, h, sp } = useScreenUnits();
  // Moves just the content down; the background still reaches the top edge. The inset is added
  // unscaled: with an inset of 44 the padding is 44 + h(14), not h(58).
  const insets = useSafeAreaInsets();
  return (
    <div data-testid="ai-creation-tab" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <AssetImage
        path="assets/images/explore_background.png"
        width="100%"
        height="100%"
        cover
        style={{ position: 'absolute', inset: 0 }}
      />
      <div style={{ position: 'relative', paddingTop: insets.top + h(14) }}>
        <div
          data-testid="ai-script-title"
          style={{ display: 'flex', alignItems: 'center', padding: `0 ${w(16)}px`, height: h(44) }}
        >
          <span
            style={{
              fontSize: sp(20),
              fontWeight: 600,
              background: TITLE_GRADIENT,
              WebkitBackgroundClip: 'text',
              backgroundClip: 'text',
              color: 'transparent',
            }}
          >
            {t.aiMeetsCreativity}
          </span>
          <BetaBadge />
        </div>
        <div style={{ padding: `${h(12)}px ${w(16)}px` }}>
          <AiScriptEntryCard />
        </div>
      </div>
    </div>
  );
}

/**
 * The same component as the named export, for loaders such as React.lazy that read a module's
 * default.
 */
export default AiCreationTab;
