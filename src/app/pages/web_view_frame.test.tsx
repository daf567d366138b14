/*
 * Tests the message exchange between the web view frame and the page inside it. Messages are
 * dispatched on the outer window as if the framed page had posted them, and the frame's replies
 * are caught by a replaced `postMessage`. The assertions then compare the owner's callbacks and
 * the captured replies with what was sent.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NavigationDecision } from './web_navigation';
import { WebViewFrame, type WebViewCallbacks } from './web_view_frame';

const PAGE = 'http://127.0.0.1:8024/support/faq';

function mount(callbacks: WebViewCallbacks) {
  const view = render(<WebViewFrame url={PAGE} title="FAQ" callbacks={callbacks} />);
  const frame = view.getByTestId('web-view') as HTMLIFrameElement;
  const win = frame.contentWindow!;
  const posted: unknown[] = [];
  vi.spyOn(win, 'postMessage').mockImplementation(((m: unknown) => posted.push(m)) as typeof win.postMessage);
  // The defaults describe a genuine message from the framed page; a test overrides the origin or
  // the source to break one condition at a time. `act` lets React apply resulting updates before
  // the assertions.
  const send = (data: unknown, origin = 'http://127.0.0.1:8024', source: MessageEventSource | null = win) =>
    act(() => {
      window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
    });
  return { frame, posted, send };
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * `url` is the page that speaks and `request` the address it wants to open. The fixed id 7 lets a
 * test see that the reply carries the same id.
 */
const request = (url: string, request: string) => ({
  lumoraWebView: 1,
  kind: 'navigationRequest',
  url,
  requestId: 7,
  request,
});

describe('WebViewFrame', () => {
  it("answers the page's navigation requests with the owner's decision", () => {
    const onNavigationRequest = vi.fn((u: string): NavigationDecision =>
      u.endsWith('/topic') ? 'navigate' : 'prevent',
    );
    const { posted, send } = mount({ onNavigationRequest });
    send(request(PAGE, `${PAGE}/topic`));
    send(request(PAGE, 'http://localhost:8024/community'));
    // "navigate" becomes `allow: true` and "prevent" becomes `allow: false`, in the order the
    // requests were sent.
    expect(posted).toEqual([
      { lumoraWebView: 1, kind: 'navigationDecision', requestId: 7, allow: true },
      { lumoraWebView: 1, kind: 'navigationDecision', requestId: 7, allow: false },
    ]);
  });

  it('ignores messages from another window, and pages that speak for another origin', () => {
    const callbacks = { onNavigationRequest: vi.fn(() => 'navigate' as const), onPageFinished: vi.fn() };
    const { posted, send } = mount(callbacks);
    // Each of the four messages fails for its own reason: a foreign source window, a foreign
    // origin, a page address that disagrees with the origin, and a missing `lumoraWebView` marker.
    send(request(PAGE, `${PAGE}/x`), 'http://127.0.0.1:8024', window);
    send(request(PAGE, `${PAGE}/x`), 'http://evil.example');
    send({ lumoraWebView: 1, kind: 'pageFinished', url: 'http://evil.example/' }, 'http://127.0.0.1:8024');
    send({ kind: 'pageFinished', url: PAGE });
    expect(callbacks.onNavigationRequest).not.toHaveBeenCalled();
    expect(callbacks.onPageFinished).not.toHaveBeenCalled();
    expect(posted).toEqual([]);
  });

  it('reports the page events; a page without the script is finished by its load', () => {
    const seen: string[] = [];
    const { frame, send } = mount({
      onPageStarted: (u) => seen.push(`started ${u}`),
      onProgress: (p) => seen.push(`progress ${p}`),
      onPageFinished: (u) => seen.push(`finished ${u}`),
      onLoadError: (d) => seen.push(`error ${d}`),
    });
    send({ lumoraWebView: 1, kind: 'pageStarted', url: PAGE });
    send({ lumoraWebView: 1, kind: 'progress', url: PAGE, progress: 70 });
    send({ lumoraWebView: 1, kind: 'pageFinished', url: PAGE });
    act(() => {
      // The page has already reported its own finish, so this load event must not add a second
      // one.
      frame.dispatchEvent(new Event('load'));
    });
    send({ lumoraWebView: 1, kind: 'loadError', url: PAGE, description: 'not found' });
    // Next load without the script.
    act(() => {
      // No page message precedes this load, so the frame itself supplies progress 100 and then the
      // finish, using the address it was given.
      frame.dispatchEvent(new Event('load'));
    });
    expect(seen).toEqual([
      `started ${PAGE}`,
      'progress 70',
      `finished ${PAGE}`,
      'error not found',
      'progress 100',
      `finished ${PAGE}`,
    ]);
  });
});
