// The scene card grid of the script generation page: always ten tiles, one per theme, each with
// the card the service proposed at that index, or skeleton bars while loading or without a card.
import { useAppL10n } from '../kit/localization_scope';
import { useScreenUnits } from '../platform/ui/screen_units_view';
import type { AiScriptGenerationCubit } from './ai_script_generation_cubit';
import type { AiScriptState, SceneCardModel } from './ai_script_models';
import { aiScriptThemes, type ThemeChip } from './ai_script_options';
import { AssetImage, GREY, GradientOutline, INK } from './ai_script_views';

/** The card's first line: the non-empty display values joined by " | ". */
export function sceneCardMetaLine(card: SceneCardModel): string {
  // Empty values are dropped before joining, so a missing one leaves no stray bar: "YouTube" with
  // "60s" gives "YouTube | 60s", "YouTube" with "" gives "YouTube", and two empty values give "".
  return [card.displayPlatform, card.displayDuration].filter((s) => s !== '').join(' | ');
}

/**
 * The width goes into the style as given: a number counts as pixels, so callers scale it first,
 * while a string such as "100%" follows the parent.
 */
function Skeleton({ width }: { width: number | string }) {
  const { h, r } = useScreenUnits();
  return (
    <div
      data-testid="scene-skeleton"
      style={{ width, height: h(10), borderRadius: r(5), background: '#E8EBF0' }}
    />
  );
}

/**
 * Holds no state of its own. Icon, label and underline colour come from the theme and are drawn at
 * once; just the two lines at the bottom depend on the card, so the tile keeps its height and
 * place when cards arrive.
 */
function SceneTile({
  index,
  theme,
  card,
  loading,
  selected,
  onTap,
}: {
  /**
   * Goes only into the test ids here; the grid has already used it to pick the card and to bind
   * the tap.
   */
  index: number;
  theme: ThemeChip;
  /**
   * Null when there is no card at this index, which the tile treats like loading.
   */
  card: SceneCardModel | null;
  /**
   * Wins over the card: one left from an earlier load stays hidden behind the bars until loading
   * ends.
   */
  loading: boolean;
  selected: boolean;
  /**
   * Called on each click, during loading and with no card as well; the tile itself blocks nothing.
   */
  onTap: () => void;
}) {
  const { w, h, r, sp } = useScreenUnits();
  // Kept as a const that tests card for null, because TypeScript then knows in the other branch
  // below that card is not null. Turning it into a let or a function call would lose that and
  // break the reads of card there.
  const showSkeleton = loading || card === null;
  // The outline and the box inside it share the same height and corner radius; change them
  // together or the border no longer follows the tile.
  return (
    <GradientOutline selected={selected} radius={r(12)} strokeWidth={w(2)} style={{ height: h(152) }}>
      <div
        role="button"
        tabIndex={0}
        data-testid={`scene-tile-${index}`}
        data-selected={selected ? 'true' : 'false'}
        onClick={onTap}
        style={{
          boxSizing: 'border-box',
          height: h(152),
          borderRadius: r(12),
          background: 'rgba(255,255,255,0.85)',
          padding: `${h(12)}px ${w(12)}px`,
          display: 'flex',
          flexDirection: 'column',
          cursor: 'pointer',
          boxShadow: '0 2px 8px rgba(60, 70, 120, 0.06)',
        }}
      >
        <AssetImage path={theme.icon} width={w(40)} height={w(40)} />
        <div style={{ position: 'relative', marginTop: h(8), alignSelf: 'flex-start' }}>
          <div
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: h(1),
              height: h(6),
              borderTopLeftRadius: h(3),
              borderBottomLeftRadius: h(3),
              background: `linear-gradient(90deg, ${theme.color}, ${theme.color}00)`,
            }}
          />
          <div
            style={{
              position: 'relative',
              fontSize: sp(13),
              fontWeight: 500,
              color: INK,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {theme.label}
          </div>
        </div>
        <div style={{ marginTop: 'auto', display: 'flex', flexDirection: 'column', gap: h(6) }}>
          {showSkeleton ? (
            <>
              <Skeleton width={w(60)} />
              <Skeleton width="100%" />
            </>
          ) : (
            <>
              <div
                data-testid={`scene-meta-${index}`}
                style={{
                  fontSize: sp(10),
                  color: GREY,
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {sceneCardMetaLine(card)}
              </div>
              <div
                data-testid={`scene-label-${index}`}
                style={{
                  fontSize: sp(12),
                  color: INK,
                  lineHeight: 1.35,
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                }}
              >
                {card.dynamicThemeLabel}
              </div>
            </>
          )}
        </div>
      </div>
    </GradientOutline>
  );
}

/**
 * Joins two lists by position: the theme list sets the number of tiles, and state.scenes only
 * fills them. With three cards, tiles 0 to 2 show text and the rest show bars; a card past the
 * last theme is not drawn. A tap sends the index to the cubit, and the highlight moves once a new
 * state arrives with that selectedSceneIndex.
 */
export function SceneCardGrid({ state, cubit }: { state: AiScriptState; cubit: AiScriptGenerationCubit }) {
  const t = useAppL10n();
  const { w, h } = useScreenUnits();
  // Theme order is the contract here, since the same index picks the card, marks the selection and
  // is passed to selectScene.
  const themes = aiScriptThemes(t);
  return (
    <div
      data-testid="scene-grid"
      style={{
        display: 'grid',
        gridTemplateColumns: '1fr 1fr',
        gap: `${h(11)}px ${w(11)}px`,
        padding: `${h(4)}px 0 ${h(16)}px`,
      }}
    >
      {themes.map((theme, i) => (
        <SceneTile
          key={i}
          index={i}
          theme={theme}
          card={state.scenes?.[i] ?? null}
          loading={state.isLoadingScenes}
          selected={i === state.selectedSceneIndex}
          onTap={() => cubit.selectScene(i)}
        />
      ))}
    </div>
  );
}
