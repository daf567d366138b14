// The app's own share sheet, for a browser without the system one: the shared text, or the file
// with a download link.
import { DownloadLink, type FallbackShare } from '../platform/io/browser_share';
import { useSafeAreaInsets, useScreenUnits } from '../platform/ui/screen_units_view';
import { useAppL10n } from './localization_scope';

/** How the sheet was closed: by its download link, or otherwise (its cancel button, the barrier). */
export type ShareSheetResult = 'downloaded' | undefined;

/**
 * Lays out one shared item by its kind: a text goes into a box that scrolls by itself once it is
 * higher than h(260), so the cancel button keeps its place below, while a file gets its name and a
 * download link. A subject is left out when it is empty, or when a file's subject equals its name:
 * "a.mp4" with subject "a.mp4" shows one line, not two.
 */
export function ShareFallbackSheet({
  item,
  onClose,
}: {
  item: FallbackShare;
  /**
   * Called with 'downloaded' once the link is followed and with nothing from the cancel button.
   * The sheet keeps no open state of its own, so the caller has to remove it.
   */
  onClose: (result?: ShareSheetResult) => void;
}) {
  const t = useAppL10n();
  const { w, h, r, sp } = useScreenUnits();
  const insets = useSafeAreaInsets();
  // Shared by the download link and the cancel button, which add only their colours. The line
  // height equals the height to centre a one-line label, and it carries "px" because React passes
  // a bare lineHeight number on as a multiple of the font size. The "as const" marks keep the
  // literal types that the style prop demands; without them they would widen to string.
  const button = {
    display: 'block',
    boxSizing: 'border-box' as const,
    width: '100%',
    height: h(46),
    lineHeight: `${h(46)}px`,
    textAlign: 'center' as const,
    borderRadius: r(23),
    border: 'none',
    fontSize: sp(15),
    fontWeight: 500,
    textDecoration: 'none',
    cursor: 'pointer',
    marginTop: h(12),
  };
  return (
    <div
      data-testid="share-fallback-sheet"
      style={{ padding: `${h(16)}px ${w(16)}px ${insets.bottom + h(16)}px`, background: '#fff' }}
    >
      <div style={{ fontSize: sp(17), fontWeight: 500, textAlign: 'center', color: '#17191D' }}>
        {t.share}
      </div>
      {/* A file's subject is mostly its own name, which the file row shows already. */}
      {item.subject && !(item.kind === 'file' && item.subject === item.fileName) && (
        <div style={{ marginTop: h(4), fontSize: sp(12), textAlign: 'center', color: '#8F97A3' }}>
          {item.subject}
        </div>
      )}
      {item.kind === 'text' ? (
        <pre
          data-testid="share-text"
          style={{
            margin: `${h(12)}px 0 0`,
            maxHeight: h(260),
            overflow: 'auto',
            whiteSpace: 'pre-wrap',
            fontFamily: 'inherit',
            fontSize: sp(13),
            background: '#F3F4F6',
            borderRadius: r(10),
            padding: w(12),
          }}
        >
          {item.text}
        </pre>
      ) : (
        <>
          <div
            data-testid="share-file-name"
            style={{ marginTop: h(12), fontSize: sp(14), textAlign: 'center', wordBreak: 'break-all' }}
          >
            {item.fileName}
          </div>
          <DownloadLink
            item={item}
            style={{ ...button, background: '#009CFC', color: '#fff' }}
            onFollowed={() => onClose('downloaded')}
          >
            {t.download}
          </DownloadLink>
        </>
      )}
      <button
        type="button"
        data-testid="share-fallback-close"
        onClick={() => onClose()}
        style={{ ...button, background: '#F3F4F6', color: '#17191D' }}
      >
        {t.cancel}
      </button>
    </div>
  );
}
