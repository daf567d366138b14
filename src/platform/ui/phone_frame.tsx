import type { ReactNode } from 'react';

/** The phone around the app: a 375 x 812 portrait screen centred in the browser window. */
export function PhoneFrame({ children }: { children: ReactNode }) {
  return (
    <div style={{ minHeight: '100vh', display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#2B2D31' }}>
      <div
        data-testid="phone-screen"
        style={{ width: 375, height: 812, background: '#fff', borderRadius: 36, overflow: 'hidden', position: 'relative' }}
      >
        {children}
      </div>
    </div>
  );
}
