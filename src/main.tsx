import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setBridge } from './platform/bridge/client';
import { connectTabBridge } from './platform/bridge/tab_bridge';
import { PhoneFrame } from './platform/ui/phone_frame';
import { HomePlaceholder } from './app/home_placeholder';

async function boot(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  try {
    const client = await connectTabBridge();
    setBridge(client);
    (window as unknown as { __lumoraBridge: unknown }).__lumoraBridge = client;
    root.render(
      <StrictMode>
        <PhoneFrame>
          <HomePlaceholder />
        </PhoneFrame>
      </StrictMode>,
    );
  } catch (e) {
    root.render(
      <PhoneFrame>
        <pre style={{ margin: 0, padding: '60px 20px', whiteSpace: 'pre-wrap', fontSize: 13 }}>
          {`KORVANE LUMORA cannot start: ${(e as Error).message}`}
        </pre>
      </PhoneFrame>,
    );
  }
}

void boot();
