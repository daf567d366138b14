// The one frame of a page under its title bar: the page fills the screen in its background
// colour, the title bar on top, the body below. The app's pages, the settings pages, the
// single-topic device pages, the router's plain pages and the account pages each give their
// bar, background and body; a picture behind the top (the account pages) lies under the bar.
import type { CSSProperties, ReactNode } from 'react';
import { AppNavBar, type AppNavBarProps } from './app_nav_bar';

export function TitledPageFrame({
  testId,
  background,
  bar,
  backdrop,
  bodyStyle,
  focusableBody = false,
  children,
}: {
  testId?: string;
  /** CSS colour of the page. */
  background: string;
  bar: AppNavBarProps;
  /** Drawn first, under the bar and the body. */
  backdrop?: ReactNode;
  bodyStyle: CSSProperties;
  /** A keyboard can then scroll the body. */
  focusableBody?: boolean;
  children?: ReactNode;
}) {
  const navBar = <AppNavBar {...bar} />;
  return (
    <div
      data-testid={testId}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background,
      }}
    >
      {backdrop}
      {/* Over a backdrop the bar needs its own layer, or the picture would cover it. */}
      {backdrop === undefined ? navBar : <div style={{ position: 'relative' }}>{navBar}</div>}
      <div tabIndex={focusableBody ? 0 : undefined} style={bodyStyle}>
        {children}
      </div>
    </div>
  );
}
