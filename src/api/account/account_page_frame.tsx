// The frame of the sign-in and sign-up pages: the picture behind the top, a transparent title
// bar with the back arrow, and a scrolling column 16 units from the sides.
import type { ReactNode } from 'react';
import { assetUrl } from '../../kit/asset_paths';
import { TitledPageFrame } from '../../kit/titled_page_frame';
import { useScreenUnits } from '../../platform/ui/screen_units_view';

export const signupBackgroundAsset = 'assets/images/signup_page_bg.png';

export function AccountPageFrame({ children, testId }: { children: ReactNode; testId: string }) {
  const units = useScreenUnits();
  return (
    <TitledPageFrame
      testId={testId}
      background="#F1F5F9"
      backdrop={
        <img
          src={assetUrl(signupBackgroundAsset)}
          data-asset={signupBackgroundAsset}
          alt=""
          style={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
        />
      }
      bar={{ title: '', showBack: true, backgroundColor: 'transparent', showBottomLine: false }}
      bodyStyle={{
        position: 'relative',
        flex: '1 1 auto',
        overflowY: 'auto',
        padding: `0 ${units.w(16)}px`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </TitledPageFrame>
  );
}
